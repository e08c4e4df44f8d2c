import { StyleSheet } from 'react-native';
import { Appbar } from 'react-native-paper';

import { colors, textStyles } from '../theme';

export interface ScreenTitleBarProps {
  title: string;
  /** Shows the back arrow at the left; the caller says where it leads. */
  onBack?: () => void;
}

export function ScreenTitleBar({ title, onBack }: ScreenTitleBarProps) {
  return (
    <Appbar.Header style={styles.bar}>
      {onBack ? (
        <Appbar.BackAction onPress={onBack} color={colors.purple} accessibilityLabel="Atrás" />
      ) : null}
      <Appbar.Content title={title} titleStyle={textStyles.title} />
    </Appbar.Header>
  );
}

const styles = StyleSheet.create({
  bar: { backgroundColor: colors.pink },
});
