import { useEffect, useRef, useState } from 'react';

import { withReason } from '../errors';
import { checkLimitsSoon } from '../limits';
import {
  getMyDevices,
  getThisDeviceId,
  loadSumDevices,
  removeDeviceById,
  saveSumDevices,
  type Device,
} from '../devices';
import { showMessage } from '../widgets/MessageBar';
import type { DeviceList } from '../widgets/MyDevices';
import { usePending, type RetryablePending } from '../widgets/pending';

export const SUM_DEVICES_SAVE_FAILED = 'No se pudo guardar la suma de dispositivos';

export interface MyDevicesState {
  list: RetryablePending<DeviceList>;
  /** Whether this device counts the others: on until the stored choice is read. */
  sum: boolean;
  chooseSum: (on: boolean) => void;
  remove: (device: Device) => void;
}

async function readDevices(): Promise<DeviceList> {
  const [devices, thisId] = await Promise.all([getMyDevices(), getThisDeviceId()]);
  return { devices, thisId, now: Date.now() };
}

/**
 * The account's devices and this device's sum setting, read when the profile is shown. A
 * removal, done or refused, reads the list again, keeping the one shown meanwhile.
 */
export function useMyDevices(): MyDevicesState {
  const [removals, setRemovals] = useState(0);
  const list = usePending(readDevices, removals);
  const [sum, setSum] = useState(true);
  // A choice made before the stored one arrives wins over it.
  const chosen = useRef(false);

  useEffect(() => {
    let current = true;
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

  const chooseSum = async (on: boolean) => {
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

  const remove = async (device: Device) => {
    try {
      await removeDeviceById(device.id);
      showMessage(`Dispositivo quitado: ${device.name}`, 'success');
      void checkLimitsSoon();
    } catch (error) {
      showMessage(withReason(`No se pudo quitar ${device.name}`, error), 'error');
    }
    setRemovals((count) => count + 1);
  };

  return {
    list,
    sum,
    chooseSum: (on) => {
      void chooseSum(on);
    },
    remove: (device) => {
      void remove(device);
    },
  };
}
