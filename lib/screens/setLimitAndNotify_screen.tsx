import { useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { withReason } from '../errors';
import { goTo } from '../routes/navigation';
import { colors, textStyles } from '../theme';
import { checkLimitsSoon } from '../limits';
import { addMonitoredApp } from '../utils/addMonitoredApp';
import { insertOwnApp } from '../catalogue';
import { LimitWheels, limitLabel } from '../widgets/LimitWheels';
import { showMessage, useMessageBarClearance } from '../widgets/MessageBar';
import { WeekdayLimitChoices } from '../widgets/WeekdayLimitChoices';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { useLimitEntry } from '../widgets/useLimitEntry';
import { useOneAtATime } from '../widgets/useOneAtATime';
import { usePageTitle } from '../platform/pageTitle';

export interface SetLimitAndNotifyScreenProps {
  id: string;
  name: string;
  /** With no id: a phone app the catalogue lacks, whose own row the save adds first. */
  packageId?: string;
}

const SAVE_FAILED = 'Error al guardar la configuración';

/** Starts monitoring one catalogue app with a daily limit. */
export function SetLimitAndNotifyScreen({
  id,
  name,
  packageId = '',
}: SetLimitAndNotifyScreenProps) {
  usePageTitle('Configurar límite');
  // The switch is part of the choice a reload keeps whole; it starts off.
  const entry = useLimitEntry();
  const notifications = entry.notify;
  // Messages float above the button(s) fixed at the bottom, which stay usable.
  const keepMessagesClear = useMessageBarClearance();
  // The button stays enabled; a press while a save runs does nothing.
  const oneAtATime = useOneAtATime();
  // The button shows a save under way.
  const [busy, setBusy] = useState(false);

  const _toggleNotifications = (value: boolean) => entry.setNotify(value);

  const save = async () => {
    // The zero rule holds for the daily limit and for each day's own.
    const limits = entry.limits();
    if (!limits.ok) {
      showMessage('El tiempo de notificación no puede ser 0 segundos', 'error');
      return;
    }
    if (!notifications) {
      showMessage('Debes habilitar las notificaciones para ' + name, 'error');
      return;
    }
    try {
      // A row left by an earlier save that failed after it is found and used again.
      const appId = id === '' && packageId !== '' ? await insertOwnApp(packageId, name) : id;
      await addMonitoredApp(appId, limits.dailySeconds, notifications, limits.weekdayLimits);
      void checkLimitsSoon();
      showMessage('Configuración guardada para ' + name, 'success', undefined, '/home');
      goTo('/home');
    } catch (error) {
      showMessage(withReason(SAVE_FAILED, error), 'error');
    }
  };

  return (
    <View style={styles.page}>
      <ScreenTitleBar
        title={name + ' - Configuración'}
        onBack={() => goTo('/listAppsMonitorables')}
      />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <View style={styles.switchRow}>
          <Text style={styles.text}>
            {'Habilitar Notificaciones: ' + (notifications ? 'Sí' : 'No')}
          </Text>
          <Switch
            value={notifications}
            onValueChange={_toggleNotifications}
            color={colors.purple}
            testID="notifications-switch"
            accessibilityLabel="Habilitar Notificaciones"
          />
        </View>
        <Text style={styles.text}>{limitLabel(entry.hours, entry.minutes)}</Text>
        <LimitWheels
          hours={entry.hours}
          minutes={entry.minutes}
          onHoursChange={entry.onHoursChange}
          onMinutesChange={entry.onMinutesChange}
        />
        <WeekdayLimitChoices draft={entry.draft} onChange={entry.setDraft} />
        <View style={styles.spacer} />
        <View onLayout={keepMessagesClear}>
          <Button
            mode="contained"
            loading={busy}
            onPress={() =>
              void oneAtATime(async () => {
                setBusy(true);
                await save().finally(() => setBusy(false));
              })
            }
            buttonColor={colors.purple}
            textColor={colors.white}
            style={styles.button}
          >
            Guardar Configuración
          </Button>
        </View>
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1 },
  bodyContent: { flexGrow: 1, padding: 16 },
  switchRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginBottom: 16,
  },
  text: { ...textStyles.body },
  spacer: { flexGrow: 1, minHeight: 24 },
  button: { alignSelf: 'stretch' },
});
