// This installation's device id per account, in the (jest) preference store.
import { openPreferences } from '../platform/preferences';
import { deviceIdKey, thisDevice } from './thisDevice';

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('the device id', () => {
  it('is one random version 4 UUID per account, kept in the store', async () => {
    const [ana, beto] = [await openPreferences(), await openPreferences()];
    const first = await thisDevice(ana, 'ana');
    expect(first.id).toMatch(UUID);
    expect((await thisDevice(await openPreferences(), 'ana')).id).toBe(first.id);
    expect(await (await openPreferences()).getString(deviceIdKey('ana'))).toBe(first.id);
    const other = await thisDevice(beto, 'beto');
    expect(other.id).toMatch(UUID);
    expect(other.id).not.toBe(first.id);
  });

  it('is the same for loads that ask for it at once, each with a store of its own', async () => {
    const stores = await Promise.all([openPreferences(), openPreferences(), openPreferences()]);
    const ids = await Promise.all(
      stores.map(async (store) => (await thisDevice(store, 'carla')).id),
    );
    expect(new Set(ids).size).toBe(1);
    expect(await (await openPreferences()).getString(deviceIdKey('carla'))).toBe(ids[0]);
  });

  it('made in another context after this store opened is the one taken', async () => {
    const opened = await openPreferences();
    const elsewhere = await thisDevice(await openPreferences(), 'dora');
    expect((await thisDevice(opened, 'dora')).id).toBe(elsewhere.id);
  });
});
