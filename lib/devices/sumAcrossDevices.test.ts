import { catalogueRow, monitoredRow } from '../testing/rows';
import type { MonitoredApp } from '../types';
import {
  combinedFigure,
  otherDevicesByPackage,
  type CombinedFigure,
  type OtherDeviceFigure,
} from './sumAcrossDevices';

const row = (device_id: string, used_seconds: number, app_id = 'app-a'): OtherDeviceFigure => ({
  device_id,
  app_id,
  used_seconds,
});

describe('combinedFigure', () => {
  it.each<[string, number | undefined, OtherDeviceFigure[], CombinedFigure]>([
    ['this device alone', 40 * 60_000, [], { ms: 40 * 60_000, devices: 1 }],
    ['no figure anywhere', undefined, [], { ms: undefined, devices: 1 }],
    ['one other device', 40 * 60_000, [row('tab', 1800)], { ms: 70 * 60_000, devices: 2 }],
    [
      'two other devices, milliseconds of this one kept',
      1_500,
      [row('tab', 60), row('tv', 120)],
      { ms: 181_500, devices: 3 },
    ],
    ['only another device', undefined, [row('tab', 90)], { ms: 90_000, devices: 2 }],
    ['this one unused, another used', 0, [row('tab', 90)], { ms: 90_000, devices: 2 }],
    [
      'another app of the other device',
      1_000,
      [row('tab', 500, 'app-b')],
      { ms: 1_000, devices: 1 },
    ],
    ['another device without use', 1_000, [row('tab', 0)], { ms: 1_000, devices: 1 }],
    [
      'a figure that is no number or below zero',
      1_000,
      [row('tab', Number.NaN), row('tv', -5)],
      { ms: 1_000, devices: 1 },
    ],
    [
      'the same device twice: its greater figure, once',
      0,
      [row('tab', 100), row('tab', 300)],
      { ms: 300_000, devices: 2 },
    ],
  ])('%s', (_, own, others, expected) => {
    expect(combinedFigure(own, 'app-a', others)).toEqual(expected);
  });
});

describe('otherDevicesByPackage', () => {
  // Without a package: the record's app is one the user can no longer read.
  const record = (appId: string, packageId: string | null): MonitoredApp =>
    monitoredRow(packageId === null ? null : catalogueRow(packageId, { id: appId }), {
      app_id: appId,
    });

  it("gives each record's package the others' part, leaving out apps they did not use", () => {
    expect(
      otherDevicesByPackage(
        [record('app-a', 'com.a'), record('app-b', 'com.b'), record('app-c', null)],
        [
          row('tab', 60, 'app-a'),
          row('tv', 30, 'app-a'),
          row('tab', 5, 'app-c'),
          row('tab', 9, 'app-z'),
        ],
      ),
    ).toEqual({ 'com.a': 90_000 });
  });
});
