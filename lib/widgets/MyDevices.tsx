import { useEffect, useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Switch, Text } from 'react-native-paper';

import { failureReason, withReason } from '../errors';
import { colors, textStyles } from '../theme';
import { checkLimitsSoon } from '../limits';
import { getMyDevices, type Device } from '../devices';
import {
  lastSeenText,
  removeDeviceById,
  loadSumDevices,
  saveSumDevices,
  getThisDeviceId,
} from '../devices';
import { showMessage } from './MessageBar';

export const MY_DEVICES = 'Mis dispositivos';
export const THIS_DEVICE = '(este dispositivo)';
export const SUM_DEVICES = 'Sumar el uso de todos mis dispositivos';
export const SUM_DEVICES_SAVE_FAILED = 'No se pudo guardar la suma de dispositivos';

/** `now`: when the list was read, for "hace 5 min". */
type DeviceList =
  { devices: Device[]; thisId: string | null; now: number } | { error: unknown } | null;

async function readDevices(): Promise<DeviceList> {
  try {
    const [devices, thisId] = await Promise.all([getMyDevices(), getThisDeviceId()]);
    return { devices, thisId, now: Date.now() };
  } catch (error) {
    return { error };
  }
}

/**
 * The account's devices with their last report, this one marked; another device can be removed
 * (its figures stay in the history), this one cannot. Below, whether this device counts the others.
 */
export function MyDevices() {
  const [list, setList] = useState<DeviceList>(null);
  const [sum, setSum] = useState(true);
  const chosen = useRef(false);

  useEffect(() => {
    let current = true;
    readDevices().then((read) => {
      if (current) setList(read);
    });
    loadSumDevices().then(
      (stored) => {
        if (current && !chosen.current) setSum(stored);
      },
      (error: unknown) => console.log('Could not read the device sum setting:', error),
    );
    return () => {
      current = false;
    };
  }, []);

  const _chooseSum = async (on: boolean) => {
    chosen.current = true;
    setSum(on);
    try {
      await saveSumDevices(on);
      void checkLimitsSoon();
    } catch (error) {
      console.log('Could not save the device sum setting:', error);
      setSum(!on);
      showMessage(SUM_DEVICES_SAVE_FAILED, 'error');
    }
  };

  const _remove = async (device: Device) => {
    try {
      await removeDeviceById(device.id);
      showMessage(`Dispositivo quitado: ${device.name}`, 'success');
      void checkLimitsSoon();
    } catch (error) {
      showMessage(withReason(`No se pudo quitar ${device.name}`, error), 'error');
    }
    setList(await readDevices());
  };

  return (
    <View style={styles.block}>
      <Text variant="titleMedium" style={styles.title} role="heading" aria-level={2}>
        {MY_DEVICES}
      </Text>
      {list === null ? (
        <Text style={styles.line}>Cargando…</Text>
      ) : 'error' in list ? (
        <View style={styles.failure}>
          <Text style={styles.line}>{'Error: ' + failureReason(list.error)}</Text>
          <Button
            mode="outlined"
            textColor={colors.purple}
            onPress={() => {
              setList(null);
              void readDevices().then(setList);
            }}
          >
            Reintentar
          </Button>
        </View>
      ) : (
        list.devices.map((device) => {
          const mine = device.id === list.thisId;
          return (
            <View key={device.id} style={styles.device} testID="device-row">
              <View style={styles.deviceText}>
                <Text style={styles.name}>
                  {mine ? `${device.name} ${THIS_DEVICE}` : device.name}
                </Text>
                <Text style={styles.line}>{lastSeenText(device.last_seen_at, list.now)}</Text>
              </View>
              {mine ? null : (
                <Button
                  mode="text"
                  textColor={colors.red}
                  accessibilityLabel={'Quitar ' + device.name}
                  onPress={() => {
                    void _remove(device);
                  }}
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
          onValueChange={(on) => {
            void _chooseSum(on);
          }}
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
