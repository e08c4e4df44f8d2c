// The phone: listed under its model, as the system reports it ("Pixel 7").
import { Platform } from 'react-native';

import { DEVICE_NAME_MAX, type DeviceIdentity } from './deviceIdentity.types';
import { randomUuid } from './randomUuid';

const FALLBACK_NAME = 'Android';

export function deviceName(): string {
  const model = (Platform.constants as { Model?: unknown } | undefined)?.Model;
  const name = typeof model === 'string' ? model.trim().slice(0, DEVICE_NAME_MAX).trim() : '';
  return name === '' ? FALLBACK_NAME : name;
}

export const newDeviceId = randomUuid;

({ deviceName, newDeviceId }) satisfies DeviceIdentity;
