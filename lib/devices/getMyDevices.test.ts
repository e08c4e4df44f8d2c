// The devices list as the profile screen reads it, from the real local backend.
import { setUpBackend } from '../platform/backend';
import { addTestDevice, recordTestUsage, signInApp, signUpTestUser } from '../testing/backend';
import { getMyDevices } from './getMyDevices';
import { localDayOf } from '../utils/localDays';

beforeAll(async () => {
  await setUpBackend();
});

describe('my devices', () => {
  it('come the one seen last first, then those never seen by name as a Spanish reader orders them', async () => {
    const me = await signUpTestUser('devices');
    // Shuffled: digits by value, accents and case aside, ñ after n.
    for (const name of ['Tableta 10', 'Zeta', 'Ñu', 'tableta 2', 'Ábaco', 'Nube']) {
      await addTestDevice(me, name);
    }
    const { data: apps } = await me.client.from('apps').select('id').limit(1);
    const seen = await addTestDevice(me, 'Teléfono');
    await recordTestUsage(
      me,
      [{ app_id: (apps as { id: string }[])[0].id, day: localDayOf(Date.now()), used_seconds: 60 }],
      seen,
    );
    await signInApp(me);

    const devices = await getMyDevices();
    expect(devices.map((device) => device.name)).toEqual([
      'Teléfono',
      'Ábaco',
      'Nube',
      'Ñu',
      'tableta 2',
      'Tableta 10',
      'Zeta',
    ]);
    expect(devices[0].last_seen_at).not.toBeNull();
  });
});
