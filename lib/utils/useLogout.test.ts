import AsyncStorage from '@react-native-async-storage/async-storage';

import { deviceCopyKey, historyQueueKey, keepMonitoredApps } from '../offline';
import { backend, currentSession, setUpBackend } from '../platform/backend';
import { createTestClient, signUpTestUser, type TestUser } from '../testing/backend';
import { recordRequests, type Intercept, type RequestRecorder } from '../testing/requests';
import { useLogout } from './useLogout';

// Against the real local backend, through the app's own client.
let account: TestUser;
let recorder: RequestRecorder | null = null;

const record = (intercept?: Intercept) => (recorder = recordRequests(intercept));

beforeAll(async () => {
  await setUpBackend();
  account = await signUpTestUser('logout');
});

afterEach(() => {
  recorder?.stop();
  recorder = null;
});

async function signIn(): Promise<string> {
  const { data, error } = await backend().auth.signInWithPassword({
    email: account.email,
    password: account.password,
  });
  if (error) throw error;
  return data.session.refresh_token;
}

describe('useLogout', () => {
  it('ends the session on this device, with the local scope', async () => {
    const refreshToken = await signIn();
    const sent = record();

    await useLogout();

    expect(await currentSession()).toBeNull();
    expect(sent.lines()).toEqual(['POST /auth/v1/logout']);
    expect(sent.requests[0].query).toEqual({ scope: 'local' });
    // The backend revoked the session: its refresh token no longer works.
    const { error } = await createTestClient().auth.refreshSession({ refresh_token: refreshToken });
    expect(error).not.toBeNull();
  });

  it("removes the account's copy of its limits, and keeps its history not yet sent and other accounts' copies", async () => {
    await signIn();
    const me = account.user.id;
    await keepMonitoredApps(me, []);
    await keepMonitoredApps('another-account', []);
    await AsyncStorage.setItem(historyQueueKey(me, 'this-phone'), '[]');

    await useLogout();

    expect(await AsyncStorage.getItem(deviceCopyKey(me))).toBeNull();
    expect(await AsyncStorage.getItem(deviceCopyKey('another-account'))).not.toBeNull();
    expect(await AsyncStorage.getItem(historyQueueKey(me, 'this-phone'))).toBe('[]');
  });

  it('completes and sends nothing when nobody is signed in', async () => {
    expect(await currentSession()).toBeNull();
    const sent = record();

    await expect(useLogout()).resolves.toBeUndefined();
    expect(sent.requests).toEqual([]);
  });

  it('passes a failure of the sign-out on to the caller, with the session gone from the device', async () => {
    await signIn();
    record(async () => {
      throw new TypeError('Network request failed');
    });
    // auth-js itself logs each request that finds no network.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);

    await expect(useLogout()).rejects.toThrow();
    expect(errors.mock.calls).toEqual([[new TypeError('Network request failed')]]);
    errors.mockRestore();
    expect(await currentSession()).toBeNull();
    recorder?.stop();

    // A later press finds no session: it completes and sends nothing.
    const sent = record();
    await expect(useLogout()).resolves.toBeUndefined();
    expect(sent.requests).toEqual([]);
  });
});
