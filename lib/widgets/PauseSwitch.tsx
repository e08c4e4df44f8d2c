import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { checkLimitsSoon, HELD_UNTIL_TOMORROW } from '../limits';
import { failureReason } from '../errors';
import { refreshPausedApps, savePauseAtLimit } from '../pause';
import { goTo } from '../routes/navigation';
import { colors, textStyles } from '../theme';
import { showMessage } from './MessageBar';
import { usePauseHold } from './usePauseHold';
import { usePauseService } from './usePauseService';

export const PAUSE_SWITCH = 'Pausar las apps al alcanzar su límite';
export const PAUSE_SWITCH_LINE =
  'Cuando una app llega a su límite de hoy, Valdrisa la cubre con una pantalla de pausa.';
export const PAUSE_SAVE_FAILED = 'No se pudo guardar la pausa';

/**
 * The account's pause switch. It shows on only while this phone's service is on too; switching
 * it on without the service first tells what the service sees (its own screen). In strict mode
 * at a reached limit it stays on until tomorrow, and says so.
 */
export function PauseSwitch() {
  const { settings, serviceEnabled, setSettings } = usePauseService();
  const held = usePauseHold(settings);
  const [saving, setSaving] = useState(false);
  const on = settings !== null && settings.pauseAtLimit && serviceEnabled === true;

  const change = async (next: boolean) => {
    if (next && serviceEnabled !== true) {
      goTo('/pauseService');
      return;
    }
    setSaving(true);
    try {
      setSettings(await savePauseAtLimit(next));
    } catch (error) {
      showMessage(`${PAUSE_SAVE_FAILED}: ${failureReason(error)}`, 'error');
      return;
    } finally {
      setSaving(false);
    }
    // The service is told at once; the check follows.
    await refreshPausedApps().catch((error: unknown) =>
      console.log('Could not check the paused apps:', error),
    );
    void checkLimitsSoon();
  };

  return (
    <View style={styles.block}>
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.title}>
          {PAUSE_SWITCH}
        </Text>
        <Switch
          value={on}
          disabled={settings === null || serviceEnabled === null || saving || (on && held)}
          onValueChange={(next) => {
            void change(next);
          }}
          color={colors.purple}
          accessibilityLabel={PAUSE_SWITCH}
          testID="pause-switch"
        />
      </View>
      <Text style={styles.line}>{PAUSE_SWITCH_LINE}</Text>
      {on && held ? (
        <Text style={styles.held} testID="pause-held">
          {HELD_UNTIL_TOMORROW}
        </Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  block: { alignSelf: 'stretch', marginBottom: 16 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', gap: 8 },
  title: { ...textStyles.title, flexShrink: 1 },
  line: { ...textStyles.body, marginTop: 4 },
  held: { ...textStyles.body, color: colors.red, fontWeight: 'bold', marginTop: 4 },
});
