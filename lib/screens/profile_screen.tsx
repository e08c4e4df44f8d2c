import { useEffect, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Icon, Switch, Text } from 'react-native-paper';

import { withReason } from '../errors';
import { goTo } from '../routes/navigation';
import { currentSession } from '../platform/backend';
import { colors, textStyles } from '../theme';
import { checkLimitsSoon, getStrictModeSetting, saveStrictModeSetting } from '../limits';
import { exportUsageByDevice, exportUsageHistory } from '../history';
import { localDayOf } from '../utils/localDays';
import {
  STRICT_MODE_OFF,
  strictModeEnding,
  strictModeInForce,
  timeZoneChangeHeld,
  type StrictModeSetting,
  loadLimitWarningMinutes,
  saveLimitWarningMinutes,
  type LimitWarningMinutes,
} from '../limits';
import { useLogout } from '../utils/useLogout';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { LimitWarningChoices } from '../widgets/LimitWarningChoices';
import { MyDevices } from '../widgets/MyDevices';
import { PauseSwitch } from '../widgets/PauseSwitch';
import { showMessage } from '../widgets/MessageBar';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { usePageTitle } from '../platform/pageTitle';
import { usePending, type FailedPending } from '../widgets/pending';
import { ReadFailure } from '../widgets/PendingContent';
import { useMyDevices } from './useMyDevices';
import { usePauseHold } from './usePauseHold';
import { usePauseService } from './usePauseService';

/** The same line for every user: the screen shows no data of the account. */
export const PROFILE_PLACEHOLDER_ADDRESS = 'usuario@valdrisa.app';

export const LIMIT_WARNING_SAVE_FAILED = 'No se pudo guardar el aviso antes del límite';
export const STRICT_MODE = 'Modo estricto';
export const STRICT_MODE_LINE =
  'Con el modo estricto, un límite alcanzado no se puede subir, desactivar ni quitar hasta mañana.';
export const STRICT_MODE_ENDING = 'El modo estricto se desactivará mañana';
export const TIME_ZONE_CHANGE_HELD = 'El cambio de zona horaria se aplicará mañana';
export const STRICT_MODE_SAVE_FAILED = 'No se pudo guardar el modo estricto';

export function ProfileScreen() {
  usePageTitle('Perfil');
  const [warningMinutes, setWarningMinutes] = useState<LimitWarningMinutes>(0);
  const [exporting, setExporting] = useState(false);
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);
  // Until the backend has told it the switch waits rather than show a guess; a failed read
  // says why instead of drawing the switch off.
  const storedStrictMode = usePending(getStrictModeSetting);
  const [savedStrictMode, setStrictMode] = useState<StrictModeSetting | null>(null);
  const strictMode =
    savedStrictMode ?? (storedStrictMode.status === 'done' ? storedStrictMode.value : null);
  const strictModeFailure =
    savedStrictMode === null && storedStrictMode.status === 'failed' ? storedStrictMode : null;
  const [savingStrictMode, setSavingStrictMode] = useState(false);
  const pause = usePauseService();
  const pauseHeld = usePauseHold(pause.settings);
  const devices = useMyDevices();

  useEffect(() => {
    let current = true;
    loadLimitWarningMinutes().then(
      (stored) => {
        if (current && !chosen.current) setWarningMinutes(stored);
      },
      (error: unknown) => console.log('Could not read the limit warning setting:', error),
    );
    return () => {
      current = false;
    };
  }, []);

  const _chooseWarning = async (minutes: LimitWarningMinutes) => {
    chosen.current = true;
    const before = warningMinutes;
    setWarningMinutes(minutes);
    try {
      await saveLimitWarningMinutes(minutes);
      void checkLimitsSoon();
    } catch (error) {
      console.log('Could not save the limit warning setting:', error);
      setWarningMinutes(before);
      showMessage(LIMIT_WARNING_SAVE_FAILED, 'error');
    }
  };

  const _toggleStrictMode = async (on: boolean) => {
    setSavingStrictMode(true);
    try {
      setStrictMode(await saveStrictModeSetting(on));
    } catch (error) {
      console.log('Could not save strict mode:', error);
      showMessage(STRICT_MODE_SAVE_FAILED, 'error');
    } finally {
      setSavingStrictMode(false);
    }
  };

  const _exportHistory = async (byDevice: boolean) => {
    setExporting(true);
    try {
      await (byDevice ? exportUsageByDevice() : exportUsageHistory());
      showMessage('Historial exportado', 'success');
    } catch (error) {
      console.log('Export of the usage history failed', error);
      showMessage(withReason('No se pudo exportar el historial', error), 'error');
    } finally {
      setExporting(false);
    }
  };

  // Each press signs out by itself. When the backend could not be told but the session
  // is gone from the device all the same, the user is signed out: on to the login screen.
  // Only a session still held here keeps the screen where it is.
  const _signOut = async () => {
    try {
      // eslint-disable-next-line react-hooks/rules-of-hooks -- useLogout is a plain async operation, not a hook
      await useLogout();
    } catch (error) {
      console.error('Error al cerrar sesión', error);
      const signedOut = await currentSession().then(
        (session) => session === null,
        () => false,
      );
      if (!signedOut) return;
    }
    goTo('/login');
  };

  return (
    <View style={styles.page}>
      <ScreenTitleBar title="Perfil de Usuario" />
      <ScrollView style={styles.scroll} contentContainerStyle={styles.body}>
        <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="Avatar">
          <Icon source="account" size={50} color={colors.white} />
        </View>
        <Text variant="headlineMedium" style={styles.heading} role="heading" aria-level={2}>
          User Profile
        </Text>
        <Text variant="bodyLarge" style={styles.address}>
          {PROFILE_PLACEHOLDER_ADDRESS}
        </Text>
        <StrictModeSwitch
          setting={strictMode}
          readFailure={strictModeFailure}
          saving={savingStrictMode}
          onChange={(on) => {
            void _toggleStrictMode(on);
          }}
        />
        <PauseSwitch
          settings={pause.settings}
          serviceEnabled={pause.serviceEnabled}
          saving={pause.saving}
          held={pauseHeld}
          readFailure={pause.readFailure}
          onChange={pause.choose}
        />
        <MyDevices
          list={devices.list}
          sum={devices.sum}
          onSumChange={devices.chooseSum}
          onRemove={devices.remove}
        />
        <LimitWarningChoices
          value={warningMinutes}
          onChange={(minutes) => {
            void _chooseWarning(minutes);
          }}
        />
        <Button
          mode="outlined"
          textColor={colors.purple}
          style={styles.export}
          loading={exporting}
          disabled={exporting}
          onPress={() => {
            void _exportHistory(false);
          }}
        >
          Exportar historial (CSV)
        </Button>
        <Button
          mode="outlined"
          textColor={colors.purple}
          style={styles.export}
          loading={exporting}
          disabled={exporting}
          onPress={() => {
            void _exportHistory(true);
          }}
        >
          Exportar por dispositivo (CSV)
        </Button>
        <Button
          mode="contained"
          buttonColor={colors.purple}
          textColor={colors.white}
          onPress={() => {
            void _signOut();
          }}
        >
          Sign Out
        </Button>
      </ScrollView>
      <BottomNavigationBarWidget currentPath="/profile" />
    </View>
  );
}

function StrictModeSwitch({
  setting,
  readFailure,
  saving,
  onChange,
}: {
  setting: StrictModeSetting | null;
  /** The setting's read failed: said, with a way to read it again, and no switch drawn off. */
  readFailure: FailedPending | null;
  saving: boolean;
  onChange: (on: boolean) => void;
}) {
  // The day the visit started on.
  const [today] = useState(() => localDayOf(Date.now()));
  const shown = setting ?? STRICT_MODE_OFF;
  // On means on and staying on; a switch-off waiting for tomorrow shows off, with its line.
  const ending = strictModeEnding(shown, today);
  const on = strictModeInForce(shown, today) && !ending;
  return (
    <View style={styles.strictMode} testID="strict-mode-setting">
      <View style={styles.strictModeRow}>
        <Text variant="titleMedium" style={styles.strictModeTitle} role="heading" aria-level={2}>
          {STRICT_MODE}
        </Text>
        {readFailure ? null : (
          <Switch
            value={on}
            disabled={setting === null || saving}
            onValueChange={onChange}
            color={colors.purple}
            accessibilityLabel={STRICT_MODE}
            testID="strict-mode-switch"
          />
        )}
      </View>
      <Text style={styles.strictModeLine}>{STRICT_MODE_LINE}</Text>
      {readFailure ? <ReadFailure pending={readFailure} /> : null}
      {ending ? <Text style={styles.strictModeEnding}>{STRICT_MODE_ENDING}</Text> : null}
      {timeZoneChangeHeld(shown, today) ? (
        <Text style={styles.strictModeEnding}>{TIME_ZONE_CHANGE_HELD}</Text>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  scroll: { flex: 1 },
  body: { flexGrow: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
  avatar: {
    width: 100,
    height: 100,
    borderRadius: 50,
    backgroundColor: colors.purple,
    alignItems: 'center',
    justifyContent: 'center',
  },
  heading: { ...textStyles.heading, marginTop: 16 },
  address: { color: colors.purple, marginTop: 8, marginBottom: 24 },
  export: { borderColor: colors.purple, marginBottom: 12 },
  strictMode: { alignSelf: 'stretch', marginBottom: 16 },
  strictModeRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  strictModeTitle: { ...textStyles.title },
  strictModeLine: { ...textStyles.body, marginTop: 4 },
  strictModeEnding: { ...textStyles.body, color: colors.red, fontWeight: 'bold', marginTop: 4 },
});
