import { backend, currentSession, setUpBackend } from '../platform/backend';
import { signUpTestUser, uniqueEmail } from '../testing/backend';
import { recordRequests, type Intercept, type RequestRecorder } from '../testing/requests';
import { failureReason, withReason } from '../errors';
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

describe('the reason of a failed sign-up, as the screen tells it', () => {
  it.each([
    [
      'an e-mail with an account',
      async () => (await signUpTestUser('taken')).email,
      'secreto1',
      'ya existe una cuenta con este correo',
    ],
    [
      'a password past 72 characters',
      async () => uniqueEmail('long'),
      'x'.repeat(73),
      'la contraseña no puede pasar de 72 caracteres',
    ],
  ])('%s', async (_case, emailFor, password, reason) => {
    const failures: unknown[] = [];
    expect(
      await useRegister(await emailFor(), password, (error) => failures.push(error)),
    ).toBeNull();
    expect(failures.map(failureReason)).toEqual([reason]);
  });

  it('no answer from the server reads as no connection', async () => {
    record(async () => {
      throw new TypeError('Network request failed');
    });
    const failures: unknown[] = [];
    expect(
      await useRegister(uniqueEmail('offline'), 'secreto1', (e) => failures.push(e)),
    ).toBeNull();
    expect(failures.map(failureReason)).toEqual(['sin conexión con el servidor']);
  });

  it('a refusal for too many attempts reads as such', async () => {
    record(
      async () =>
        new Response(
          JSON.stringify({
            code: 429,
            error_code: 'over_request_rate_limit',
            msg: 'Request rate limit reached',
          }),
          {
            status: 429,
            headers: { 'Content-Type': 'application/json', 'X-Supabase-Api-Version': '2024-01-01' },
          },
        ),
    );
    const failures: unknown[] = [];
    expect(await useRegister(uniqueEmail('busy'), 'secreto1', (e) => failures.push(e))).toBeNull();
    expect(failures.map(failureReason)).toEqual(['demasiados intentos, espera unos minutos']);
    expect(withReason('Error al registrarse', failures[0])).toBe(
      'Error al registrarse: demasiados intentos, espera unos minutos',
    );
  });
});
