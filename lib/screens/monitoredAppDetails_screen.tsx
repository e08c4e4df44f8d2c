import { useMemo, useState } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, Text } from 'react-native-paper';

import { minutesOfRoundedSeconds } from '../history';
import { refusalOrReason } from '../errors';
import { goTo } from '../routes/navigation';
import { colors, textStyles } from '../theme';
import type { MonitoredApp } from '../types';
import {
  checkLimitsSoon,
  HELD_UNTIL_TOMORROW,
  raisesAnyDay,
  limitSecondsForDay,
  loadStrictModeSetting,
  strictModeInForce,
} from '../limits';
import { removeMonitoredApp } from '../utils/removeMonitoredApp';
import { formatDurationFromSeconds, limitRatio, usedAgainstLimitText } from '../utils/duration';
import { countedRow, devicesReadOf, getCombinedUsageForApp } from '../devices';
import type { CombinedFigure } from '../devices';
import { changeMonitoredApp } from '../utils/changeMonitoredApp';
import { AppIcon } from '../widgets/AppIcon';
import { HourlyUsageCard } from '../widgets/HourlyUsageCard';
import { LimitProgressBar } from '../widgets/LimitProgressBar';
import { LimitWheels, limitLabel } from '../widgets/LimitWheels';
import { OfflineCopyNotice } from '../widgets/OfflineCopyNotice';
import { showMessage, useMessageBarClearance } from '../widgets/MessageBar';
import { bothPending, usePending, type Pending, type RetryablePending } from '../widgets/pending';
import { PendingContent } from '../widgets/PendingContent';
import { ScreenTitleBar } from '../widgets/ScreenTitleBar';
import { UsageHistoryChart } from '../widgets/UsageHistoryChart';
import { useLimitEntry } from '../widgets/useLimitEntry';
import { WeekdayLimitChoices } from '../widgets/WeekdayLimitChoices';
import { usePageTitle } from '../platform/pageTitle';
import { useHistorySpan } from './useHistorySpan';
import { useLiveRead, useReadAtNextMoment } from './useLiveRead';
import { useWeekHistory } from './useWeekHistory';

export interface MonitoredAppDetailsScreenProps {
  record: MonitoredApp;
}

/** One monitored app: today's use against its limit, a new limit, or no more monitoring. */
export function MonitoredAppDetailsScreen({ record }: MonitoredAppDetailsScreenProps) {
  const name = record.apps?.name ?? 'Desconocida';
  usePageTitle('Detalles de ' + name);
  // The wheels start at 00 whatever the current limit is; the days of their own, as saved.
  const entry = useLimitEntry(record);
  // Messages float above the button(s) fixed at the bottom, which stay usable.
  const keepMessagesClear = useMessageBarClearance();
  // Kept current while shown: every minute, and on coming back to the front.
  const { read, today, refresh } = useLiveRead();
  // And at the next moment the limit (or its warning) can be reached.
  const records = useMemo(() => [record], [record]);
  useReadAtNextMoment(records, read, refresh);
  // Today's figure over the user's devices, and which rows of the week count.
  const _usageFuture = usePending(() => getCombinedUsageForApp(record, read), read);
  const devices = usePending(() => devicesReadOf(read).today(), read);
  const history = useWeekHistory(record.app_id, read);
  const span = useHistorySpan(
    history.status === 'done' && devices.status === 'done' ? history.value : null,
    record.app_id,
  );
  // The same read split by hour.
  const day = usePending(() => read.today(), read);
  // Today's limit: its weekday's own when it has one.
  const limitSeconds = limitSecondsForDay(record, today);
  // Without the backend, strict mode as the device's copy holds it, and a line that says so.
  const strictMode = usePending(loadStrictModeSetting, read);
  const copy =
    strictMode.status === 'done' && strictMode.value.copySavedAt !== null
      ? { savedAt: strictMode.value.copySavedAt, now: strictMode.value.readAt }
      : null;
  // Strict mode holds a limit reached today: no raise and no stop until tomorrow. Until both
  // are known nothing is held here; the backend refuses all the same.
  const held =
    strictMode.status === 'done' &&
    strictModeInForce(strictMode.value.setting, today) &&
    reachedToday(_usageFuture, limitSeconds);
  // Any day's raise counts, whether or not the rest of the choice could be saved yet.
  const raises = raisesAnyDay(record, entry.proposed());

  // Each button shows its request under way.
  const [busy, setBusy] = useState<'save' | 'remove' | null>(null);
  const whileBusy = (which: 'save' | 'remove', run: () => Promise<void>) => () => {
    setBusy(which);
    void run().finally(() => setBusy(null));
  };

  const save = async () => {
    // The zero rule holds for the daily limit and for each day's own.
    const limits = entry.limits();
    if (!limits.ok) {
      showMessage('El tiempo de notificación no puede ser 0 segundos', 'error');
      return;
    }
    try {
      await changeMonitoredApp(String(record.id), limits.dailySeconds, limits.weekdayLimits);
    } catch (error) {
      showMessage(refusalOrReason('Error al actualizar la aplicación monitoreada', error), 'error');
      return;
    }
    void checkLimitsSoon();
    showMessage('Configuración guardada para ' + name, 'success', undefined, '/home');
    goTo('/home');
  };

  const remove = async () => {
    try {
      await removeMonitoredApp(String(record.id));
    } catch (error) {
      showMessage(refusalOrReason('Error al eliminar el monitoreo', error), 'error');
      return;
    }
    showMessage('Eliminación del monitoreo de ' + name, 'notice', undefined, '/home');
    goTo('/home');
  };

  return (
    <View style={styles.page}>
      <ScreenTitleBar title={name} onBack={() => goTo('/home')} />
      <ScrollView style={styles.body} contentContainerStyle={styles.bodyContent}>
        <Card style={styles.panel}>
          <Card.Content>
            <View style={styles.headingRow}>
              <AppIcon
                name={name}
                packageId={record.apps?.package_id ?? ''}
                icon={record.apps?.logo_url ?? null}
              />
              <Text style={[styles.heading, styles.headingBeside]}>
                Detalles de la App Monitoreada
              </Text>
            </View>
            {copy ? <OfflineCopyNotice savedAt={copy.savedAt} now={copy.now} /> : null}
            {/* "Reintentar" reloads the figure and the week alike. */}
            <UsageBlock
              name={name}
              usage={{ ..._usageFuture, retry: refresh }}
              limitSeconds={limitSeconds}
            />
          </Card.Content>
        </Card>
        {/* The charts hold their places while they load, so the limit's controls stay put. */}
        {_usageFuture.status !== 'failed' ? (
          <HourlyUsageCard
            today={day}
            packages={_usageFuture.status === 'done' ? [record.apps?.package_id ?? ''] : null}
            dayMinutes={minutesOfRoundedSeconds}
            othersCounted={_usageFuture.status === 'done' && _usageFuture.value.devices > 1}
          />
        ) : null}
        {/* A week that could not be read says why, with a way to read it again. */}
        <Card style={styles.panel} testID="history-card">
          <Card.Content>
            {history.status === 'failed' || devices.status === 'failed' ? (
              <PendingContent
                pending={{ ...bothPending(history, devices), retry: refresh }}
                isEmpty={() => false}
                emptyText=""
              >
                {() => null}
              </PendingContent>
            ) : (
              <UsageHistoryChart
                week={history.status === 'done' && devices.status === 'done' ? history.value : null}
                span={span}
                counted={(rows) =>
                  devices.status === 'done'
                    ? rows.filter((row) => countedRow(row, devices.value))
                    : []
                }
                todaySeconds={liveSeconds(_usageFuture)}
                limitForDay={(day) => limitSecondsForDay(record, day)}
              />
            )}
          </Card.Content>
        </Card>
        <Text style={styles.heading} role="heading" aria-level={2}>
          Editar tiempo de uso diario
        </Text>
        {held ? (
          <Text style={styles.held} testID="held-until-tomorrow">
            {HELD_UNTIL_TOMORROW}
          </Text>
        ) : null}
        <Text style={styles.label}>{limitLabel(entry.hours, entry.minutes)}</Text>
        <LimitWheels
          hours={entry.hours}
          minutes={entry.minutes}
          onHoursChange={entry.onHoursChange}
          onMinutesChange={entry.onMinutesChange}
        />
        <WeekdayLimitChoices draft={entry.draft} onChange={entry.setDraft} />
      </ScrollView>
      <View style={styles.actions} onLayout={keepMessagesClear}>
        {/* Held, only a raise is kept back: lowering a limit is always allowed. */}
        <Button
          mode="contained"
          onPress={whileBusy('save', save)}
          loading={busy === 'save'}
          disabled={held && raises}
          buttonColor={colors.purple}
          textColor={colors.white}
        >
          Guardar Cambios
        </Button>
        <Button
          mode="outlined"
          onPress={whileBusy('remove', remove)}
          loading={busy === 'remove'}
          disabled={held}
          textColor={colors.red}
          style={[styles.delete, held && styles.deleteHeld]}
        >
          Eliminar Registro
        </Button>
      </View>
    </View>
  );
}

/** Today's figure at or over the limit, as the usage block counts it; false until known. */
function reachedToday(usage: Pending<CombinedFigure>, limitSeconds: number): boolean {
  const seconds = liveSeconds(usage);
  return seconds !== null && limitRatio(seconds, limitSeconds) >= 1;
}

/** Today's figure as the usage block counts it (whole seconds, halves up); null until known. */
function liveSeconds(usage: Pending<CombinedFigure>): number | null {
  const figure = usage.status === 'done' ? usage.value.ms : undefined;
  return figure === undefined ? null : Math.round(figure / 1000);
}

function UsageBlock({
  name,
  usage,
  limitSeconds,
}: {
  name: string;
  usage: RetryablePending<CombinedFigure>;
  limitSeconds: number;
}) {
  return (
    <PendingContent
      pending={usage}
      isEmpty={(result) => result.ms === undefined}
      emptyText="No app usage data available."
      loadingLabel="Cargando el uso de hoy"
    >
      {(result) => (
        <UsageAgainstLimit name={name} usedMs={result.ms ?? 0} limitSeconds={limitSeconds} />
      )}
    </PendingContent>
  );
}

function UsageAgainstLimit({
  name,
  usedMs,
  limitSeconds,
}: {
  name: string;
  usedMs: number;
  limitSeconds: number;
}) {
  // Whole seconds first, halves up: 59.5 s against a minute reads as reached.
  const usedSeconds = Math.round(usedMs / 1000);
  const ratio = limitRatio(usedSeconds, limitSeconds);
  const reached = ratio >= 1;
  return (
    <View style={styles.usage}>
      <Text style={[styles.usageText, reached && styles.reached]} testID="usage-text">
        {usedAgainstLimitText(formatDurationFromSeconds(usedSeconds), limitSeconds)}
      </Text>
      <LimitProgressBar name={name} ratio={ratio} />
      {reached ? <Text style={styles.reached}>¡Has alcanzado el límite de uso!</Text> : null}
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.pink },
  body: { flex: 1 },
  bodyContent: { padding: 16 },
  panel: { alignSelf: 'stretch', marginBottom: 16, backgroundColor: colors.white },
  heading: { ...textStyles.title, marginBottom: 8 },
  headingRow: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 8 },
  headingBeside: { flexShrink: 1, marginBottom: 0 },
  label: { ...textStyles.body },
  usage: { gap: 8 },
  usageText: { fontSize: 16, color: colors.purple, fontWeight: 'normal' },
  reached: { color: colors.red, fontWeight: 'bold' },
  actions: { padding: 16, gap: 8, backgroundColor: colors.pink },
  delete: { borderColor: colors.red },
  deleteHeld: { borderColor: colors.grey },
  held: { color: colors.red, fontWeight: 'bold', marginBottom: 8 },
});
