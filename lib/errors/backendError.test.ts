import { PostgrestClient } from '@supabase/postgrest-js';

import { createTestClient, testBackendSettings } from '../testing/backend';
import {
  BackendError,
  failureReason,
  fromAuth,
  fromPostgrest,
  isUnreachable,
  refusalOrReason,
  withReason,
} from './backendError';

describe('fromPostgrest', () => {
  it.each([
    [{ message: 'TypeError: Failed to fetch', code: '' }, 0, 'offline'],
    [{ message: 'TimeoutError: El servidor no respondió a tiempo', code: '' }, 0, 'timeout'],
    [{ message: 'Límite alcanzado hoy', code: 'P0001', hint: 'Modo estricto' }, 400, 'strictMode'],
    [{ message: 'Has alcanzado el máximo', code: 'P0001' }, 400, 'refused'],
    [{ message: 'JWT expired', code: 'PGRST301' }, 401, 'sessionEnded'],
    [{ message: 'duplicate key', code: '23505' }, 409, 'conflict'],
    [{ message: 'no rows', code: 'PGRST116' }, 406, 'notFound'],
    [{ message: 'new row violates row-level security policy', code: '42501' }, 403, 'refused'],
    [{ message: 'violates check constraint', code: '23514' }, 400, 'refused'],
    [{ message: 'Service Unavailable', code: '' }, 503, 'offline'],
    [{ message: 'Gateway Timeout', code: '' }, 504, 'timeout'],
  ] as const)('%j with status %d is %s', (error, status, kind) => {
    const failure = fromPostgrest({ error, status });
    expect(failure).toBeInstanceOf(BackendError);
    expect(failure?.kind).toBe(kind);
    expect(failure?.code).toBe(error.code);
    expect(failure?.status).toBe(status);
  });

  it('gives null for an answer without an error', () => {
    expect(fromPostgrest({ error: null, status: 200 })).toBeNull();
  });
});

describe('fromAuth', () => {
  it.each([
    [{ name: 'AuthRetryableFetchError', message: 'Failed to fetch', status: 0 }, 'offline'],
    [{ name: 'TimeoutError', message: 'El servidor no respondió a tiempo' }, 'timeout'],
    [
      { name: 'AuthRetryableFetchError', message: 'El servidor no respondió a tiempo', status: 0 },
      'timeout',
    ],
    [
      { name: 'AuthSessionMissingError', message: 'Auth session missing!', status: 400 },
      'sessionEnded',
    ],
    [
      { name: 'AuthApiError', message: 'exists', status: 422, code: 'user_already_exists' },
      'conflict',
    ],
    [{ name: 'AuthApiError', message: 'bad', status: 400, code: 'invalid_credentials' }, 'refused'],
  ] as const)('%j is %s', (error, kind) => {
    expect(fromAuth(error).kind).toBe(kind);
  });
});

describe('against the real clients', () => {
  it('a backend that is not there is offline, and the copy may stand in', async () => {
    // A port nothing listens on: the connection is refused at once.
    const client = new PostgrestClient('http://127.0.0.1:9/rest/v1', { fetch });
    const answer = await client.from('apps').select('id').retry(false);
    const failure = fromPostgrest(answer);
    expect(failure?.kind).toBe('offline');
    expect(isUnreachable(failure)).toBe(true);
    expect(failureReason(failure)).toBe('sin conexión con el servidor');
  });

  it('a write the policies refuse is refused, and the copy may not stand in', async () => {
    testBackendSettings();
    const client = createTestClient();
    // Signed out: the anon role may not write the monitored apps.
    const answer = await client
      .from('monitored_apps')
      .insert({ app_id: '00000000-0000-0000-0000-000000000000', daily_limit_seconds: 600 });
    const failure = fromPostgrest(answer);
    expect(failure?.kind).toMatch(/refused|sessionEnded/);
    expect(isUnreachable(failure)).toBe(false);
  });
});

describe('the reason a screen appends', () => {
  it.each<[string, unknown, string]>([
    [
      'no connection',
      new BackendError('offline', 'TypeError: Failed to fetch'),
      'sin conexión con el servidor',
    ],
    ['a delete that removed nothing', new BackendError('notFound', 'none'), 'no se encontró'],
    [
      'refused credentials, by their code',
      fromAuth({ name: 'AuthApiError', status: 400, code: 'invalid_credentials' }),
      'el correo o la contraseña no son correctos',
    ],
    [
      'too many attempts, by the status alone',
      fromAuth({ name: 'AuthApiError', status: 429 }),
      'demasiados intentos, espera unos minutos',
    ],
    [
      "a trigger's own words",
      new BackendError('refused', 'Como mucho 7 dispositivos', 'P0001', 400),
      'Como mucho 7 dispositivos',
    ],
    [
      "a failure of the device's own, by its message",
      new Error('usage service down'),
      'usage service down',
    ],
  ])('%s', (_case, error, reason) => {
    expect(failureReason(error)).toBe(reason);
  });

  it('follows the text, or leaves it alone when no failure was told', () => {
    const offline = new BackendError('offline', '');
    expect(withReason('Error al eliminar el monitoreo', offline)).toBe(
      'Error al eliminar el monitoreo: sin conexión con el servidor',
    );
    expect(withReason('Error al inciar sesión', null)).toBe('Error al inciar sesión');
  });

  it("gives strict mode's refusal in the database's words alone", () => {
    const held = new BackendError(
      'strictMode',
      'Límite alcanzado hoy: podrás cambiarlo mañana',
      'P0001',
      400,
    );
    expect(refusalOrReason('Error al eliminar el monitoreo', held)).toBe(
      'Límite alcanzado hoy: podrás cambiarlo mañana',
    );
    expect(refusalOrReason('Error al eliminar el monitoreo', new BackendError('timeout', ''))).toBe(
      'Error al eliminar el monitoreo: el servidor no respondió a tiempo',
    );
  });
});
