/*
 * Checks the rebuilding of usage events from parallel arrays through one well-formed sample, an
 * empty input, and variants of that sample which each swap a single array, so a refusal can only
 * come from that array.
 */
import { decodeUsageEvents } from './compactEvents';
import type { CompactUsageEvents } from './UsageStats.types';

/**
 * Read it column by column: slot 2 holds package 0, class 1 and type 23, which gives com.whatsapp
 * with com.whatsapp.Chat. Slot 3 holds class -1, so its event has no class.
 */
const compact: CompactUsageEvents = {
  packages: ['com.whatsapp', 'android'],
  classes: ['com.whatsapp.Main', 'com.whatsapp.Chat'],
  packageIndex: [0, 0, 0, 1],
  classIndex: [0, 1, 1, -1],
  types: [1, 2, 23, 26],
  times: [1_700_000_000_000, 1_700_000_060_000, 1_700_000_060_500, 1_700_000_100_000],
};

describe('decodeUsageEvents', () => {
  it('gives one event per slot, names taken from the tables, none for -1', () => {
    expect(decodeUsageEvents(compact)).toEqual([
      {
        packageName: 'com.whatsapp',
        className: 'com.whatsapp.Main',
        eventType: 1,
        timeStamp: 1_700_000_000_000,
      },
      {
        packageName: 'com.whatsapp',
        className: 'com.whatsapp.Chat',
        eventType: 2,
        timeStamp: 1_700_000_060_000,
      },
      {
        packageName: 'com.whatsapp',
        className: 'com.whatsapp.Chat',
        eventType: 23,
        timeStamp: 1_700_000_060_500,
      },
      { packageName: 'android', className: null, eventType: 26, timeStamp: 1_700_000_100_000 },
    ]);
  });

  it('is empty for no events', () => {
    const none = {
      packages: [],
      classes: [],
      packageIndex: [],
      classIndex: [],
      types: [],
      times: [],
    };
    expect(decodeUsageEvents(none)).toEqual([]);
  });

  // The first six rows break a length. The last two keep four slots and fail on lookup: package 2
  // in a table of two at slot 2, class 5 in a table of two at slot 1.
  it.each<[string, Partial<CompactUsageEvents>, string]>([
    ['a short array', { times: compact.times.slice(1) }, 'differ in length'],
    ['a short package index', { packageIndex: [0, 0, 0] }, 'differ in length'],
    ['a long package index', { packageIndex: [0, 0, 0, 1, 1] }, 'differ in length'],
    ['a short class index', { classIndex: [0, 1, 1] }, 'differ in length'],
    ['a long class index', { classIndex: [0, 1, 1, -1, 0] }, 'differ in length'],
    ['fewer types than times', { types: [1, 2, 23] }, 'differ in length'],
    ['a package index past the table', { packageIndex: [0, 0, 2, 1] }, 'event 2'],
    ['a class index past the table', { classIndex: [0, 5, 1, -1] }, 'event 1'],
  ])('refuses %s', (_case, change, message) => {
    expect(() => decodeUsageEvents({ ...compact, ...change })).toThrow(message);
  });
});
