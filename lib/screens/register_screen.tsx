import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { withReason } from '../errors';
import { goTo } from '../routes/navigation';
import { colors } from '../theme';
import { useRegister } from '../utils/useRegister';
import { validateConfirmPassword, validateEmail, validatePassword } from '../utils/validators';
import { AccountForm } from '../widgets/AccountForm';
import { ACCOUNT_MESSAGE_MS, AccountFrame } from '../widgets/AccountFrame';
import { FormTextField } from '../widgets/FormTextField';
import { showMessage } from '../widgets/MessageBar';
import { PasswordField } from '../widgets/PasswordField';
import { TermsCheckbox } from '../widgets/TermsCheckbox';
import { useMoveAfterRender } from '../widgets/useMoveAfterRender';
import { useOneAtATime } from '../widgets/useOneAtATime';
import { usePageTitle } from '../platform/pageTitle';

interface RegisterErrors {
  email: string | null;
  password: string | null;
  confirmation: string | null;
}

const NO_ERRORS: RegisterErrors = { email: null, password: null, confirmation: null };

export function RegisterScreen() {
  usePageTitle('Registro');
  // One flag hides or shows both password fields.
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [termsAccepted, setTermsAccepted] = useState(false);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [errors, setErrors] = useState<RegisterErrors>(NO_ERRORS);
  const moveTo = useMoveAfterRender();
  // A press while a sign-up runs does nothing.
  const oneAtATime = useOneAtATime();
  // The button shows a sign-up under way.
  const [busy, setBusy] = useState(false);

  const toggleHidden = () => setPasswordHidden((hidden) => !hidden);

  const _signUp = async () => {
    const checked = {
      email: validateEmail(email),
      password: validatePassword(password),
      confirmation: validateConfirmPassword(confirmation, password),
    };
    setErrors(checked);
    if (checked.email !== null || checked.password !== null || checked.confirmation !== null) {
      return;
    }

    let failure: unknown = null;
    setBusy(true);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- useRegister is a plain async operation, not a hook
    const user = await useRegister(email, password, (error) => {
      failure = error;
    }).finally(() => setBusy(false));
    if (!user) {
      showMessage(withReason('Error al registrarse', failure), 'error', ACCOUNT_MESSAGE_MS);
      return;
    }
    showMessage(
      'Registro exitoso, ahora puedes iniciar sesión',
      'success',
      ACCOUNT_MESSAGE_MS,
      '/login',
    );
    setEmail('');
    setPassword('');
    setConfirmation('');
    setTermsAccepted(false);
    moveTo('/login');
  };

  // Enter sends as the button does: only once the terms are accepted.
  const send = () => {
    if (termsAccepted) void oneAtATime(_signUp);
  };

  return (
    <AccountFrame title="Registrate" subtitle="Crea una cuenta para empezar a disfrutar de la app">
      <AccountForm onSubmit={send}>
        <FormTextField
          label="Correo electrónico"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          onSubmitEditing={send}
          testID="register-email"
        />
        <PasswordField
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          hidden={passwordHidden}
          onToggleHidden={toggleHidden}
          autoComplete="new-password"
          onSubmitEditing={send}
          testID="register-password"
        />
        <PasswordField
          label="Confirmar Contraseña"
          value={confirmation}
          onChangeText={setConfirmation}
          error={errors.confirmation}
          hidden={passwordHidden}
          onToggleHidden={toggleHidden}
          autoComplete="new-password"
          onSubmitEditing={send}
          testID="register-confirmation"
        />
        <TermsCheckbox
          checked={termsAccepted}
          onValueChange={setTermsAccepted}
          label="Acepto los términos y condiciones"
          testID="register-terms"
        />
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          style={styles.main}
          disabled={!termsAccepted}
          loading={busy}
          onPress={send}
        >
          Registrarse
        </Button>
      </AccountForm>
      <View style={styles.link}>
        <Text style={styles.linkText}>¿Ya tienes una cuenta?</Text>
        <Button mode="text" textColor={colors.purple} onPress={() => goTo('/login')}>
          Inicia sesión
        </Button>
      </View>
    </AccountFrame>
  );
}

const styles = StyleSheet.create({
  main: { marginTop: 12 },
  link: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center', marginTop: 16 },
  linkText: { color: colors.purple },
});
