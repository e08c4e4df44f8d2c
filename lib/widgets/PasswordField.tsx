import { TextInput } from 'react-native-paper';

import { FormTextField } from './FormTextField';

// A password field whose eye button flips the screen's password-hidden flag;
// the icon is crossed out while the text is hidden.

export interface PasswordFieldProps {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  error: string | null;
  hidden: boolean;
  onToggleHidden: () => void;
  testID: string;
  autoComplete: 'current-password' | 'new-password';
  /** Enter: sends the form. */
  onSubmitEditing?: () => void;
}

export function PasswordField({ hidden, onToggleHidden, testID, ...field }: PasswordFieldProps) {
  return (
    <FormTextField
      {...field}
      testID={testID}
      secureTextEntry={hidden}
      right={
        <TextInput.Icon
          icon={hidden ? 'eye-off' : 'eye'}
          onPress={onToggleHidden}
          forceTextInputFocus={false}
          accessibilityLabel={hidden ? 'Mostrar contraseña' : 'Ocultar contraseña'}
          testID={`${testID}-eye`}
        />
      }
    />
  );
}
