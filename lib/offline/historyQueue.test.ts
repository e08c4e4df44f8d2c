import AsyncStorage from '@react-native-async-storage/async-storage';

import { openPreferences } from '../platform/preferences';
import {
  dropDelivered,
  historyQueueKey,
  keepHistory,
  mergeRows,
  parseQueue,
  queuedHistory,
} from './historyQueue';

const row = (app: string, day: string, seconds: number) => ({
  app_id: app,
  day,
  used_seconds: seconds,
});

beforeEach(() => AsyncStorage.clear());

describe('mergeRows', () => {
  it.each([
    [
      'one row per app and day, the greater figure',
      [[row('a', '2027-01-02', 10)], [row('a', '2027-01-02', 30), row('a', '2027-01-02', 20)]],
      [row('a', '2027-01-02', 30)],
    ],
    [
      'the newest day first, as the past-day rule needs',
      [[row('a', '2027-01-01', 5), row('b', '2027-01-03', 1)], [row('a', '2027-01-02', 7)]],
      [row('b', '2027-01-03', 1), row('a', '2027-01-02', 7), row('a', '2027-01-01', 5)],
    ],
    [
      'apps apart',
      [[row('a', '2027-01-02', 10)], [row('b', '2027-01-02', 3)]],
      [row('a', '2027-01-02', 10), row('b', '2027-01-02', 3)],
    ],
  ])('%s', (_case, lists, merged) => {
    expect(mergeRows(...lists)).toEqual(merged);
  });
});

describe('the kept history', () => {
  it('is kept per account and device, and a delivery drops only what it delivered', async () => {
    const store = await openPreferences();
    await keepHistory(store, 'u1', 'd1', [row('a', '2027-01-02', 10)]);
    await keepHistory(store, 'u1', 'd2', [row('a', '2027-01-02', 99)]);
    await keepHistory(store, 'u1', 'd1', [row('a', '2027-01-02', 20), row('b', '2027-01-02', 5)]);
    const delivered = await queuedHistory(store, 'u1', 'd1');
    expect(delivered).toEqual([row('a', '2027-01-02', 20), row('b', '2027-01-02', 5)]);

    // Another context kept a greater figure of b while the delivery was under way.
    await keepHistory(store, 'u1', 'd1', [row('b', '2027-01-02', 8)]);
    await dropDelivered(store, 'u1', 'd1', delivered);
    expect(await queuedHistory(store, 'u1', 'd1')).toEqual([row('b', '2027-01-02', 8)]);
    await dropDelivered(store, 'u1', 'd1', [row('b', '2027-01-02', 8)]);
    expect(await AsyncStorage.getItem(historyQueueKey('u1', 'd1'))).toBeNull();
    expect(await queuedHistory(store, 'u1', 'd2')).toEqual([row('a', '2027-01-02', 99)]);
  });

  it('drops an entry it cannot read, with a warning', () => {
    const warn = jest.spyOn(console, 'warn').mockImplementation(() => {});
    expect(parseQueue('[{"app_id":"a"}]')).toEqual([]);
    expect(parseQueue('nope')).toEqual([]);
    expect(warn).toHaveBeenCalledTimes(2);
    warn.mockRestore();
  });
});
