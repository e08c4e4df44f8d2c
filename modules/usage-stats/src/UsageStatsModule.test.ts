/* eslint-disable @typescript-eslint/no-require-imports -- the module loads once per case */
// The wrapper over the Kotlin module, with the native side played by a fake (present) or
// left out of the build (absent), as requireOptionalNativeModule reports it.
import type * as Wrapper from './UsageStatsModule';
import type { CompactUsageEvents } from './UsageStats.types';

// Undoes a mock registered for the wrapper's path elsewhere, so the real wrapper runs here.
jest.unmock('./UsageStatsModule');

/**
 * The wrapper asks for the native module once, while it is being evaluated, so each case needs a
 * fresh module registry. `doMock` is not hoisted, which lets its factory use `native`, and it has
 * to run before the `require`.
 */
function loadWith(native: object | null): typeof Wrapper {
  // `isolateModules` runs its callback synchronously, so this is set before the return; the
  // compiler cannot tell, hence the `!`.
  let wrapper!: typeof Wrapper;
  jest.isolateModules(() => {
    jest.doMock('expo', () => ({ requireOptionalNativeModule: jest.fn(() => native) }));
    wrapper = require('./UsageStatsModule');
  });
  return wrapper;
}

describe('with the native module in the build', () => {
  // Two events share slot 0 of both name tables, so decoding has to repeat the names for each
  // event.
  const compact: CompactUsageEvents = {
    packages: ['com.instagram.android'],
    classes: ['Main'],
    packageIndex: [0, 0],
    classIndex: [0, 0],
    types: [1, 2],
    times: [1000, 61_000],
  };
  const native = {
    hasUsagePermission: jest.fn(async () => true),
    requestUsagePermission: jest.fn(async () => null),
    queryEvents: jest.fn(async (_begin: number, _end: number) => compact),
    getInstalledApps: jest.fn(async () => [
      { packageId: 'com.example.game', label: 'Juego', icon: null },
    ]),
  };

  it('passes calls through and decodes the events', async () => {
    const { default: usageStats, unavailableReason } = loadWith(native);
    expect(unavailableReason).toBeNull();
    await expect(usageStats.hasUsagePermission()).resolves.toBe(true);
    // The fake resolves to null; the wrapper awaits it and returns nothing, which keeps the `void`
    // contract.
    await expect(usageStats.requestUsagePermission()).resolves.toBeUndefined();
    await expect(usageStats.queryEvents(0, 100_000)).resolves.toEqual([
      { packageName: 'com.instagram.android', className: 'Main', eventType: 1, timeStamp: 1000 },
      { packageName: 'com.instagram.android', className: 'Main', eventType: 2, timeStamp: 61_000 },
    ]);
    expect(native.queryEvents.mock.calls).toEqual([[0, 100_000]]);
    await expect(usageStats.getInstalledApps()).resolves.toEqual([
      { packageId: 'com.example.game', label: 'Juego', icon: null },
    ]);
  });
});

describe('without the native module', () => {
  it('loads, says why, and every call fails with that reason', async () => {
    // Loading must not throw: the null check sits in `loaded()`, reached at call time.
    const { default: usageStats, unavailableReason } = loadWith(null);
    expect(unavailableReason).toContain('UsageStats');
    const reason = unavailableReason ?? '';
    // The methods are `async`, so the throw in `loaded()` arrives as a rejection.
    await expect(usageStats.hasUsagePermission()).rejects.toThrow(reason);
    await expect(usageStats.requestUsagePermission()).rejects.toThrow(reason);
    await expect(usageStats.queryEvents(0, 1)).rejects.toThrow(reason);
    await expect(usageStats.getInstalledApps()).rejects.toThrow(reason);
  });
});
