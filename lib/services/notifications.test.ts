/* eslint-disable @typescript-eslint/no-require-imports -- a fresh module registry per test */
import type * as ExpoNotifications from 'expo-notifications';

import type { NotificationsModel } from '../testing/notificationsModel';
import type * as NotificationsSeam from './notifications';

// expo-notifications is the model of jest.setup.ts; each test is a new context.
function load() {
  let seam!: typeof NotificationsSeam;
  let expo!: jest.Mocked<typeof ExpoNotifications>;
  let model!: NotificationsModel;
  jest.isolateModules(() => {
    expo = require('expo-notifications');
    model = require('expo-notifications').model;
    seam = require('./notifications');
  });
  return { seam, expo, model };
}

const { AndroidImportance } = jest.requireActual<typeof ExpoNotifications>(
  'expo-notifications/build/NotificationChannelManager.types',
);
const channel = {
  name: 'Tareas en segundo plano',
  description: expect.stringMatching(/segundo plano/),
  importance: AndroidImportance.MAX,
};

describe('initializeNotifications', () => {
  it('creates the channel and shows notifications while the app is open', async () => {
    const { seam, expo } = load();
    await seam.initializeNotifications();
    expect(expo.setNotificationChannelAsync.mock.calls).toEqual([['background_channel', channel]]);
    const { handleNotification } = expo.setNotificationHandler.mock.calls[0][0]!;
    await expect(handleNotification({} as ExpoNotifications.Notification)).resolves.toMatchObject({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: true,
    });
  });

  it('passes a failure on', async () => {
    const { seam, expo } = load();
    expo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('no channel'));
    await expect(seam.initializeNotifications()).rejects.toThrow('no channel');
  });
});

describe('showNotification', () => {
  const request = {
    identifier: 'com.instagram.android',
    content: {
      title: 'Instagram',
      body: 'haz alcanzado el tiempo maximo de uso',
      priority: 'high',
    },
    trigger: { channelId: 'background_channel' },
  };

  it("posts under the app's id on the channel, high priority, no payload", async () => {
    const { seam, expo } = load();
    await seam.initializeNotifications();
    await expect(
      seam.showNotification(
        'com.instagram.android',
        'Instagram',
        'haz alcanzado el tiempo maximo de uso',
      ),
    ).resolves.toBe(true);
    expect(expo.scheduleNotificationAsync.mock.calls).toEqual([[request]]);
    expect(expo.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['without set-up in this context', false],
    ['after a failed set-up', true],
  ])('sets the channel up first %s', async (_case, failFirst) => {
    const { seam, expo } = load();
    if (failFirst) {
      expo.setNotificationChannelAsync.mockRejectedValueOnce(new Error('busy'));
      await expect(seam.initializeNotifications()).rejects.toThrow('busy');
    }
    await seam.showNotification(
      'com.instagram.android',
      'Instagram',
      'haz alcanzado el tiempo maximo de uso',
    );
    const channelSetUp = expo.setNotificationChannelAsync.mock.invocationCallOrder.at(-1)!;
    expect(channelSetUp).toBeLessThan(expo.scheduleNotificationAsync.mock.invocationCallOrder[0]);
    expect(expo.scheduleNotificationAsync.mock.calls).toEqual([[request]]);
  });

  it('posts each app under its own id, and an app again under the same one', async () => {
    const { seam, expo } = load();
    await seam.showNotification('com.instagram.android', 'Instagram', 'aviso');
    await seam.showNotification('com.whatsapp', 'WhatsApp', 'límite');
    await seam.showNotification('com.instagram.android', 'Instagram', 'límite');
    expect(
      expo.scheduleNotificationAsync.mock.calls.map(([request]) => [
        request.identifier,
        request.content.body,
      ]),
    ).toEqual([
      ['com.instagram.android', 'aviso'],
      ['com.whatsapp', 'límite'],
      ['com.instagram.android', 'límite'],
    ]);
  });

  it('passes a failure to post on', async () => {
    const { seam, expo } = load();
    expo.scheduleNotificationAsync.mockRejectedValueOnce(new Error('posting failed'));
    await expect(seam.showNotification('a', 'b', 'c')).rejects.toThrow('posting failed');
  });
});

describe('what would keep a post off the screen', () => {
  let log: jest.SpyInstance;
  beforeEach(() => {
    log = jest.spyOn(console, 'log').mockImplementation(() => {});
  });
  afterEach(() => log.mockRestore());

  it.each<[string, (model: NotificationsModel) => void, string]>([
    // From Android 13 an app never asked reads as denied (with the dialog still to come).
    ['never asked', (model) => model.setPermission('undetermined'), 'permission denied'],
    ['denied', (model) => model.setPermission('denied'), 'permission denied'],
    [
      "granted, with the app's notifications off",
      (model) => model.setAppNotificationsEnabled(false),
      'permission denied',
    ],
    [
      'granted, with the channel turned off',
      (model) => model.blockChannel('background_channel'),
      'channel background_channel turned off',
    ],
  ])('%s: nothing posted, false and the reason logged', async (_case, arrange, reason) => {
    const { seam, expo, model } = load();
    await seam.initializeNotifications();
    arrange(model);
    await expect(seam.showNotification('com.whatsapp', 'WhatsApp', 'límite')).resolves.toBe(false);
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(model.shown()).toEqual([]);
    expect(log).toHaveBeenCalledWith(`Notification not shown (${reason}): WhatsApp`);
  });

  it('posts once the permission is granted, on the screen under its id', async () => {
    const { seam, model } = load();
    model.setPermission('denied');
    await expect(seam.showNotification('com.whatsapp', 'WhatsApp', 'aviso')).resolves.toBe(false);
    model.setPermission('granted');
    await expect(seam.showNotification('com.whatsapp', 'WhatsApp', 'límite')).resolves.toBe(true);
    expect(model.shown()).toEqual([
      {
        identifier: 'com.whatsapp',
        title: 'WhatsApp',
        body: 'límite',
        channelId: 'background_channel',
      },
    ]);
  });

  it('passes a failure to read the permission on', async () => {
    const { seam, expo } = load();
    expo.getPermissionsAsync.mockRejectedValueOnce(new Error('no activity'));
    await expect(seam.showNotification('a', 'b', 'c')).rejects.toThrow('no activity');
    expect(expo.scheduleNotificationAsync).not.toHaveBeenCalled();
  });
});
