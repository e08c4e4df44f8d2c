// The cost new passwords are hashed at: GoTrue's 10 unless set, and a sign-in works at any.
import { AuthService, type AuthRequest } from './auth';
import { Engine } from './db';
import { freshSecret } from './jwtSecret';
import { MEMORY, optionsFromEnv, resolveSettings, type LocalBackendOptions } from './settings';
import { STARTUP_MS, uniqueEmail } from './testing';

let engine: Engine;

beforeAll(async () => {
  engine = await Engine.open(MEMORY);
}, STARTUP_MS);

afterAll(async () => {
  await engine.close();
});

function auth(options: LocalBackendOptions): AuthService {
  const settings = {
    ...resolveSettings({ dataDir: MEMORY, ...options }),
    jwtSecret: freshSecret(),
  };
  return new AuthService(engine, settings, () => 'http://127.0.0.1');
}

function request(path: string, body: unknown, query = ''): AuthRequest {
  return {
    method: 'POST',
    path,
    query: new URLSearchParams(query),
    body: JSON.stringify(body),
    authorization: undefined,
    address: '127.0.0.1',
  };
}

async function storedHash(email: string): Promise<string> {
  const found = await engine.asOwner((tx) =>
    tx.query<{ encrypted_password: string }>(
      'select encrypted_password from auth.users where email = $1',
      [email],
    ),
  );
  return found.rows[0].encrypted_password;
}

it.each<[string, LocalBackendOptions, string]>([
  ['by default', {}, '10'],
  ['as the option says', { passwordHashCost: 4 }, '04'],
  [
    'as BACKEND_PASSWORD_HASH_COST says',
    optionsFromEnv({ ...process.env, BACKEND_PASSWORD_HASH_COST: '5' }),
    '05',
  ],
])('hashes a new password at its cost %s, and signs in with it', async (_case, options, cost) => {
  const service = auth(options);
  const email = uniqueEmail();
  const credentials = { email, password: 'secreto123' };
  expect((await service.handle(request('/signup', credentials))).status).toBe(200);
  expect(await storedHash(email)).toMatch(new RegExp(`^\\$2[aby]\\$${cost}\\$`));
  const signIn = request('/token', credentials, 'grant_type=password');
  expect((await service.handle(signIn)).status).toBe(200);
  const wrong = request('/token', { email, password: 'otra-cosa' }, 'grant_type=password');
  await expect(service.handle(wrong)).rejects.toMatchObject({ status: 400 });
});

it('signs in an account hashed at another cost than the one set now', async () => {
  const email = uniqueEmail();
  const credentials = { email, password: 'secreto123' };
  await auth({ passwordHashCost: 4 }).handle(request('/signup', credentials));
  const later = auth({});
  const signIn = request('/token', credentials, 'grant_type=password');
  expect((await later.handle(signIn)).status).toBe(200);
});

it.each([3, 32, 4.5, Number.NaN])('refuses a cost of %s', (cost) => {
  expect(() => resolveSettings({ passwordHashCost: cost })).toThrow(/passwordHashCost/);
});
