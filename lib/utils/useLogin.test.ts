import { backend, currentSession, setUpBackend } from '../platform/backend';
import { signUpTestUser, type TestUser } from '../testing/backend';
import { recordRequests, type Intercept, type RequestRecorder } from '../testing/requests';
import { useLogin } from './useLogin';

// Against the real local backend, through the app's own client.
let account: TestUser;
let log: jest.SpyInstance;
let recorder: RequestRecorder | null = null;

const record = (intercept?: Intercept) => (recorder = recordRequests(intercept));
const offline: Intercept = async () => {
  throw new TypeError('Network request failed');
};

beforeAll(async () => {
  await setUpBackend();
  account = await signUpTestUser('login');
});

beforeEach(() => {
  log = jest.spyOn(console, 'log').mockImplementation(() => undefined);
});

afterEach(async () => {
  recorder?.stop();
  recorder = null;
  log.mockRestore();
  await backend().auth.signOut({ scope: 'local' });
});

describe('useLogin', () => {
  it('gives the user and leaves the session with the client', async () => {
    const user = await useLogin(account.email, account.password);

    expect(user).toMatchObject({ id: account.user.id, email: account.email });
    expect((await currentSession())?.user.id).toBe(account.user.id);
    expect(log).not.toHaveBeenCalled();
  });

  it.each([
    ['a wrong password', () => [account.email, `${account.password}-wrong`]],
    ['an account that does not exist', () => [`nadie-${Date.now()}@valdrisa.test`, 'secreto1']],
  ])(
    'gives nothing for %s, with one debug line holding the error and no secret',
    async (_, input) => {
      const [email, password] = input();
      const user = await useLogin(email, password);

      expect(user).toBeNull();
      expect(await currentSession()).toBeNull();
      expect(log).toHaveBeenCalledTimes(1);
      const line = String(log.mock.calls[0][0]);
      expect(line).toMatch(/^Error al iniciar sesión: \S/);
      expect(line).not.toContain(password);
      expect(line).not.toContain(account.session.access_token);
      expect(line).not.toContain(account.session.refresh_token);
    },
  );

  it('sends blanks around the e-mail and the password unchanged, and nothing else', async () => {
    const sent = record();
    await useLogin(`  ${account.email} `, ` ${account.password}  `);

    expect(sent.lines()).toEqual(['POST /auth/v1/token']);
    expect(sent.requests[0].query).toEqual({ grant_type: 'password' });
    expect(JSON.parse(sent.requests[0].body ?? '')).toEqual({
      email: `  ${account.email} `,
      password: ` ${account.password}  `,
      gotrue_meta_security: {},
    });
  });

  it('gives nothing and logs the failure when the backend cannot be reached', async () => {
    record(offline);
    // auth-js itself logs each request that finds no network.
    const errors = jest.spyOn(console, 'error').mockImplementation(() => undefined);
    expect(await useLogin(account.email, account.password)).toBeNull();
    expect(errors.mock.calls).toEqual([[new TypeError('Network request failed')]]);
    errors.mockRestore();
    expect(log).toHaveBeenCalledTimes(1);
    expect(await currentSession()).toBeNull();
  });
});

describe('useLogin without a backend client', () => {
  it('gives nothing and logs the failure', async () => {
    let isolated: typeof useLogin = useLogin;
    jest.isolateModules(() => {
      isolated = jest.requireActual<typeof import('./useLogin')>('./useLogin').useLogin;
    });
    expect(await isolated(account.email, account.password)).toBeNull();
    expect(log.mock.calls).toEqual([['Error al iniciar sesión: Backend client not set up']]);
  });
});
