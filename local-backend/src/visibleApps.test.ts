// A monitored row or a history row names only an app its user can read: the catalogue's or
// their own. Another user's own app gets the very answer of an id that does not exist, so the
// answer tells nothing of other users' apps.
import type { LocalBackend } from './settings';
import {
  answered,
  catalogueIds,
  monitored,
  reported,
  ruleUser,
  type Answer,
  type RuleUser,
} from './ruleTesting';
import { manualClock, startTestBackend, testClient, STARTUP_MS } from './testing';

let backend: LocalBackend;
let ana: RuleUser;
let beto: RuleUser;
let catalogue: string[];
let anasOwn: string;
let betosOwn: string;
const TODAY = '2026-09-15';
const clock = manualClock(Date.parse(`${TODAY}T12:00:00Z`));

async function ownApp(user: RuleUser, packageId: string): Promise<string> {
  const { data, error } = await user.client
    .from('apps')
    .insert({ name: 'Propia', package_id: packageId, category: 'Juegos' })
    .select('id')
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

beforeAll(async () => {
  backend = await startTestBackend({ databaseClock: clock.now });
  [ana, beto] = await Promise.all([
    ruleUser(backend, { zone: 'UTC' }),
    ruleUser(backend, { zone: 'UTC' }),
  ]);
  catalogue = await catalogueIds(ana);
  anasOwn = await ownApp(ana, 'org.example.ana');
  betosOwn = await ownApp(beto, 'org.example.beto');
}, STARTUP_MS);

afterAll(async () => {
  await backend.stop();
});

const MISSING = '00000000-0000-4000-8000-000000000000';

/** The answer with the id it named taken out, so two answers compare as the caller sees them. */
function withoutId(answer: Answer, id: string) {
  return {
    status: answer.status,
    code: answer.error?.code,
    message: answer.error?.message,
    details: (answer.error as { details?: string } | null)?.details?.replace(id, '<id>'),
  };
}

const writes: [string, (appId: string) => Promise<Answer>][] = [
  [
    'a monitored row added',
    (appId) =>
      answered(
        ana.client.from('monitored_apps').insert({ app_id: appId, daily_limit_seconds: 600 }),
      ),
  ],
  [
    'a monitored row moved',
    async (appId) => {
      const id = await monitored(ana, catalogue[0], 600);
      const moved = await answered(
        ana.client.from('monitored_apps').update({ app_id: appId }).eq('id', id),
      );
      await ana.client.from('monitored_apps').delete().eq('id', id);
      return moved;
    },
  ],
  [
    'a history row added',
    (appId) =>
      answered(
        ana.client
          .from('daily_usage')
          .insert({ device_id: ana.deviceId, app_id: appId, day: TODAY, used_seconds: 5 }),
      ),
  ],
  [
    'a history row moved',
    async (appId) => {
      await reported(ana, { app_id: catalogue[1], day: TODAY, used_seconds: 5 });
      return answered(
        ana.client.from('daily_usage').update({ app_id: appId }).eq('app_id', catalogue[1]),
      );
    },
  ],
];

describe.each(writes)('%s', (_name, write) => {
  it("naming another user's own app is answered as naming no app", async () => {
    const invisible = await write(betosOwn);
    const missing = await write(MISSING);
    expect(invisible.status).toBe(409);
    expect(invisible.error?.code).toBe('23503');
    expect(withoutId(invisible, betosOwn)).toEqual(withoutId(missing, MISSING));
  });

  it.each([
    ['the catalogue', () => catalogue[2]],
    ['her own app', () => anasOwn],
  ])('naming an app of %s is taken', async (_n, appId) => {
    const answer = await write(appId());
    expect(answer.error).toBeNull();
    await ana.client.from('monitored_apps').delete().eq('app_id', appId());
    await ana.client.from('daily_usage').delete().eq('app_id', appId());
  });
});

it("leaves no row naming the other user's app, as the service sees the tables", async () => {
  const service = testClient(backend, backend.serviceKey).client;
  for (const table of ['monitored_apps', 'daily_usage'] as const) {
    const { data, error } = await service.from(table).select('app_id').eq('app_id', betosOwn);
    expect(error).toBeNull();
    expect(data).toEqual([]);
  }
});
