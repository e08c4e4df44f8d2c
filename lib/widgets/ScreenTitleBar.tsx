import { useRef } from 'react';
import { StyleSheet, Text } from 'react-native';
import { Appbar, useTheme } from 'react-native-paper';

import { colors, textStyles } from '../theme';
import { useFocusOnShow } from './focusOnShow';

export interface ScreenTitleBarProps {
  title: string;
  /** Shows the back arrow at the left; the caller says where it leads. */
  onBack?: () => void;
}

/** The title bar; when the screen appears the focus moves to its title. */
export function ScreenTitleBar({ title, onBack }: ScreenTitleBarProps) {
  const theme = useTheme();
  const titleRef = useRef<Text>(null);
  useFocusOnShow(titleRef);
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        // Drawn as an action: the toolkit's back action draws its arrow as a named image.
        <Appbar.Action
          icon="arrow-left"
          onPress={onBack}
          color={colors.purple}
          accessibilityLabel="Atrás"
        />
      ) : null}
      <Appbar.Content
        // A plain text, not the toolkit's, whose ref is no element that can take the focus.
        title={
          <Text
            ref={titleRef}
            role="heading"
            aria-level={1}
            numberOfLines={1}
            style={[theme.fonts.titleLarge, styles.title]}
          >
            {title}
          </Text>
        }
      />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.pink },
  title: textStyles.title,
});
