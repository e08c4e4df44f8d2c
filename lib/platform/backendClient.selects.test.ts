// The client reads each select string against the schema's types: a column, a table or an
// embed that is not there does not compile (tsc checks the `@ts-expect-error` lines, each of
// which fails the check should it ever compile), and the local backend refuses the same
// strings at run time.
import { BackendError, orThrow } from '../errors';
import { signInApp, signUpTestUser } from '../testing/backend';
import type { CatalogueApp, MonitoredApp } from '../types';
import { backend, setUpBackend } from './backend';

type Ids = Pick<CatalogueApp, 'id' | 'package_id'>;

const ids = () => backend().from('apps').select('id, package_id');
const misspeltColumn = () => backend().from('apps').select('id, pakage_id');
const records = () => backend().from('monitored_apps').select('*, apps:app_id (*)');
const misspeltEmbed = () => backend().from('monitored_apps').select('*, apps:ap_id (*)');

// Never called: what matters is whether each line compiles.
export async function compiled(): Promise<void> {
  const rows: Ids[] = orThrow(await ids()).data;
  // @ts-expect-error -- "pakage_id" is no column of `apps`
  const misspelt: Ids[] = orThrow(await misspeltColumn()).data;
  const monitored: MonitoredApp[] = orThrow(await records()).data;
  // @ts-expect-error -- "ap_id" is no column of `monitored_apps` to embed `apps` by
  const embedded: MonitoredApp[] = orThrow(await misspeltEmbed()).data;
  // @ts-expect-error -- the table is `apps`
  backend().from('app');
  void [rows, misspelt, monitored, embedded];
}

beforeAll(async () => {
  await setUpBackend();
  await signInApp(await signUpTestUser('selects'));
});

afterAll(async () => {
  await backend().auth.stopAutoRefresh();
});

it('reads what the schema names', async () => {
  const rows = orThrow(await ids()).data;
  expect(rows.length).toBeGreaterThan(0);
  expect(Object.keys(rows[0]).sort()).toEqual(['id', 'package_id']);
  expect(orThrow(await records()).data).toEqual([]);
});

it.each([
  // Postgres's "undefined column", and PostgREST's "no such relationship".
  ['a misspelt column', misspeltColumn, '42703'],
  ['an embed by a misspelt column', misspeltEmbed, 'PGRST200'],
])('is refused %s by the backend too', async (_case, read, code) => {
  const answer = await read();
  expect(() => orThrow(answer)).toThrow(BackendError);
  expect(answer.error?.code).toBe(code);
});
