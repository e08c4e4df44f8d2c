import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { withReason } from '../errors';
import { goTo } from '../routes/navigation';
import { openPreferences } from '../platform/preferences';
import { colors } from '../theme';
import { authDataText } from '../utils/authDataText';
import { useLogin } from '../utils/useLogin';
import { validateEmail, validatePassword } from '../utils/validators';
import { AccountForm } from '../widgets/AccountForm';
import { ACCOUNT_MESSAGE_MS, AccountFrame } from '../widgets/AccountFrame';
import { FormTextField } from '../widgets/FormTextField';
import { showMessage } from '../widgets/MessageBar';
import { PasswordField } from '../widgets/PasswordField';
import { useMoveAfterRender } from '../widgets/useMoveAfterRender';
import { useOneAtATime } from '../widgets/useOneAtATime';
import { usePageTitle } from '../platform/pageTitle';

interface LoginErrors {
  email: string | null;
  password: string | null;
}

const NO_ERRORS: LoginErrors = { email: null, password: null };

export function LoginScreen() {
  usePageTitle('Iniciar sesión');
  const [passwordHidden, setPasswordHidden] = useState(true);
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [errors, setErrors] = useState<LoginErrors>(NO_ERRORS);
  const moveTo = useMoveAfterRender();
  const oneAtATime = useOneAtATime();
  // The button shows a sign-in under way.
  const [busy, setBusy] = useState(false);

  // The button stays active while a sign-in runs; a press meanwhile does nothing.
  const _signIn = async () => {
    const checked = { email: validateEmail(email), password: validatePassword(password) };
    setErrors(checked);
    if (checked.email !== null || checked.password !== null) return;

    let failure: unknown = null;
    setBusy(true);
    // eslint-disable-next-line react-hooks/rules-of-hooks -- useLogin is a plain async operation, not a hook
    const user = await useLogin(email, password, (error) => {
      failure = error;
    }).finally(() => setBusy(false));
    if (!user) {
      showMessage(withReason('Error al inciar sesión', failure), 'error', ACCOUNT_MESSAGE_MS);
      return;
    }
    showMessage('Inicio de sesión exitoso.', 'success', ACCOUNT_MESSAGE_MS, '/home');
    setEmail('');
    setPassword('');
    const preferences = await openPreferences();
    await preferences.setString('auth_data', authDataText(user));
    moveTo('/home');
  };

  const send = () => {
    oneAtATime(_signIn).catch((error: unknown) =>
      console.error('Error tras iniciar sesión', error),
    );
  };

  return (
    <AccountFrame title="Inicia sesión" subtitle="Inicia sesión para continuar">
      <AccountForm onSubmit={send}>
        <FormTextField
          label="Correo electrónico"
          value={email}
          onChangeText={setEmail}
          error={errors.email}
          keyboardType="email-address"
          autoComplete="email"
          onSubmitEditing={send}
          testID="login-email"
        />
        <PasswordField
          label="Contraseña"
          value={password}
          onChangeText={setPassword}
          error={errors.password}
          hidden={passwordHidden}
          onToggleHidden={() => setPasswordHidden((hidden) => !hidden)}
          autoComplete="current-password"
          onSubmitEditing={send}
          testID="login-password"
        />
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          style={styles.main}
          loading={busy}
          onPress={send}
        >
          Iniciar Sesion
        </Button>
      </AccountForm>
      <View style={styles.link}>
        <Text style={styles.linkText}>¿No tienes una cuenta?</Text>
        <Button mode="text" textColor={colors.purple} onPress={() => goTo('/register')}>
          Registrate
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
