// The second run east of UTC covers the unit tests of every module that reads the local zone,
// so one added later is not left to the main run's zone alone.
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Modules whose results hang on the local zone: days, weekdays, hours, local timestamps.
const ZONE_MODULES = [
  'localDays',
  'dayLimit',
  'lastNotifiedTimestamp',
  'foregroundTime',
  'usageRead',
  'hourlyUsage',
  'planLimitCheck',
  'UsageStatsModule.web',
];
const IMPORTS_ZONE_MODULE = new RegExp(
  `from '(\\.{1,2}/)+([\\w-]+/)*(${ZONE_MODULES.join('|').replace('.', '\\.')})'`,
);
// Tests that reach the backend or draw screens need the main run's set-up.
const NEEDS_MAIN_RUN = /testing\/(backend|render)'/;

// Tests that run their module in zones they name, each in a process of its own
// (lib/testing/inZones.ts), find the same in any run's zone: they sit in *.zones.test.ts files.
const NAMES_ITS_ZONES = /\.zones\.test\.ts$/;

function unitTests(dir: string): string[] {
  return (readdirSync(path.join(root, dir), { recursive: true }) as string[])
    .filter((file) => /\.test\.ts$/.test(file) && !file.includes('node_modules'))
    .map((file) => path.join(dir, file));
}

describe('the date tests east of UTC', () => {
  // The config names its zone by setting TZ as it loads (here in this sandbox's copy only).
  const before = process.env.TZ;
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  const config = require(path.join(root, 'jest.zone.config.js')) as {
    projects: { testMatch: string[] }[];
  };
  const zone = process.env.TZ ?? 'UTC';
  process.env.TZ = before;
  const listed = config.projects.flatMap((project) =>
    project.testMatch.map((match) => match.replace('<rootDir>/', '')),
  );

  it('list every unit test of a module that reads the local zone', () => {
    const wanted = [...unitTests('lib'), ...unitTests('modules')].filter((file) => {
      const source = readFileSync(path.join(root, file), 'utf8');
      return (
        IMPORTS_ZONE_MODULE.test(source) &&
        !NEEDS_MAIN_RUN.test(source) &&
        !NAMES_ITS_ZONES.test(file)
      );
    });
    expect(wanted).toContain('lib/utils/localDays.test.ts');
    expect(wanted.filter((file) => !listed.includes(file))).toEqual([]);
  });

  it('leave out the tests that name their zones, which find the same in any zone', () => {
    const sweeps = [...unitTests('lib'), ...unitTests('modules')].filter((file) =>
      /\binZones\(/.test(readFileSync(path.join(root, file), 'utf8')),
    );
    expect(sweeps).toContain('lib/utils/localDays.zones.test.ts');
    expect(sweeps.filter((file) => !NAMES_ITS_ZONES.test(file))).toEqual([]);
    expect(listed.filter((file) => NAMES_ITS_ZONES.test(file))).toEqual([]);
  });

  it('list only files that exist', () => {
    const missing = listed.filter((file) => {
      try {
        readFileSync(path.join(root, file));
        return false;
      } catch {
        return true;
      }
    });
    expect(missing).toEqual([]);
  });

  it('run in a zone east of UTC, winter and summer', () => {
    const offsetAt = (instant: number) =>
      new Intl.DateTimeFormat('en-US', { timeZone: zone, timeZoneName: 'shortOffset' })
        .formatToParts(instant)
        .find((part) => part.type === 'timeZoneName')?.value;
    const offsets = [Date.UTC(2027, 0, 15), Date.UTC(2027, 6, 15)].map(offsetAt);
    expect(offsets.every((offset) => /^GMT\+\d/.test(offset ?? ''))).toBe(true);
  });
});
