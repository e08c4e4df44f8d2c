// Runs every check a change can break and ends with one line "N passed, N failed" counting test
// cases (a failed typecheck or lint counts as one failure). The checks do not hang on each
// other, so they run side by side, sharing the cores: each one's output is printed whole once
// it and those before it have ended, in a fixed order, so a run reads the same however its
// checks interleaved. A browser test that passed only on its retry counts as neither: it is
// named on a line of its own before the closing line, and counted in the "flaky browser tests"
// figure.
import { spawn } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { flakyLines } from './browserTestReport.mjs';
import { testWorkers } from './testWorkers.mjs';

const root = path.resolve(import.meta.dirname, '..');
const tmp = path.join(root, '.tmp');
mkdirSync(tmp, { recursive: true });
// The typecheck keeps what it learnt of unchanged files, and Prettier the files it found
// formatted, by their content, under node_modules/.cache: a later run checks only what changed.
// ESLint keeps nothing, since its import rules look across files.
const cache = path.join(root, 'node_modules', '.cache');
const workers = testWorkers();

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

/**
 * A check: its label and command, and what its end adds to the closing line's figures.
 * @typedef {{ label: string, command: string, args: string[], env?: Record<string, string>,
 *   before?: () => void, count: (ok: boolean) => { passed: number, failed: number, flaky?: string[] } }} Check
 */

/** A check that passes or fails as one. */
const single = (label, command, args) => ({
  label,
  command,
  args,
  count: (ok) => ({ passed: ok ? 1 : 0, failed: ok ? 0 : 1 }),
});

/** A Jest run, its test cases counted. */
function jestRun(label, name, args) {
  const out = path.join(tmp, `${name}.json`);
  return {
    label,
    command: 'npx',
    args: ['jest', ...args, '--json', `--outputFile=${out}`],
    before: () => rmSync(out, { force: true }),
    count: (ok) => {
      const jest = readJson(out);
      let passed = 0;
      let failed = 0;
      if (jest) {
        passed += jest.numPassedTests;
        failed += jest.numFailedTests;
        // A suite that fails to load has no failed tests of its own: count it.
        failed += jest.testResults.filter(
          (r) => r.status === 'failed' && r.assertionResults.length === 0,
        ).length;
      }
      // A run that failed without a failed test (a global set-up that threw, say) still failed.
      if (!ok && failed === 0) failed += 1;
      return { passed, failed };
    },
  };
}

/** The browser tests, their cases counted and the flaky ones named. */
function browserRun(label) {
  const out = path.join(tmp, 'playwright.json');
  return {
    label,
    command: 'npx',
    args: ['playwright', 'test', '--reporter=list,json', `--workers=${workers.browser}`],
    env: { PLAYWRIGHT_JSON_OUTPUT_NAME: out },
    before: () => rmSync(out, { force: true }),
    count: (ok) => {
      const pw = readJson(out);
      const passed = pw?.stats.expected ?? 0;
      let failed = pw?.stats.unexpected ?? 0;
      // Likewise: a web export that failed in the global set-up runs no test at all.
      if (!ok && failed === 0) failed += 1;
      return { passed, failed, flaky: pw ? flakyLines(pw) : [] };
    },
  };
}

/**
 * Starts every check at once and prints each one's output whole, in the order given, as soon
 * as it and every check before it have ended. The figures of each, in that order.
 * @param {Check[]} checks
 */
async function runSideBySide(checks) {
  const runs = checks.map(
    (check) =>
      new Promise((resolve) => {
        check.before?.();
        const started = performance.now();
        const child = spawn(check.command, check.args, {
          cwd: root,
          env: { ...process.env, ...check.env },
        });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        const took = () => ((performance.now() - started) / 1000).toFixed(1);
        child.once('error', (error) =>
          resolve({ ok: false, output: `${output}${error}\n`, seconds: took() }),
        );
        child.once('close', (code) => resolve({ ok: code === 0, output, seconds: took() }));
      }),
  );
  const results = [];
  for (const [index, check] of checks.entries()) {
    const { ok, output, seconds } = await runs[index];
    console.log(`\n== ${check.label} (${seconds} s): ${check.command} ${check.args.join(' ')}`);
    if (output.trim() !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    results.push(check.count(ok));
  }
  return results;
}

const checks = [
  single('typecheck', 'npx', [
    'tsc',
    '--noEmit',
    '--incremental',
    '--tsBuildInfoFile',
    path.join(cache, 'tsc', 'tsbuildinfo'),
  ]),
  single('lint', 'npx', ['eslint', '.', '--max-warnings=0', `--concurrency=${workers.lint}`]),
  single('format', 'npx', [
    'prettier',
    '--check',
    '.',
    '--cache',
    '--cache-strategy',
    'content',
    '--cache-location',
    path.join(cache, 'prettier', 'cache.json'),
  ]),
  jestRun('unit, component and backend tests', 'jest', [`--maxWorkers=${workers.jest}`]),
  // The tests whose figures hang on the local zone, again in a zone east of UTC.
  jestRun('date tests east of UTC', 'jest-zone', [
    '--config',
    'jest.zone.config.js',
    `--maxWorkers=${workers.zone}`,
  ]),
];
if (existsSync(path.join(root, 'playwright.config.ts')))
  checks.push(browserRun('end-to-end tests'));

const figures = await runSideBySide(checks);
// Lint and format are one check of the closing line, as they are one command in package.json.
const [typed, linted, formatted, ...tests] = figures;
const staticChecks = [
  typed,
  {
    passed: linted.failed + formatted.failed === 0 ? 1 : 0,
    failed: linted.failed + formatted.failed > 0 ? 1 : 0,
  },
];
let passed = 0;
let failed = 0;
const flaky = [];
for (const figure of [...staticChecks, ...tests]) {
  passed += figure.passed;
  failed += figure.failed;
  flaky.push(...(figure.flaky ?? []));
}

console.log('');
for (const line of flaky) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
