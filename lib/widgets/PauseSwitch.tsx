import { StyleSheet, View } from 'react-native';
import { Switch, Text } from 'react-native-paper';

import { HELD_UNTIL_TOMORROW } from '../limits';
import type { PauseSettings } from '../pause';
import { colors, textStyles } from '../theme';
import type { FailedPending } from './pending';
import { ReadFailure } from './PendingContent';

export const PAUSE_SWITCH = 'Pausar las apps al alcanzar su límite';
export const PAUSE_SWITCH_LINE =
  'Cuando una app llega a su límite de hoy, Valdrisa la cubre con una pantalla de pausa.';

export interface PauseSwitchProps {
  /** The account's setting; null until known (the switch waits). */
  settings: PauseSettings | null;
  /** Whether this phone's service is on; null until known. */
  serviceEnabled: boolean | null;
  /** A choice is being saved. */
  saving: boolean;
  /** Strict mode holds the pause on today (a limit was reached). */
  held: boolean;
  /** The setting's read failed: said, with a way to read it again, and no switch drawn off. */
  readFailure?: FailedPending | null;
  onChange: (on: boolean) => void;
}

/**
 * The account's pause switch. It shows on only while this phone's service is on too. In strict
 * mode at a reached limit it stays on until tomorrow, and says so.
 */
export function PauseSwitch({
  settings,
  serviceEnabled,
  saving,
  held,
  readFailure = null,
  onChange,
}: PauseSwitchProps) {
  const on = settings !== null && settings.pauseAtLimit && serviceEnabled === true;
  return (
    <View style={styles.block} testID="pause-setting">
      <View style={styles.row}>
        <Text variant="titleMedium" style={styles.title}>
          {PAUSE_SWITCH}
        </Text>
        {readFailure ? null : (
          <Switch
            value={on}
            disabled={settings === null || serviceEnabled === null || saving || (on && held)}
            onValueChange={onChange}
            color={colors.purple}
            accessibilityLabel={PAUSE_SWITCH}
            testID="pause-switch"
          />
        )}
      </View>
      <Text style={styles.line}>{PAUSE_SWITCH_LINE}</Text>
      {readFailure ? <ReadFailure pending={readFailure} /> : null}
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
