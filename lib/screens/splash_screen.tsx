// The first page of every start: the logo for three seconds, then the login screen when
// the app may read usage statistics, else the onboarding screen.
import { useEffect, useRef } from 'react';
import { Image, StyleSheet, Text, View } from 'react-native';

import { goTo } from '../routes/navigation';
import { hasUsagePermission } from '../platform/usageStats';
import { colors, textStyles } from '../theme';
import { useFocusOnShow } from '../widgets/focusOnShow';
import { usePageTitle } from '../platform/pageTitle';

export const SPLASH_DURATION_MS = 3000;

const logo = require('../assets/valdrisa-logo.png');

/**
 * Asks only, never requests. A failed check counts as no access: onboarding is where
 * access is asked for, so the user is not stranded on the splash.
 */
async function checkAndRequestUsagePermissionOnInitState(isShown: () => boolean): Promise<void> {
  let granted: boolean;
  try {
    granted = await hasUsagePermission();
  } catch (error) {
    console.log('No se pudo consultar el acceso de uso:', error);
    granted = false;
  }
  if (!isShown()) return;
  // Back must not return to the splash, which would only send the user on again.
  goTo(granted ? '/login' : '/onboarding', undefined, { replace: true });
}

export function SplashScreen() {
  usePageTitle(null);
  // The logo is the page's title.
  const logoRef = useRef<Image>(null);
  useFocusOnShow(logoRef);
  useEffect(() => {
    let shown = true;
    const timer = setTimeout(() => {
      void checkAndRequestUsagePermissionOnInitState(() => shown);
    }, SPLASH_DURATION_MS);
    return () => {
      shown = false;
      clearTimeout(timer);
    };
  }, []);

  return (
    <View style={styles.page} testID="splash">
      {/* The logo names the app: it is the page's heading. */}
      <View role="heading" aria-level={1}>
        <Image
          ref={logoRef}
          source={logo}
          style={styles.logo}
          accessibilityLabel="Valdrisa"
          accessibilityRole="image"
        />
      </View>
      <View style={styles.gap} />
      <Text style={styles.footer}>Tu tiempo, tus reglas</Text>
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    flex: 1,
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: colors.pink,
  },
  logo: { width: 230, height: 230 },
  gap: { height: 24 },
  footer: { ...textStyles.small, color: colors.purple },
});
