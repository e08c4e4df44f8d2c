// Home against the real local backend when the backend refuses this device itself: the
// account already has its 20 devices in use. The phone's module is the recording fake of
// jest.setup.ts, with a few minutes of Instagram today, so the visit has figures to record.
import { screen } from '@testing-library/react-native';

import UsageStats, { UsageEventType, type UsageEvent } from '../../modules/usage-stats';
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser, type TestUser } from '../testing/backend';
import { freezeTime } from '../testing/clock';
import { followRefusalReads, homeDrawn } from '../testing/home';
import { renderWithProviders } from '../testing/render';
import { DEVICE_REFUSED_LINE } from '../widgets/DeviceRefusalNotice';
import { HomeScreen } from './home_screen';

jest.mock('../routes/navigation');

const LOADED = { timeout: 15_000 };
const INSTAGRAM = 'com.instagram.android';
const MIN = 60_000;
const MIDNIGHT = new Date(2026, 10, 4).getTime();
const device = jest.mocked(UsageStats);

let log: jest.SpyInstance;
let refusals: ReturnType<typeof followRefusalReads>;
// A screen records at most once a minute: each test's visit two minutes after the last's.
let visits = 0;

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
  refusals = followRefusalReads();
  visits += 1;
  freezeTime(new Date(MIDNIGHT + 10 * 60 * MIN + visits * 2 * MIN));
  const event = { packageName: INSTAGRAM, className: 'Main' };
  const events: UsageEvent[] = [
    { ...event, eventType: UsageEventType.ACTIVITY_RESUMED, timeStamp: MIDNIGHT + 60 * MIN },
    { ...event, eventType: UsageEventType.ACTIVITY_PAUSED, timeStamp: MIDNIGHT + 75 * MIN },
  ];
  device.hasUsagePermission.mockResolvedValue(true);
  device.queryEvents.mockImplementation(async (begin, end) =>
    events.filter((e) => e.timeStamp >= begin && e.timeStamp < end),
  );
});

afterEach(async () => {
  jest.useRealTimers();
  log.mockRestore();
  refusals.stop();
  await backend().auth.signOut({ scope: 'local' });
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

async function userMonitoringInstagram(otherDevices: number): Promise<TestUser> {
  const me = await signUpTestUser('device-cap');
  const { data: app, error } = await me.client
    .from('apps')
    .select('id')
    .eq('package_id', INSTAGRAM)
    .single();
  if (error) throw error;
  const monitored = await me.client
    .from('monitored_apps')
    .insert({ app_id: app.id, daily_limit_seconds: 3600, notify_exceedance: true });
  expect(monitored.error).toBeNull();
  if (otherDevices > 0) {
    const rows = Array.from({ length: otherDevices }, (_, n) => ({
      id: crypto.randomUUID(),
      name: `Otro ${n + 1}`,
    }));
    expect((await me.client.from('devices').insert(rows)).error).toBeNull();
  }
  await signInApp(me);
  return me;
}

const usedSeconds = async (me: TestUser) =>
  ((await me.client.from('daily_usage').select('used_seconds')).data ?? []).map(
    (row) => row.used_seconds,
  );

it('says, in the backend’s words, that the account has its most devices', async () => {
  const me = await userMonitoringInstagram(20);
  renderWithProviders(<HomeScreen />);
  await homeDrawn(LOADED);
  // Read as home opens, and again once the visit's recording was refused.
  await refusals.read(2, LOADED);
  expect(screen.getByText('Has alcanzado el máximo de 20 dispositivos')).toBeOnTheScreen();
  expect(screen.getByText(DEVICE_REFUSED_LINE)).toBeOnTheScreen();
  expect(await usedSeconds(me)).toEqual([]);
});

it('says nothing when the device is taken, and its figure is recorded', async () => {
  const me = await userMonitoringInstagram(19);
  renderWithProviders(<HomeScreen />);
  await homeDrawn(LOADED);
  await refusals.read(2, LOADED);
  expect(await usedSeconds(me)).toEqual([15 * 60]);
  expect(screen.queryByTestId('device-refusal-notice')).not.toBeOnTheScreen();
});
