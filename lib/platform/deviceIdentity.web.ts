// The browser: one device per browser profile, since its preference store is the profile's.
import type { DeviceIdentity } from './deviceIdentity.types';
import { randomUuid } from './randomUuid';

export function deviceName(): string {
  return 'Navegador';
}

export const newDeviceId = randomUuid;

({ deviceName, newDeviceId }) satisfies DeviceIdentity;
