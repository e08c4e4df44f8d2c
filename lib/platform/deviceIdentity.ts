// The phone: listed under its model, as the system reports it ("Pixel 7").
import { Platform } from 'react-native';

import { DEVICE_NAME_MAX, type DeviceIdentity } from './deviceIdentity.types';
import { randomUuid } from './randomUuid';

const FALLBACK_NAME = 'Android';

// What the backend refuses in a device name: control characters, and the bidirectional marks,
// overrides and isolates that would turn the rest of a line around.
const REFUSED_CHARACTERS =
  /[\u0000-\u001f\u007f-\u009f\u061c\u200e\u200f\u2028\u2029\u202a-\u202e\u2066-\u2069]/g;

export function deviceName(): string {
  const model = (Platform.constants as { Model?: unknown } | undefined)?.Model;
  const name =
    typeof model === 'string'
      ? model.replace(REFUSED_CHARACTERS, '').trim().slice(0, DEVICE_NAME_MAX).trim()
      : '';
  return name === '' ? FALLBACK_NAME : name;
}

export const newDeviceId = randomUuid;

({ deviceName, newDeviceId }) satisfies DeviceIdentity;
