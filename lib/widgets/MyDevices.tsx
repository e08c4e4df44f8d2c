import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { failureReason } from '../errors';
import { colors, textStyles } from '../theme';
import { lastSeenText, type Device } from '../devices';
import type { RetryablePending } from './pending';

export const MY_DEVICES = 'Mis dispositivos';
export const THIS_DEVICE = '(este dispositivo)';
export const SUM_DEVICES = 'Sumar el uso de todos mis dispositivos';

/** The account's devices; `now`: when the list was read, for "hace 5 min". */
export interface DeviceList {
  devices: Device[];
  thisId: string | null;
  now: number;
}

export interface MyDevicesProps {
  list: RetryablePending<DeviceList>;
  /** Whether this device counts the others. */
  sum: boolean;
  onSumChange: (on: boolean) => void;
  onRemove: (device: Device) => void;
}

/**
 * The account's devices with their last report, this one marked; another device can be removed
 * (its figures stay in the history), this one cannot. Below, whether this device counts the others.
 */
export function MyDevices({ list, sum, onSumChange, onRemove }: MyDevicesProps) {
  return (
    <View style={styles.block}>
      <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
        {MY_DEVICES}
      </Text>
      {list.status === 'waiting' ? (
        <Text style={styles.line}>Cargando…</Text>
      ) : list.status === 'failed' ? (
        <View style={styles.failure}>
          <Text style={styles.line}>{'Error: ' + failureReason(list.error)}</Text>
          <Button mode="outlined" textColor={colors.purple} onPress={list.retry}>
            Reintentar
          </Button>
        </View>
      ) : (
        list.value.devices.map((device) => {
          const mine = device.id === list.value.thisId;
          return (
            <View key={device.id} style={styles.device} testID="device-row">
              <View style={styles.deviceText}>
                <Text style={styles.name}>
                  {mine ? `${device.name} ${THIS_DEVICE}` : device.name}
                </Text>
                <Text style={styles.line}>{lastSeenText(device.last_seen_at, list.value.now)}</Text>
              </View>
              {mine ? null : (
                <Button
                  mode="text"
                  textColor={colors.red}
                  accessibilityLabel={'Quitar ' + device.name}
                  onPress={() => onRemove(device)}
                >
                  Quitar
                </Button>
              )}
            </View>
          );
        })
      )}
      <View style={styles.sumRow}>
        <Text style={styles.sumText}>{SUM_DEVICES}</Text>
        <Switch
          value={sum}
          onValueChange={onSumChange}
          color={colors.purple}
          accessibilityLabel={SUM_DEVICES}
          testID="sum-devices-switch"
        />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  failure: { gap: 8, alignItems: 'flex-start' },
  block: { alignSelf: 'stretch', marginBottom: 16 },
  title: { ...textStyles.title },
  device: { flexDirection: 'row', alignItems: 'center', marginTop: 6 },
  deviceText: { flex: 1 },
  name: { ...textStyles.body, fontWeight: 'bold' },
  line: { ...textStyles.body },
  sumRow: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'space-between',
    marginTop: 8,
  },
  sumText: { ...textStyles.body, flex: 1 },
});
