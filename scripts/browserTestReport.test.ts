// The flaky-test lines of the test run, read from the report of a real Playwright run: a
// scratch project whose tests pass at once, only on their retry, or never.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

// Playwright starts workers of its own (no browser: the tests use none).
jest.setTimeout(120_000);

/**
 * The `testMatch` pattern picks up `retry.check.ts`, and `retries: 1` gives a failing test exactly
 * one second try. The project name is what appears as `[phone]` at the end of a reported name.
 */
const CONFIG = `
import { defineConfig } from '@playwright/test';
export default defineConfig({
  testDir: '.',
  testMatch: '*.check.ts',
  retries: 1,
  workers: 1,
  projects: [{ name: 'phone' }],
});
`;

/**
 * One test per outcome. `testInfo.retry` is 0 on the first try and 1 on the second, so the grouped
 * test fails, then passes, and Playwright marks it flaky.
 */
const TESTS = `
import { expect, test } from '@playwright/test';

test('passes at once', () => {});

test.describe('a group', () => {
  test('passes on its retry', ({}, testInfo) => {
    expect(testInfo.retry).toBe(1);
  });
});

test('fails every time', () => {
  expect(1).toBe(2);
});
`;

/**
 * Run through `node -e`, where no script path takes a place in `process.argv`: index 1 is already
 * the module's path and index 2 the report's. `import()` takes a URL, hence the conversion of the
 * absolute path.
 */
const READ = `
import { readFileSync } from 'node:fs';
import { pathToFileURL } from 'node:url';
const { flakyLines, flakyTests } = await import(pathToFileURL(process.argv[1]).href);
const report = JSON.parse(readFileSync(process.argv[2], 'utf8'));
process.stdout.write(JSON.stringify({ names: flakyTests(report), lines: flakyLines(report), stats: report.stats }));
`;

let scratch: string;
beforeAll(() => {
  scratch = mkdtempSync(path.join(os.tmpdir(), 'flaky-report-'));
  symlinkSync(path.join(root, 'node_modules'), path.join(scratch, 'node_modules'));
  writeFileSync(path.join(scratch, 'playwright.config.ts'), CONFIG);
  writeFileSync(path.join(scratch, 'retry.check.ts'), TESTS);
});
// Removes the `node_modules` link itself, not the folder it points to.
afterAll(() => rmSync(scratch, { recursive: true, force: true }));

/**
 * Works on a copy, so the Jest worker's own `process.env` keeps its variables.
 */
function outsideJest(): NodeJS.ProcessEnv {
  const env = { ...process.env };
  for (const key of Object.keys(env)) if (key.startsWith('JEST')) delete env[key];
  return env;
}

/**
 * Takes the report's path and reads it in a separate Node process, which loads the `.mjs` module
 * natively, outside Jest's module system. Standard output must hold nothing but the JSON that
 * `READ` writes, or the parse fails.
 */
function summary(report: string) {
  const read = spawnSync(
    process.execPath,
    [
      '--input-type=module',
      '-e',
      READ,
      path.join(root, 'scripts', 'browserTestReport.mjs'),
      report,
    ],
    { encoding: 'utf8' },
  );
  if (read.status !== 0) throw new Error(read.stderr);
  return JSON.parse(read.stdout) as {
    names: string[];
    lines: string[];
    stats: { expected: number; unexpected: number; flaky: number };
  };
}

it('names the test that passed only on its retry, and counts it', () => {
  const report = path.join(scratch, 'report.json');
  // With `cwd` at the scratch folder, Playwright finds the config there; the JSON report goes to
  // the named file, not to standard output.
  const run = spawnSync(
    process.execPath,
    [path.join(root, 'node_modules', '@playwright', 'test', 'cli.js'), 'test', '--reporter=json'],
    {
      cwd: scratch,
      encoding: 'utf8',
      // Playwright refuses to run where it sees Jest's worker.
      env: { ...outsideJest(), CI: '', PLAYWRIGHT_JSON_OUTPUT_NAME: report },
    },
  );
  // One test fails on both tries.
  expect(run.status).toBe(1);
  const { names, lines, stats } = summary(report);
  // Counts tests, not tries: the one that fails twice is a single `unexpected`.
  expect(stats).toMatchObject({ expected: 1, unexpected: 1, flaky: 1 });
  expect(names).toEqual(['retry.check.ts › a group › passes on its retry [phone]']);
  expect(lines[0]).toBe(
    'flaky (passed only on a retry): retry.check.ts › a group › passes on its retry [phone]',
  );
  // Matches runs of spaces loosely, so the column widths can change without breaking this.
  expect(lines[1]).toMatch(/^ {2}flaky browser tests +1 +aim ≤ 0 +MISSED$/);
  expect(lines).toHaveLength(2);
});

it('says the aim is met when nothing needed a retry', () => {
  const report = path.join(scratch, 'none.json');
  // A hand-written report with no nested `suites`, so the walk also meets a suite without that
  // key.
  writeFileSync(
    report,
    JSON.stringify({
      suites: [
        {
          title: 'a.e2e.ts',
          file: 'a.e2e.ts',
          specs: [{ title: 'x', tests: [{ projectName: 'phone', status: 'expected' }] }],
        },
      ],
      stats: { expected: 1, unexpected: 0, flaky: 0 },
    }),
  );
  const { names, lines } = summary(report);
  expect(names).toEqual([]);
  expect(lines).toHaveLength(1);
  expect(lines[0]).toMatch(/^ {2}flaky browser tests +0 +aim ≤ 0 +met$/);
});
