// The backend's refusals of this device itself, which no retry can change: the account holds
// its most devices, or this device was removed from the account. They are told in the
// backend's own words on the home screen until the device is taken again.

// The hints the database's triggers give these two refusals.
const DEVICE_CAP_HINT = 'Máximo de dispositivos';
const DEVICE_REMOVED_HINT = 'Dispositivo quitado';
const RAISED = 'P0001';

/** The preference store's entry for this device's refusal, per account; '' when none. */
export function deviceRefusalKey(userId: string): string {
  return `device_refused:${userId}`;
}

/** The message of a refusal of the device itself; null for any other answer. */
export function deviceRefusalOf(
  error: { code?: string | null; hint?: string | null; message?: string | null } | null,
): string | null {
  if (error?.code !== RAISED || !error.message) return null;
  return error.hint === DEVICE_CAP_HINT || error.hint === DEVICE_REMOVED_HINT
    ? error.message
    : null;
}
