// The phone's zone given to the backend, through the app's own client against the real local
// backend: once per account and zone, whatever the number of starts.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { waitFor } from '@testing-library/react-native';

import { saveStrictModeSetting } from '../limits';
import { backend, setUpBackend } from '../platform/backend';
import { signInApp, signUpTestUser, uniqueEmail, type TestUser } from '../testing/backend';
import { recordRequests, type Intercept, type RequestRecorder } from '../testing/requests';
import { keepPhoneTimeZone, keepTimeZoneOnSignIn, timeZoneSentKey } from './timeZone';
import { useLogout } from './useLogout';
import { useRegister } from './useRegister';

const SLOW = { timeout: 10_000 };
let me: TestUser;
let recorder: RequestRecorder | null = null;

const record = (intercept?: Intercept) => (recorder = recordRequests(intercept));
/** The app's writes of the zone among the requests (the test's own reads are there too). */
const zoneWrites = (sent: RequestRecorder) =>
  sent.lines().filter((line) => line === 'POST /rest/v1/user_settings').length;

const realOptions = Intl.DateTimeFormat.prototype.resolvedOptions;

/** The phone's zone as the platform tells it, from now on. */
function phoneIn(zone: string) {
  const real = realOptions;
  jest.spyOn(Intl.DateTimeFormat.prototype, 'resolvedOptions').mockImplementation(function (
    this: Intl.DateTimeFormat,
  ) {
    return { ...real.call(this), timeZone: zone };
  });
}

async function stored(user: TestUser = me) {
  const { data, error } = await user.client
    .from('user_settings')
    .select('time_zone, time_zone_next, strict_mode, pause_at_limit')
    .maybeSingle();
  if (error) throw error;
  return data;
}

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(async () => {
  await AsyncStorage.clear();
  me = await signUpTestUser('zone');
  await signInApp(me);
  phoneIn('America/Bogota');
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
  jest.restoreAllMocks();
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

describe("the phone's zone", () => {
  it('is given on the first start here, then not again until the phone moves', async () => {
    const sent = record();
    // The start's events come together: one request.
    expect(
      await Promise.all([keepPhoneTimeZone(me.user.id), keepPhoneTimeZone(me.user.id)]),
    ).toEqual(['sent', 'sent']);
    expect(zoneWrites(sent)).toBe(1);
    // A first zone holds at once: the user's day is Bogotá's.
    expect(await stored()).toMatchObject({ time_zone: 'America/Bogota', time_zone_next: null });

    expect(await keepPhoneTimeZone(me.user.id)).toBe('unchanged');
    expect(zoneWrites(sent)).toBe(1);

    phoneIn('Europe/Madrid');
    expect(await keepPhoneTimeZone(me.user.id)).toBe('sent');
    expect(await keepPhoneTimeZone(me.user.id)).toBe('unchanged');
    expect(zoneWrites(sent)).toBe(2);
    // A change of a stored zone is the backend's to time: from the next day.
    expect(await stored()).toMatchObject({
      time_zone: 'America/Bogota',
      time_zone_next: 'Europe/Madrid',
    });
  });

  it('leaves strict mode and the pause as they were, and a held zone is no failure', async () => {
    const { error } = await me.client
      .from('user_settings')
      .insert({ user_id: me.user.id, strict_mode: true, pause_at_limit: true });
    if (error) throw error;
    const sent = record();
    // In strict mode even a first zone waits for tomorrow; it is given all the same.
    expect(await keepPhoneTimeZone(me.user.id)).toBe('sent');
    expect(await stored()).toEqual({
      time_zone: null,
      time_zone_next: 'America/Bogota',
      strict_mode: true,
      pause_at_limit: true,
    });
    expect(await keepPhoneTimeZone(me.user.id)).toBe('unchanged');
    expect(zoneWrites(sent)).toBe(1);
  });

  it('given with a save of strict mode, is not given again at the next start', async () => {
    await saveStrictModeSetting(true);
    const sent = record();
    expect(await keepPhoneTimeZone(me.user.id)).toBe('unchanged');
    expect(zoneWrites(sent)).toBe(0);
    expect(await stored()).toMatchObject({ time_zone: 'America/Bogota', strict_mode: true });
  });

  it('offline, fails quietly and is given at the next start', async () => {
    const offline = record(async () => {
      throw new TypeError('Network request failed');
    });
    expect(await keepPhoneTimeZone(me.user.id)).toBe('failed');
    offline.stop();
    expect(await AsyncStorage.getItem(timeZoneSentKey(me.user.id))).toBeNull();

    expect(await keepPhoneTimeZone(me.user.id)).toBe('sent');
    expect(await stored()).toMatchObject({ time_zone: 'America/Bogota' });
  });

  it('that the backend does not know is not asked about at every start', async () => {
    phoneIn('America/Nowhere');
    const sent = record();
    expect(await keepPhoneTimeZone(me.user.id)).toBe('sent');
    expect(await keepPhoneTimeZone(me.user.id)).toBe('unchanged');
    expect(zoneWrites(sent)).toBe(1);
    expect(await stored()).toBeNull();
  });

  it('is given again after a sign-out, and for each account on the phone apart', async () => {
    expect(await keepPhoneTimeZone(me.user.id)).toBe('sent');
    const other = await signUpTestUser('zone-other');
    await signInApp(other);
    expect(await keepPhoneTimeZone(other.user.id)).toBe('sent');
    expect(await stored(other)).toMatchObject({ time_zone: 'America/Bogota' });

    await useLogout();
    expect(await AsyncStorage.getItem(timeZoneSentKey(other.user.id))).toBeNull();
    expect(await AsyncStorage.getItem(timeZoneSentKey(me.user.id))).toBe('America/Bogota');
  });
});

describe('at sign-in', () => {
  it('is given for the session the app starts with, and for an account made here', async () => {
    const stop = keepTimeZoneOnSignIn(backend().auth);
    try {
      await waitFor(
        async () => expect(await stored()).toMatchObject({ time_zone: 'America/Bogota' }),
        SLOW,
      );

      await backend().auth.signOut({ scope: 'local' });
      const user = await useRegister(uniqueEmail('zone-new'), 'secreto-123-A');
      expect(user).not.toBeNull();
      // Read as the new account, through the app's own client.
      await waitFor(async () => {
        const { data } = await backend().from('user_settings').select('time_zone').maybeSingle();
        expect(data).toEqual({ time_zone: 'America/Bogota' });
      }, SLOW);
    } finally {
      stop();
    }
  });
});
