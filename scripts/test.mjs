// Runs every check a change can break, in order, and ends with one line
// "N passed, N failed" counting test cases (a failed typecheck or lint counts as one failure).
// A browser test that passed only on its retry counts as neither: it is named on a line of its
// own before the closing line, and counted in the "flaky browser tests" figure.
import { spawn, spawnSync } from 'node:child_process';
import { existsSync, mkdirSync, readFileSync, rmSync } from 'node:fs';
import path from 'node:path';

import { flakyLines } from './browserTestReport.mjs';

const root = path.resolve(import.meta.dirname, '..');
const tmp = path.join(root, '.tmp');
mkdirSync(tmp, { recursive: true });

let passed = 0;
let failed = 0;
let flaky = [];

function run(label, command, args, env = {}) {
  console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
  const result = spawnSync(command, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, ...env },
  });
  return result.status === 0;
}

/**
 * Checks that do not hang on each other, run side by side; each one's output is printed whole
 * once it ends, in the order given. The status of each, in that order.
 * @param {[string, string, string[]][]} checks label, command, arguments
 */
async function runSideBySide(checks) {
  const runs = checks.map(
    ([label, command, args]) =>
      new Promise((resolve) => {
        const child = spawn(command, args, { cwd: root, env: process.env });
        let output = '';
        child.stdout.on('data', (chunk) => (output += chunk));
        child.stderr.on('data', (chunk) => (output += chunk));
        child.once('error', (error) =>
          resolve({ label, command, args, ok: false, output: `${error}` }),
        );
        child.once('close', (code) => resolve({ label, command, args, ok: code === 0, output }));
      }),
  );
  const results = [];
  for (const finished of runs) {
    const { label, command, args, ok, output } = await finished;
    console.log(`\n== ${label}: ${command} ${args.join(' ')}`);
    if (output.trim() !== '') process.stdout.write(output.endsWith('\n') ? output : `${output}\n`);
    results.push(ok);
  }
  return results;
}

function readJson(file) {
  try {
    return JSON.parse(readFileSync(file, 'utf8'));
  } catch {
    return null;
  }
}

// The typecheck keeps what it learnt of unchanged files, and Prettier the files it found
// formatted, by their content, under node_modules/.cache: a later run checks only what changed.
// ESLint keeps nothing, since its import rules look across files.
const cache = path.join(root, 'node_modules', '.cache');
const [typed, linted, formatted] = await runSideBySide([
  [
    'typecheck',
    'npx',
    [
      'tsc',
      '--noEmit',
      '--incremental',
      '--tsBuildInfoFile',
      path.join(cache, 'tsc', 'tsbuildinfo'),
    ],
  ],
  ['lint', 'npx', ['eslint', '.', '--max-warnings=0']],
  [
    'format',
    'npx',
    [
      'prettier',
      '--check',
      '.',
      '--cache',
      '--cache-strategy',
      'content',
      '--cache-location',
      path.join(cache, 'prettier', 'cache.json'),
    ],
  ],
]);
if (typed) passed += 1;
else failed += 1;
if (linted && formatted) passed += 1;
else failed += 1;

/** A Jest run, its test cases counted into the closing line. */
function jestRun(label, name, args = []) {
  const out = path.join(tmp, `${name}.json`);
  rmSync(out, { force: true });
  const ok = run(label, 'npx', ['jest', ...args, '--json', `--outputFile=${out}`]);
  const jest = readJson(out);
  const failedBefore = failed;
  if (jest) {
    passed += jest.numPassedTests;
    failed += jest.numFailedTests;
    // A suite that fails to load has no failed tests of its own: count it.
    failed += jest.testResults.filter(
      (r) => r.status === 'failed' && r.assertionResults.length === 0,
    ).length;
  }
  // A run that failed without a failed test (a global set-up that threw, say) still failed.
  if (!ok && failed === failedBefore) failed += 1;
}

jestRun('unit, component and backend tests', 'jest');
// The tests whose figures hang on the local zone, again in a zone east of UTC.
jestRun('date tests east of UTC', 'jest-zone', ['--config', 'jest.zone.config.js']);

if (existsSync(path.join(root, 'playwright.config.ts'))) {
  const pwOut = path.join(tmp, 'playwright.json');
  rmSync(pwOut, { force: true });
  const pwOk = run('end-to-end tests', 'npx', ['playwright', 'test', '--reporter=list,json'], {
    PLAYWRIGHT_JSON_OUTPUT_NAME: pwOut,
  });
  const pw = readJson(pwOut);
  if (pw) {
    passed += pw.stats.expected;
    failed += pw.stats.unexpected;
    flaky = flakyLines(pw);
  }
  // Likewise: a web export that failed in the global set-up runs no test at all.
  if (!pwOk && !(pw?.stats.unexpected > 0)) failed += 1;
}

console.log('');
for (const line of flaky) console.log(line);
console.log(`${passed} passed, ${failed} failed`);
process.exit(failed === 0 ? 0 : 1);
