import type { ReactNode } from 'react';
import { Image, ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { ScreenTitleBar } from './ScreenTitleBar';

// The frame the login and registration screens share: title bar, logo and
// greeting over a body that scrolls as one column.

export interface AccountFrameProps {
  title: string;
  subtitle: string;
  children: ReactNode;
}

/** How long the account screens show their messages. */
export const ACCOUNT_MESSAGE_MS = 4000;

const logo = require('../assets/valdrisa-logo.png');

export function AccountFrame({ title, subtitle, children }: AccountFrameProps) {
  return (
    <View style={styles.page}>
      <ScreenTitleBar title={title} />
      <ScrollView contentContainerStyle={styles.body} keyboardShouldPersistTaps="handled">
        <Image
          source={logo}
          style={styles.logo}
          accessibilityLabel="Valdrisa"
          accessibilityRole="image"
          resizeMode="contain"
        />
        <Text variant="headlineMedium" style={styles.heading} role="heading" aria-level={2}>
          ¡Bienvenido!
        </Text>
        <Text variant="bodyLarge" style={styles.subtitle}>
          {subtitle}
        </Text>
        {children}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { padding: 24, alignItems: 'stretch' },
  logo: { width: 200, height: 200, alignSelf: 'center' },
  heading: { ...textStyles.heading, textAlign: 'center', marginTop: 8 },
  subtitle: { color: colors.purple, textAlign: 'center', marginTop: 8, marginBottom: 24 },
});
