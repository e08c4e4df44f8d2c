import { readNotificationAccess, requestNotificationPermissionStatus } from './permissions.web';

type Answer = NotificationPermission | undefined;

// The browser's Notification.requestPermission: by promise (current) or by callback (old).
function browserAnswers(answer: Answer, style: 'promise' | 'callback') {
  const requestPermission = jest.fn((callback?: (permission: Answer) => void) => {
    if (style === 'promise') return Promise.resolve(answer);
    setTimeout(() => callback?.(answer), 0);
    return undefined;
  });
  Object.assign(globalThis, { Notification: { requestPermission } });
  return requestPermission;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  delete (globalThis as { Notification?: unknown }).Notification;
});

describe.each(['promise', 'callback'] as const)('answered by %s', (style) => {
  it.each<[Answer, string]>([
    ['granted', 'granted'],
    ['denied', 'denied'],
    ['default', 'undetermined'],
    [undefined, 'denied'],
  ])('maps %j to %s', async (answer, expected) => {
    const requestPermission = browserAnswers(answer, style);
    await expect(requestNotificationPermissionStatus()).resolves.toBe(expected);
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

it('is denied where the browser has no notifications', async () => {
  await expect(requestNotificationPermissionStatus()).resolves.toBe('denied');
  expect(log).toHaveBeenCalled();
});

describe('readNotificationAccess', () => {
  it.each<[NotificationPermission, string, boolean]>([
    ['granted', 'granted', false],
    ['default', 'undetermined', true],
    // The browser answers a blocked site at once, without asking.
    ['denied', 'denied', false],
  ])('reads %s as %s, asking again: %p', async (permission, status, canAskAgain) => {
    Object.assign(globalThis, { Notification: { permission } });
    await expect(readNotificationAccess()).resolves.toEqual({ status, canAskAgain });
  });

  it('is denied for good where the browser has no notifications', async () => {
    await expect(readNotificationAccess()).resolves.toEqual({
      status: 'denied',
      canAskAgain: false,
    });
  });
});
