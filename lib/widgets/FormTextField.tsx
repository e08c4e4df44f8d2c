import type { ReactNode } from 'react';
import { StyleSheet, View, type KeyboardTypeOptions, type TextInputProps } from 'react-native';
import { HelperText, TextInput } from 'react-native-paper';

import { colors } from '../theme';

// A text field of the account forms with its message underneath. The message
// is mounted only while the field is refused.

export interface FormTextFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  testID: string;
  keyboardType?: KeyboardTypeOptions;
  secureTextEntry?: boolean;
  autoComplete?: TextInputProps['autoComplete'];
  right?: ReactNode;
  /** Enter (the keyboard's go key on the phone): sends the form. */
  onSubmitEditing?: () => void;
}

export function FormTextField({ error, testID, right, ...input }: FormTextFieldProps) {
  return (
    <View style={styles.field}>
      <TextInput
        {...input}
        // The floating label is drawn apart from the field; the field itself carries it as its name.
        accessibilityLabel={input.label}
        mode="outlined"
        autoCapitalize="none"
        autoCorrect={false}
        error={error !== null}
        right={right}
        testID={testID}
        outlineColor={colors.purple}
        activeOutlineColor={colors.purple}
        style={styles.input}
      />
      {error !== null ? (
        <HelperText type="error" visible testID={`${testID}-error`}>
          {error}
        </HelperText>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  field: { marginBottom: 12 },
  input: { backgroundColor: colors.white },
});
