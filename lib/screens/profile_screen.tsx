import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';

import { goTo } from '../routes/navigation';
import { currentSession } from '../platform/backend';
import { colors, textStyles } from '../theme';
import { checkLimitsSoon } from '../utils/checkLimitsSoon';
import { exportUsageHistory } from '../utils/exportUsageHistory';
import {
  loadLimitWarningMinutes,
  saveLimitWarningMinutes,
  type LimitWarningMinutes,
} from '../utils/limitWarningSetting';
import { useLogout } from '../utils/useLogout';
import { BottomNavigationBarWidget } from '../widgets/bottomNavigaionBar';
import { LimitWarningChoices } from '../widgets/LimitWarningChoices';
import { showMessage } from '../widgets/MessageBar';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';

/** The same line for every user: the screen shows no data of the account. */
export const PROFILE_PLACEHOLDER_ADDRESS = 'usuario@valdrisa.app';

export const LIMIT_WARNING_SAVE_FAILED = 'No se pudo guardar el aviso antes del límite';

export function ProfileScreen() {
  const [warningMinutes, setWarningMinutes] = useState<LimitWarningMinutes>(0);
  const [exporting, setExporting] = useState(false);
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);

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

  const _exportHistory = async () => {
    setExporting(true);
    const exported = await exportUsageHistory();
    setExporting(false);
    if (exported) showMessage('Historial exportado', 'success');
    else showMessage('No se pudo exportar el historial', 'error');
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
      <View style={styles.body}>
        <View style={styles.avatar} accessibilityRole="image" accessibilityLabel="Avatar">
          <Icon source="account" size={50} color={colors.white} />
        </View>
        <Text variant="headlineMedium" style={styles.heading}>
          User Profile
        </Text>
        <Text variant="bodyLarge" style={styles.address}>
          {PROFILE_PLACEHOLDER_ADDRESS}
        </Text>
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
            void _exportHistory();
          }}
        >
          Exportar historial (CSV)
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
      </View>
      <BottomNavigationBarWidget currentPath="/profile" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24 },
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
});
