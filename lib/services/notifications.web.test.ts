/*
 * Runs the browser notifier against a fake Notification class on globalThis, checking its boolean
 * answer along with what was posted or logged. The helper installs the class and returns the array
 * its constructor fills. The notifier looks Notification up on each call, so installing it after
 * the import works.
 */
import { initializeNotifications, showNotification } from './notifications.web';

type Permission = 'granted' | 'denied' | 'default';

// The browser's Notification API, recording what is posted.
function browserNotifications(permission: Permission, construct?: () => void) {
  const posted: [string, NotificationOptions | undefined][] = [];
  class FakeNotification {
    static permission = permission;
    constructor(title: string, options?: NotificationOptions) {
      // Runs before the push, so a hook that throws leaves nothing recorded, like a constructor
      // that refuses.
      construct?.();
      posted.push([title, options]);
    }
  }
  Object.assign(globalThis, { Notification: FakeNotification });
  return posted;
}

let log: jest.SpyInstance;
beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => {});
});
afterEach(() => {
  log.mockRestore();
  // The last test starts without the API, so a class left over from an earlier test would make its
  // first call post.
  delete (globalThis as { Notification?: unknown }).Notification;
});

it("posts with the app's own tag when permission is granted", async () => {
  const posted = browserNotifications('granted');
  await initializeNotifications();
  await expect(
    showNotification('com.google.android.youtube', 'YouTube', 'Te quedan 5 minutos de uso hoy'),
  ).resolves.toBe(true);
  await expect(showNotification('com.whatsapp', 'WhatsApp', 'otra')).resolves.toBe(true);
  await expect(
    showNotification('com.google.android.youtube', 'YouTube', 'haz alcanzado el tiempo maximo'),
  ).resolves.toBe(true);
  // The fake records every post and replaces none: the first and third share a tag, which is what
  // lets a browser swap one for the other.
  expect(posted).toEqual([
    ['YouTube', { body: 'Te quedan 5 minutos de uso hoy', tag: 'com.google.android.youtube' }],
    ['WhatsApp', { body: 'otra', tag: 'com.whatsapp' }],
    ['YouTube', { body: 'haz alcanzado el tiempo maximo', tag: 'com.google.android.youtube' }],
  ]);
});

it.each<Permission>(['denied', 'default'])(
  'posts nothing, and says so, with permission %s',
  async (permission) => {
    const posted = browserNotifications(permission);
    await expect(showNotification('com.google.android.youtube', 'YouTube', 'cuerpo')).resolves.toBe(
      false,
    );
    expect(posted).toEqual([]);
    expect(log).toHaveBeenCalledWith(expect.stringContaining('not shown'));
  },
);

it('says so where the browser has no notifications or refuses to post', async () => {
  await expect(showNotification('com.google.android.youtube', 'YouTube', 'cuerpo')).resolves.toBe(
    false,
  );
  browserNotifications('granted', () => {
    throw new TypeError('Illegal constructor');
  });
  await expect(showNotification('com.google.android.youtube', 'YouTube', 'cuerpo')).resolves.toBe(
    false,
  );
  // One line from the missing-API branch and one from the caught TypeError; the spy is new for
  // each test, so the count starts at zero.
  expect(log).toHaveBeenCalledTimes(2);
});
