import { Pressable, StyleSheet, View } from 'react-native';
import { Checkbox, Text } from 'react-native-paper';

import { colors } from '../theme';
import type { TermsCheckboxPair, TermsCheckboxProps } from './TermsCheckbox.types';

export type { TermsCheckboxProps };

/** A tick box with its text: the whole row is one checkbox, so a tap on the text ticks it too. */
export function TermsCheckbox({ checked, onValueChange, label, testID }: TermsCheckboxProps) {
  return (
    <Pressable
      style={styles.row}
      onPress={() => onValueChange(!checked)}
      accessibilityRole="checkbox"
      accessibilityState={{ checked }}
      accessibilityLabel={label}
      testID={testID}
    >
      {/* Only drawn: the row takes the touch and is the one checkbox a screen reader meets. */}
      <View pointerEvents="none" importantForAccessibility="no-hide-descendants">
        <Checkbox.Android status={checked ? 'checked' : 'unchecked'} color={colors.purple} />
      </View>
      <Text style={styles.text}>{label}</Text>
    </Pressable>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center', marginTop: 4 },
  text: { color: colors.purple, flexShrink: 1 },
});

// Both halves answer to one interface, so a rename on either side fails the type check.
export default { TermsCheckbox } satisfies TermsCheckboxPair;
