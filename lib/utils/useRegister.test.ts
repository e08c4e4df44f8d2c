import { backend, currentSession, setUpBackend } from '../platform/backend';
import { signUpTestUser, uniqueEmail } from '../testing/backend';
import { recordRequests, type Intercept, type RequestRecorder } from '../testing/requests';
import { useRegister } from './useRegister';

// Against the real local backend, through the app's own client.
const METHODS = ['log', 'warn', 'error', 'info', 'debug'] as const;
const consoleSpies: jest.SpyInstance[] = [];
let recorder: RequestRecorder | null = null;

const record = (intercept?: Intercept) => (recorder = recordRequests(intercept));
const consoleLines = () => consoleSpies.flatMap((spy) => spy.mock.calls);

beforeAll(async () => {
  await setUpBackend();
});

beforeEach(() => {
  for (const method of METHODS) {
    consoleSpies.push(jest.spyOn(console, method).mockImplementation(() => undefined));
  }
});

afterEach(async () => {
  recorder?.stop();
  recorder = null;
  consoleSpies.splice(0).forEach((spy) => spy.mockRestore());
  await backend().auth.signOut({ scope: 'local' });
});

describe('useRegister', () => {
  it('gives the new account', async () => {
    const email = uniqueEmail('register');
    const user = await useRegister(email, 'secreto1');

    expect(user).toMatchObject({ email, aud: 'authenticated' });
    expect((await currentSession())?.user.id).toBe(user?.id);
    expect(consoleLines()).toEqual([]);
  });

  it.each([
    [
      'an address already registered',
      async () => (await signUpTestUser('taken')).email,
      'secreto1',
    ],
    ['an address the backend refuses', async () => 'not-an-address', 'secreto1'],
  ])('gives nothing and writes no line for %s', async (_, email, password) => {
    const address = await email();
    const sent = record();

    expect(await useRegister(address, password)).toBeNull();
    expect(sent.lines()).toEqual(['POST /auth/v1/signup']);
    expect(await currentSession()).toBeNull();
    expect(consoleLines()).toEqual([]);
  });

  it('gives nothing and writes no line of its own when the backend cannot be reached', async () => {
    record(async () => {
      throw new TypeError('Network request failed');
    });
    expect(await useRegister(uniqueEmail('offline'), 'secreto1')).toBeNull();
    // The client library reports a failed fetch on console.error by itself.
    expect(consoleSpies[METHODS.indexOf('log')].mock.calls).toEqual([]);
  });

  it('sends blanks around the e-mail and the password unchanged, and nothing else', async () => {
    const email = ` ${uniqueEmail('blanks')}  `;
    const sent = record();
    await useRegister(email, '  secreto1 ');

    expect(sent.lines()).toEqual(['POST /auth/v1/signup']);
    expect(JSON.parse(sent.requests[0].body ?? '')).toEqual({
      email,
      password: '  secreto1 ',
      data: {},
      gotrue_meta_security: {},
      // The client's PKCE flow, not an option of ours.
      code_challenge: expect.any(String),
      code_challenge_method: 's256',
    });
  });
});
