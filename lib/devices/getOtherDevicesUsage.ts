import { orThrow } from '../errors';
import { backend } from '../platform/backend';
import type { LocalDay } from '../utils/localDays';
import type { OtherDeviceFigure } from './sumAcrossDevices';

/**
 * What the user's other devices last reported for `day`, every app in one request: as fresh as
 * each device's last report. Throws a BackendError when the backend could not be read.
 */
export async function getOtherDevicesUsage(
  deviceId: string,
  day: LocalDay,
): Promise<OtherDeviceFigure[]> {
  const answer = await backend()
    .from('daily_usage')
    .select('device_id, app_id, used_seconds')
    .eq('day', day)
    .neq('device_id', deviceId);
  return orThrow(answer).data;
}
