import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import {
  isPauseServiceEnabled,
  openPauseServiceSettings,
  refreshPausedApps,
  savePauseAtLimit,
} from '../pause';
import { goTo } from '../routes/navigation';
import { colors, textStyles } from '../theme';
import { checkLimitsSoon } from '../limits';
import { showMessage } from '../widgets/MessageBar';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { usePageTitle } from '../platform/pageTitle';

// Said before the system's settings open, as Play asks of an app that uses an accessibility
// service for something other than helping people with disabilities.
export const DISCLOSURE_LINES = [
  'Para pausar una app cuando llega a su límite, Valdrisa usa un servicio de accesibilidad de Android.',
  'El servicio solo sabe qué app está en primer plano. Nunca lee lo que muestra la pantalla, lo que escribes ni tus mensajes, y no envía nada fuera del teléfono.',
  'Cuando la app en primer plano ha alcanzado su límite de hoy, Valdrisa pone encima su pantalla de pausa.',
  'En la pantalla siguiente, elige Valdrisa y activa el servicio. Puedes desactivarlo cuando quieras en los ajustes de accesibilidad.',
];
export const OPEN_SETTINGS = 'Abrir ajustes de accesibilidad';
export const SERVICE_STILL_OFF = 'El servicio sigue desactivado: la pausa no está activada';
export const PAUSE_ON = 'Pausa activada';

/** What the pause service sees and why, then the system's accessibility settings. */
export function PauseServiceScreen() {
  usePageTitle('Pausa al alcanzar el límite');
  const [busy, setBusy] = useState(false);

  const openSettings = async () => {
    setBusy(true);
    try {
      await openPauseServiceSettings();
      if (!(await isPauseServiceEnabled())) {
        showMessage(SERVICE_STILL_OFF, 'error');
        return;
      }
      await savePauseAtLimit(true);
    } catch (error) {
      showMessage(`No se pudo activar la pausa: ${failureReason(error)}`, 'error');
      return;
    } finally {
      setBusy(false);
    }
    await refreshPausedApps().catch((error: unknown) =>
      console.log('Could not check the paused apps:', error),
    );
    void checkLimitsSoon();
    showMessage(PAUSE_ON, 'success');
    goTo('/profile');
  };

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Pausa al alcanzar el límite" onBack={() => goTo('/profile')} />
      <ScrollView contentContainerStyle={styles.body}>
        {DISCLOSURE_LINES.map((line) => (
          <Text key={line} style={styles.line}>
            {line}
          </Text>
        ))}
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          loading={busy}
          disabled={busy}
          onPress={() => {
            void openSettings();
          }}
        >
          {OPEN_SETTINGS}
        </Button>
        <Button mode="text" textColor={colors.purple} onPress={() => goTo('/profile')}>
          Ahora no
        </Button>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { padding: 24, gap: 16 },
  line: { ...textStyles.body },
});
