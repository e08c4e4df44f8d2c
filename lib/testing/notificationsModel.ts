// expo-notifications on Android 13+ as it behaves, for tests. scheduleNotificationAsync
// resolves with the identifier whether or not anything is shown: the post happens later and
// never checks the permission, so without it, with the app's notifications turned off, or on
// a blocked channel, nothing appears. A post on a channel that does not exist (or with no
// channel) goes to the library's fallback channel, which it creates, and is shown there.
// getPermissionsAsync answers as the library's API 33 path does (`granted` is the runtime
// permission alone; `status` is "denied" also when the app's notifications are off, and for
// an app never asked, with `canAskAgain`). A channel's importance is fixed once created. Two
// denials and Android asks no more.
import type {
  NotificationChannel,
  NotificationChannelInput,
  NotificationPermissionsStatus,
  NotificationRequestInput,
} from 'expo-notifications';

/** AndroidImportance.NONE: what a channel the user turned off reports. */
const IMPORTANCE_NONE = 2;
/** AndroidImportance.DEFAULT: the fallback channel's. */
const IMPORTANCE_DEFAULT = 4;
/** Where the library posts a notification whose channel does not exist. */
export const FALLBACK_CHANNEL_ID = 'expo_notifications_fallback_notification_channel';

export interface ShownNotification {
  identifier: string;
  title: string | null;
  body: string | null;
  channelId: string;
}

type Runtime = 'granted' | 'denied' | 'undetermined';
/** What the user does with the next permission dialog. */
type Answer = 'granted' | 'denied' | 'dismissed';

export function createNotificationsModel() {
  let runtime: Runtime = 'granted';
  let appEnabled = true;
  let denials = 0;
  let nextAnswer: Answer = 'granted';
  let dialogs = 0;
  const channels = new Map<string, NotificationChannel>();
  const shown: ShownNotification[] = [];
  let counter = 0;

  const canAskAgain = () => runtime !== 'granted' && denials < 2;

  function permissions(): NotificationPermissionsStatus {
    // From Android 13 a runtime permission never asked for reads as denied, not undetermined.
    const status = runtime === 'granted' && appEnabled ? 'granted' : 'denied';
    return {
      status,
      granted: runtime === 'granted',
      canAskAgain: runtime === 'granted' ? true : canAskAgain(),
      expires: 'never',
      android: { importance: appEnabled ? 3 : 0 },
    } as NotificationPermissionsStatus;
  }

  const module = {
    setNotificationHandler(): void {},
    async getPermissionsAsync(): Promise<NotificationPermissionsStatus> {
      return permissions();
    },
    async requestPermissionsAsync(): Promise<NotificationPermissionsStatus> {
      if (runtime !== 'granted' && canAskAgain()) {
        dialogs++;
        if (nextAnswer === 'granted') runtime = 'granted';
        else if (nextAnswer === 'denied') {
          runtime = 'denied';
          denials++;
        }
      }
      return permissions();
    },
    async setNotificationChannelAsync(
      id: string,
      input: NotificationChannelInput,
    ): Promise<NotificationChannel | null> {
      const existing = channels.get(id);
      const channel = {
        ...existing,
        ...input,
        id,
        importance: existing?.importance ?? input.importance,
      } as NotificationChannel;
      channels.set(id, channel);
      return channel;
    },
    async getNotificationChannelAsync(id: string): Promise<NotificationChannel | null> {
      return channels.get(id) ?? null;
    },
    async scheduleNotificationAsync(request: NotificationRequestInput): Promise<string> {
      const identifier = request.identifier ?? `notification-${++counter}`;
      const trigger = request.trigger as { channelId?: string } | null;
      const asked = trigger?.channelId;
      const channelId = asked !== undefined && channels.has(asked) ? asked : FALLBACK_CHANNEL_ID;
      if (!channels.has(channelId)) {
        channels.set(channelId, {
          id: channelId,
          name: 'Miscellaneous',
          importance: IMPORTANCE_DEFAULT,
        } as NotificationChannel);
      }
      const channel = channels.get(channelId);
      const showable =
        permissions().status === 'granted' &&
        channel !== undefined &&
        channel.importance !== IMPORTANCE_NONE;
      if (showable) {
        const at = shown.findIndex((post) => post.identifier === identifier);
        if (at >= 0) shown.splice(at, 1);
        shown.push({
          identifier,
          title: request.content.title ?? null,
          body: request.content.body ?? null,
          channelId,
        });
      }
      return identifier;
    },
  };

  return {
    module,
    /** What is on the phone's shade now, oldest first. */
    shown: (): readonly ShownNotification[] => shown,
    /** How many times the system dialog appeared. */
    dialogs: () => dialogs,
    /** The runtime permission as the user left it (denied counts toward "ask no more"). */
    setPermission(state: Runtime, { deniedTimes = state === 'denied' ? 1 : 0 } = {}) {
      runtime = state;
      denials = deniedTimes;
    },
    /** The app's notifications switched off (or on) in the system settings. */
    setAppNotificationsEnabled(enabled: boolean) {
      appEnabled = enabled;
    },
    /** The user turns the channel off in the system settings. */
    blockChannel(id: string) {
      const channel = channels.get(id);
      if (channel) channels.set(id, { ...channel, importance: IMPORTANCE_NONE });
    },
    answerNextDialog(answer: Answer) {
      nextAnswer = answer;
    },
  };
}

export type NotificationsModel = ReturnType<typeof createNotificationsModel>;
