import * as Notifications from 'expo-notifications';

import { requestNotificationPermissionStatus } from './permissions';

const request = jest.mocked(Notifications.requestPermissionsAsync);

describe('requestNotificationPermissionStatus', () => {
  it.each<[string, unknown, string]>([
    ['granted', { status: 'granted', granted: true }, 'granted'],
    ['denied', { status: 'denied', granted: false }, 'denied'],
    ['undetermined', { status: 'undetermined', granted: false }, 'undetermined'],
    ['no status', {}, 'denied'],
    ['an unknown status', { status: 'provisional' }, 'denied'],
    ['no answer', undefined, 'denied'],
  ])('maps %s to %s', async (_case, answer, expected) => {
    request.mockResolvedValueOnce(answer as Notifications.NotificationPermissionsStatus);
    await expect(requestNotificationPermissionStatus()).resolves.toBe(expected);
  });

  it('asks every time and passes a failure on', async () => {
    request.mockClear();
    request.mockRejectedValueOnce(new Error('no activity'));
    await expect(requestNotificationPermissionStatus()).rejects.toThrow('no activity');
    await requestNotificationPermissionStatus();
    expect(request).toHaveBeenCalledTimes(2);
  });
});
