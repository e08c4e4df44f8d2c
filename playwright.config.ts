import os from 'node:os';

import { defineConfig, devices } from '@playwright/test';

import { CHROMIUM_ARGS, chromiumPath } from './e2e/chromiumPath';
import { pinMiddayTimeZone } from './e2e/testTimeZone';

// The test processes and the browsers they start keep the clock of a zone where it is midday.
pinMiddayTimeZone();

export default defineConfig({
  testDir: 'e2e',
  testMatch: '*.e2e.ts',
  // A run of one's own can keep its results apart (runs side by side would clean each other's).
  outputDir: process.env.PLAYWRIGHT_OUTPUT_DIR ?? 'test-results',
  globalSetup: './e2e/globalSetup.ts',
  fullyParallel: true,
  workers: Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2))),
  // On CI one retry; a test that passes only on it is reported as flaky.
  retries: process.env.CI ? 1 : 0,
  timeout: 30_000,
  expect: { timeout: 10_000 },
  use: {
    trace: 'on-first-retry',
    screenshot: 'only-on-failure',
    launchOptions: {
      executablePath: chromiumPath(),
      args: CHROMIUM_ARGS,
    },
  },
  projects: [
    {
      name: 'phone',
      use: {
        ...devices['Pixel 7'],
        // The device preset names Playwright's Chromium; the executable above is used.
        defaultBrowserType: 'chromium',
        locale: 'es-ES',
      },
    },
  ],
});
