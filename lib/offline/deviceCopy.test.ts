import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '../platform/preferences';
import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import {
  copiedOtherDevices,
  deviceCopyKey,
  keepEditedApp,
  keepMonitoredApps,
  keepOtherDevices,
  keepRemovedApp,
  keepStrictMode,
  parseDeviceCopy,
  readDeviceCopy,
  removeDeviceCopy,
} from './deviceCopy';

const record = (id: string, limit: number): MonitoredApp =>
  monitoredRow(catalogueRow(`com.example.${id}`, { id: `app-${id}`, name: `App ${id}` }), {
    id,
    daily_limit_seconds: limit,
  });

let warn: jest.SpyInstance;
beforeEach(async () => {
  await AsyncStorage.clear();
  warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
});
afterEach(() => warn.mockRestore());

describe('parseDeviceCopy', () => {
  const valid = { savedAt: 5, records: [record('a', 60)], strictMode: null, otherDevices: null };
  it.each<[string, string]>([
    ['not JSON', '{savedAt'],
    ['a list', '[]'],
    ['no age', JSON.stringify({ ...valid, savedAt: undefined })],
    ['an age that is not a number', JSON.stringify({ ...valid, savedAt: '5' })],
    ['a record without its id', JSON.stringify({ ...valid, records: [{ app_id: 'x' }] })],
    [
      'a limit that is text',
      JSON.stringify({ ...valid, records: [{ ...record('a', 1), daily_limit_seconds: '60' }] }),
    ],
    [
      'a catalogue row without its package',
      JSON.stringify({ ...valid, records: [{ ...record('a', 1), apps: { id: 'app-a' } }] }),
    ],
    [
      'weekday limits that are no list',
      JSON.stringify({ ...valid, records: [{ ...record('a', 1), weekday_limits: 60 }] }),
    ],
    ['figures without a day', JSON.stringify({ ...valid, otherDevices: { rows: [] } })],
    ['strict mode as text', JSON.stringify({ ...valid, strictMode: 'on' })],
  ])('ignores %s, with a warning', (_case, text) => {
    expect(parseDeviceCopy(text)).toBeNull();
    expect(warn).toHaveBeenCalledTimes(1);
  });

  it('reads a copy it wrote, and says nothing of a missing one', () => {
    expect(parseDeviceCopy(JSON.stringify(valid))).toEqual(valid);
    // An app the user can no longer read, and the days given "15 minutos más".
    const unreadable = { ...record('b', 60), apps: null, extended_days: ['2027-01-03'] };
    const withUnreadable = { ...valid, records: [unreadable] };
    expect(parseDeviceCopy(JSON.stringify(withUnreadable))).toEqual(withUnreadable);
    expect(parseDeviceCopy(null)).toBeNull();
    expect(warn).not.toHaveBeenCalled();
  });
});

describe('the copy of one account', () => {
  it('follows the reads and the edits, each account its own, and goes at sign-out', async () => {
    await keepMonitoredApps('u1', [record('a', 60), record('b', 120)], undefined, 1_000);
    await keepMonitoredApps('u2', [record('c', 300)], undefined, 1_000);
    await keepEditedApp('u1', 'b', { daily_limit_seconds: 600 }, 2_000);
    await keepRemovedApp('u1', 'a', 3_000);
    await keepStrictMode('u1', { strict_mode: true, strict_mode_off_from: '2027-01-04' });
    const copy = await readDeviceCopy('u1');
    expect(copy?.savedAt).toBe(3_000);
    expect(copy?.strictMode).toEqual({ strict_mode: true, strict_mode_off_from: '2027-01-04' });
    expect(copy?.records.map((r) => [r.id, r.daily_limit_seconds])).toEqual([['b', 600]]);
    expect((await readDeviceCopy('u2'))?.records.map((r) => r.id)).toEqual(['c']);

    await removeDeviceCopy('u1');
    expect(await AsyncStorage.getItem(deviceCopyKey('u1'))).toBeNull();
    expect(await readDeviceCopy('u2')).not.toBeNull();
  });

  it('makes no copy from an edit alone: only a whole read says what is monitored', async () => {
    await keepEditedApp('u1', 'a', { daily_limit_seconds: 600 });
    expect(await AsyncStorage.getItem(deviceCopyKey('u1'))).toBeNull();
  });

  it("gives the other devices' figures of their own day only", async () => {
    const store = await openPreferences();
    await keepMonitoredApps('u1', [record('a', 60)], store);
    const rows = [{ device_id: 'd2', app_id: 'app-a', used_seconds: 40 }];
    await keepOtherDevices('u1', '2027-01-03', rows, store);
    const copy = await readDeviceCopy('u1', store);
    expect(copiedOtherDevices(copy, '2027-01-03')).toEqual(rows);
    expect(copiedOtherDevices(copy, '2027-01-04')).toEqual([]);
    // A new read of the apps keeps the figures: they are read apart.
    await keepMonitoredApps('u1', [record('a', 60)], store);
    expect(copiedOtherDevices(await readDeviceCopy('u1', store), '2027-01-03')).toEqual(rows);
  });
});
