import { useEffect, useState } from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import {
  addLimitExtension,
  leavePause,
  limitsChanged,
  loadPauseState,
  refreshPausedApps,
  releasePausedApp,
  type PauseState,
} from '../pause';
import { colors, textStyles } from '../theme';
import { formatDurationFromMs, formatDurationFromSeconds } from '../utils/duration';
import { showMessage } from '../widgets/MessageBar';
import { usePending } from '../widgets/pending';

export const STRICT_MODE_LINE = 'Modo estricto: podrás usarla mañana';
export const EXTENSION_USED_LINE = 'Ya usaste los 15 minutos más de hoy';
export const EXTENSION_FAILED = 'No se pudo añadir 15 minutos más';
export const MORE_TIME = '15 minutos más';

export function pauseTitle(name: string): string {
  return `Has alcanzado tu límite de ${name}`;
}

/** The figures in one line, as the cards give them. */
export function pauseFigures(usedMs: number, limitSeconds: number): string {
  return (
    `Tiempo usado: ${formatDurationFromMs(usedMs)}` +
    ` - Límite diario: ${formatDurationFromSeconds(limitSeconds)}`
  );
}

export interface PauseScreenProps {
  packageId: string;
  /** The pause is over: the app was closed, or given more time, or is not to be paused. */
  onDone: () => void;
}

/**
 * Over an app at its limit: what was reached, and the ways on. It reads the figures afresh: a
 * read that fails, or finds the limit not reached (more time given on another device), pauses
 * nothing.
 */
export function PauseScreen({ packageId, onDone }: PauseScreenProps) {
  const state = usePending(() => loadPauseState(packageId));
  const lifted =
    state.status === 'failed' ||
    (state.status === 'done' && (state.value === null || !state.value.reached));

  const failure = state.status === 'failed' ? state.error : null;

  useEffect(() => {
    if (failure !== null) console.log('Pause not shown, a read failed:', failure);
  }, [failure]);
  useEffect(() => {
    if (lifted) onDone();
  }, [lifted, onDone]);

  return (
    <View style={styles.page} accessibilityViewIsModal testID="pause-screen">
      {state.status === 'done' && state.value !== null && state.value.reached ? (
        <PauseContent state={state.value} onDone={onDone} />
      ) : lifted ? null : (
        <ActivityIndicator color={colors.purple} size="large" />
      )}
    </View>
  );
}

function PauseContent({ state, onDone }: { state: PauseState; onDone: () => void }) {
  const [extending, setExtending] = useState(false);
  const { name, usedMs, limitSeconds, strict, extended, record, today } = state;

  const close = async () => {
    try {
      await leavePause(true);
    } catch (error) {
      console.log('Could not go to the home screen:', error);
    }
    onDone();
  };

  const moreTime = async () => {
    setExtending(true);
    try {
      await addLimitExtension(record.app_id, today);
    } catch (error) {
      // The pause stays: nothing was given.
      setExtending(false);
      showMessage(`${EXTENSION_FAILED}: ${failureReason(error)}`, 'error');
      return;
    }
    // Given: the service is told before the pause lifts, so it does not come back at once.
    await refreshPausedApps().catch(async (error: unknown) => {
      console.log('Could not check the paused apps again:', error);
      await releasePausedApp(record.apps?.package_id ?? '').catch(() => undefined);
    });
    limitsChanged();
    await leavePause(false).catch(() => undefined);
    onDone();
  };

  return (
    <View style={styles.content}>
      <Text style={styles.title} accessibilityRole="header">
        {pauseTitle(name)}
      </Text>
      <Text style={styles.figures}>{pauseFigures(usedMs, limitSeconds)}</Text>
      {strict ? <Text style={styles.line}>{STRICT_MODE_LINE}</Text> : null}
      {!strict && extended ? <Text style={styles.line}>{EXTENSION_USED_LINE}</Text> : null}
      <Button
        mode="contained"
        buttonColor={colors.purple}
        textColor={colors.white}
        style={styles.button}
        onPress={() => {
          void close();
        }}
      >
        {`Cerrar ${name}`}
      </Button>
      {!strict && !extended ? (
        <Button
          mode="outlined"
          textColor={colors.purple}
          style={[styles.button, styles.outlined]}
          loading={extending}
          disabled={extending}
          onPress={() => {
            void moreTime();
          }}
        >
          {MORE_TIME}
        </Button>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: {
    position: 'absolute',
    top: 0,
    left: 0,
    right: 0,
    bottom: 0,
    backgroundColor: colors.pink,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  content: { alignSelf: 'stretch', alignItems: 'center', gap: 16 },
  title: { ...textStyles.heading, textAlign: 'center' },
  figures: { ...textStyles.body, textAlign: 'center' },
  line: { ...textStyles.body, color: colors.red, fontWeight: 'bold', textAlign: 'center' },
  button: { alignSelf: 'stretch' },
  outlined: { borderColor: colors.purple },
});
