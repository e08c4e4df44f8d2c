// The Android module check against copies of the module, each spoilt in one way.
import { spawn } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const script = path.join(root, 'scripts', 'check-android-module.mjs');
const KOTLIN = 'android/src/main/java/expo/modules/usagestats/UsageStatsModule.kt';
const TYPES = 'src/UsageStats.types.ts';

// Each case spawns node and parses the Kotlin sources.
jest.setTimeout(60_000);

/** A copy of the module, changed by `spoil`. */
function moduleCopy(dir: string, spoil: (file: (name: string) => string) => void = () => {}) {
  cpSync(path.join(root, 'modules', 'usage-stats'), dir, { recursive: true });
  spoil((name) => path.join(dir, name));
  return dir;
}

function edit(file: string, from: string | RegExp, to: string) {
  const text = readFileSync(file, 'utf8');
  const changed = text.replace(from, to);
  if (changed === text) throw new Error(`${from} not found in ${file}`);
  writeFileSync(file, changed);
}

/** The check's exit status and output; cases run side by side, each in a folder of its own. */
function check(args: string[]): Promise<{ status: number | null; output: string }> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [script, ...args], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.once('error', reject);
    child.once('close', (status) => resolve({ status, output }));
  });
}

// kotlinc takes a core or two and half a gigabyte a run: at most two spoilt copies compile at
// once, so that the cases still end on a machine whose every core is busy.
const COMPILE_SLOTS = 2;
let compiling = 0;
const waiting: (() => void)[] = [];
async function inCompileSlot<T>(run: () => Promise<T>): Promise<T> {
  if (compiling >= COMPILE_SLOTS) await new Promise<void>((resolve) => waiting.push(resolve));
  else compiling += 1;
  try {
    return await run();
  } finally {
    // The slot goes straight to the next in line, or back.
    const next = waiting.shift();
    if (next) next();
    else compiling -= 1;
  }
}

// The committed module compiles first: its stubs, fakes and checks are then in the cache for the
// spoilt copies, which compile side by side (concurrent cases start after the top-level hooks).
let committed: { status: number | null; output: string };
let scratchRoot: string;
beforeAll(async () => {
  scratchRoot = mkdtempSync(path.join(os.tmpdir(), 'android-check-'));
  committed = await check([
    '--module-dir',
    moduleCopy(path.join(scratch(), 'usage-stats')),
    '--no-autolinking',
  ]);
}, 240_000);
afterAll(() => {
  rmSync(scratchRoot, { recursive: true, force: true });
});

const scratch = () => mkdtempSync(path.join(scratchRoot, 'case-'));

describe('the Kotlin and its TypeScript interface', () => {
  it.concurrent('pass as committed', async () => {
    const dir = moduleCopy(path.join(scratch(), 'usage-stats'));
    const { status, output } = await check([
      '--module-dir',
      dir,
      '--no-autolinking',
      '--no-compile',
    ]);
    expect(output).toContain(
      'hasUsagePermission/0, requestUsagePermission/0, queryEvents/2, getInstalledApps/0',
    );
    expect(status).toBe(0);
  });

  it.concurrent.each<[string, (file: (name: string) => string) => void, string]>([
    [
      'a missing parenthesis',
      (file) =>
        edit(
          file(KOTLIN),
          'private fun completePendingRequests() {',
          'private fun completePendingRequests( {',
        ),
      'UsageStatsModule.kt:',
    ],
    ['a missing brace', (file) => edit(file(KOTLIN), /\}\s*$/, ''), 'UsageStatsModule.kt:'],
    [
      'a function renamed in Kotlin',
      (file) => edit(file(KOTLIN), 'AsyncFunction("queryEvents")', 'AsyncFunction("queryEvent")'),
      'UsageStatsModuleInterface.queryEvents is not defined in Kotlin',
    ],
    [
      'an argument dropped in Kotlin',
      (file) => edit(file(KOTLIN), '{ beginMs: Double, endMs: Double ->', '{ beginMs: Double ->'),
      'queryEvents: 2 argument(s) in TypeScript, 1 in Kotlin',
    ],
    [
      'a function only in Kotlin',
      (file) =>
        edit(
          file(KOTLIN),
          'Name("UsageStats")',
          'Name("UsageStats")\n    Function("extra") { a: Int -> a }',
        ),
      'Kotlin defines extra',
    ],
    [
      'a function only in TypeScript',
      (file) =>
        edit(
          file(TYPES),
          'export interface UsageStatsModuleInterface {',
          'export interface UsageStatsModuleInterface {\n  reset(): Promise<void>;',
        ),
      'UsageStatsModuleInterface.reset is not defined in Kotlin',
    ],
    [
      'another module name',
      (file) => edit(file(KOTLIN), 'Name("UsageStats")', 'Name("UsageStatistics")'),
      'no Kotlin module is named "UsageStats"',
    ],
    [
      'the class moved out of the package the config names',
      (file) => edit(file(KOTLIN), 'package expo.modules.usagestats', 'package expo.modules.other'),
      'is not in package expo.modules.usagestats',
    ],
    [
      'no build.gradle',
      (file) => rmSync(file('android/build.gradle')),
      'android/build.gradle is missing',
    ],
    [
      'no Kotlin class',
      (file) => rmSync(file(KOTLIN)),
      'expo.modules.usagestats.UsageStatsModule:',
    ],
  ])('fail with %s', async (_case, spoil, message) => {
    const dir = moduleCopy(path.join(scratch(), 'usage-stats'), spoil);
    const { status, output } = await check([
      '--module-dir',
      dir,
      '--no-autolinking',
      '--no-compile',
    ]);
    expect(output).toContain(message);
    expect(status).toBe(1);
  });
});

describe('the Kotlin compiled against the stubs, and run on the JVM', () => {
  // kotlinc takes several seconds a run, more with every core busy.
  jest.setTimeout(240_000);

  it('pass as committed, at API 28, 29 and 36', () => {
    const { status, output } = committed;
    for (const api of [28, 29, 36])
      expect(output).toMatch(new RegExp(`passed, 0 failed at API ${api}`));
    expect(output).toContain('compiles and runs on the JVM');
    expect(status).toBe(0);
  });

  it.concurrent.each<[string, (file: (name: string) => string) => void, string]>([
    [
      'a wrong type',
      (file) =>
        edit(file(KOTLIN), 'val events: UsageEvents? = ', 'val events: UsageStatsManager? = '),
      'kotlinc of the module failed',
    ],
    [
      'a missing import',
      (file) => edit(file(KOTLIN), 'import android.util.Base64\n', ''),
      'kotlinc of the module failed',
    ],
    [
      'a wrong overload',
      (file) => edit(file(KOTLIN), 'PackageManager.ResolveInfoFlags.of(0L)', '0L'),
      'kotlinc of the module failed',
    ],
    [
      'a call deprecated at API 36',
      (file) => edit(file(KOTLIN), 'appOps.checkOpNoThrow(', 'appOps.unsafeCheckOpNoThrow('),
      "'fun unsafeCheckOpNoThrow(p0: String!, p1: Int, p2: String!): Int' is deprecated",
    ],
    [
      'startup events left out of the read',
      (file) => edit(file(KOTLIN), ', DEVICE_SHUTDOWN, DEVICE_STARTUP)', ', DEVICE_SHUTDOWN)'),
      'FAIL  API 28  queryEvents with 1023 events',
    ],
  ])(
    'fail with %s',
    async (_case, spoil, message) => {
      const dir = moduleCopy(path.join(scratch(), 'usage-stats'), spoil);
      const { status, output } = await inCompileSlot(() =>
        check(['--module-dir', dir, '--no-autolinking']),
      );
      expect(output).toContain(message);
      expect(status).toBe(1);
    },
    // The wait for a slot counts too: three rounds of compiles on a busy machine.
    600_000,
  );
});

describe('autolinking', () => {
  /** A project with the module in its modules/ folder, and this project's packages. */
  function project(spoil?: (file: (name: string) => string) => void) {
    const dir = scratch();
    for (const file of ['package.json', 'app.json']) {
      cpSync(path.join(root, file), path.join(dir, file));
    }
    symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
    moduleCopy(path.join(dir, 'modules', 'usage-stats'), spoil);
    return dir;
  }

  it.concurrent('lists the module from its android/ folder', async () => {
    const { status, output } = await check(['--project-root', project(), '--no-compile']);
    expect(output).toContain('autolinked from its android/ folder');
    expect(status).toBe(0);
  });

  it.concurrent('fails when the android/ folder is not there', async () => {
    const dir = project((file) => rmSync(file('android'), { recursive: true }));
    const { status, output } = await check(['--project-root', dir, '--no-compile']);
    expect(output).toContain('expo-modules-autolinking does not list the module for Android');
    expect(status).toBe(1);
  });
});
