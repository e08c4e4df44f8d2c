// The unit tests whose figures hang on the local zone, run again east of UTC. The main run's
// zone is behind UTC, where a local midnight is never another day in UTC: a weekday or a day
// taken on the wrong side of that line passes there and shows only here. Listed: every unit
// test that imports a module reading the local zone, and those of modules that read it
// themselves; left out: tests that need the main run's backend or screens, and the sweeps in
// *.zones.test.ts, which run their module in zones they name (scripts/zoneTests.test.ts keeps
// the list to that rule).
const main = require('./jest.config.js');

// Set before any worker starts, so every worker inherits it.
process.env.TZ = 'Asia/Tokyo';

const app = main.projects.find((project) => project.displayName === 'app');
// These tests reach no backend: the app project's backend set-up is left out.
const { globalSetup: _setup, globalTeardown: _teardown, ...appWithoutBackend } = app;

/** @type {import('jest').Config} */
module.exports = {
  testTimeout: main.testTimeout,
  projects: [
    {
      ...appWithoutBackend,
      displayName: 'app, Asia/Tokyo',
      testMatch: [
        '<rootDir>/lib/history/hourlyUsage.test.ts',
        '<rootDir>/lib/homeWidget/homeWidget.test.tsx',
        '<rootDir>/lib/homeWidget/todayFigures.test.ts',
        '<rootDir>/lib/pause/leavePausedApps.test.ts',
        '<rootDir>/lib/platform/foregroundTime.test.ts',
        '<rootDir>/lib/platform/usageStats.test.ts',
        '<rootDir>/lib/limits/checkLimitsSoon.test.ts',
        '<rootDir>/lib/limits/dayLimit.test.ts',
        '<rootDir>/lib/utils/getTimeUsageForApp.test.ts',
        '<rootDir>/lib/utils/lastNotifiedTimestamp.test.ts',
        '<rootDir>/lib/devices/lastSeenText.test.ts',
        '<rootDir>/lib/utils/localDays.test.ts',
        '<rootDir>/lib/limits/planLimitCheck.test.ts',
        '<rootDir>/lib/devices/sumAcrossDevices.test.ts',
        '<rootDir>/lib/history/usageHistoryCsv.test.ts',
        '<rootDir>/lib/utils/usageRead.test.ts',
        '<rootDir>/modules/usage-stats/src/UsageStatsModule.web.test.ts',
      ],
    },
  ],
};
