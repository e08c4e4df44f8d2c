// The two config plugins the background check needs natively, and the check .ci/run makes of
// the prebuilt project, over a small project of the prebuild template's shape.
import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';

const root = path.resolve(__dirname, '..');
const script = path.join(root, 'scripts', 'check-prebuilt-background.mjs');
const { withTimeLimitsInSource, callLimitMs } = jest.requireActual<{
  withTimeLimitsInSource: (source: string, limitMs?: number) => string;
  callLimitMs: (env: Record<string, string | undefined>) => number;
}>('../plugins/withNetworkTimeLimits.js');
const { withCoreVersionInGradle } = jest.requireActual<{
  withCoreVersionInGradle: (source: string) => string;
}>('../plugins/withBackgroundFetchCore.js');

jest.setTimeout(60_000);

const MAIN_APPLICATION = `package app.example

import android.app.Application
import com.facebook.react.ReactNativeApplicationEntryPoint.loadReactNative

class MainApplication : Application() {
  override fun onCreate() {
    super.onCreate()
    loadReactNative(this)
  }
}
`;

const BUILD_GRADLE = `buildscript {
  repositories {
    google()
  }
}

allprojects {
  repositories {
    google()
  }
}
`;

describe('the native time limits plugin', () => {
  it('sets the factory before React Native loads, with its imports, once', () => {
    const once = withTimeLimitsInSource(MAIN_APPLICATION, 15_000);
    expect(once.indexOf('setOkHttpClientFactory')).toBeLessThan(
      once.indexOf('loadReactNative(this)'),
    );
    expect(once.indexOf('setOkHttpClientFactory')).toBeGreaterThan(
      once.indexOf('super.onCreate()'),
    );
    expect(once).toMatch(/^import com\.facebook\.react\.modules\.network\.OkHttpClientProvider$/m);
    expect(once).toContain('.callTimeout(15000L, TimeUnit.MILLISECONDS)');
    expect(once).toContain('.connectTimeout(10000L, TimeUnit.MILLISECONDS)');
    expect(withTimeLimitsInSource(once, 15_000)).toBe(once);
  });

  it('fails a MainApplication it cannot place the factory in', () => {
    expect(() => withTimeLimitsInSource('class MainApplication')).toThrow(/loadReactNative/);
  });

  it.each<[Record<string, string | undefined>, number]>([
    [{}, 15_000],
    [{ EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: '8000' }, 8_000],
    [{ EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: '0' }, 15_000],
    [{ EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: 'soon' }, 15_000],
  ])('takes the request limit of the build (%p) as %p ms', (env, limit) => {
    expect(callLimitMs(env)).toBe(limit);
  });
});

describe('the background-fetch core plugin', () => {
  it('pins the version before allprojects, once', () => {
    const once = withCoreVersionInGradle(BUILD_GRADLE);
    expect(once).toMatch(/ext \{\n {2}backgroundFetchVersion = '4\.1\.1'\n\}\n\nallprojects/);
    expect(withCoreVersionInGradle(once)).toBe(once);
  });
});

/** A prebuilt project with these two files; the check's exit status and output. */
function check(mainApplication: string, buildGradle: string) {
  const dir = mkdtempSync(path.join(os.tmpdir(), 'prebuilt-'));
  const source = path.join(dir, 'android', 'app', 'src', 'main', 'java', 'app', 'example');
  mkdirSync(source, { recursive: true });
  writeFileSync(path.join(source, 'MainApplication.kt'), mainApplication);
  writeFileSync(path.join(dir, 'android', 'build.gradle'), buildGradle);
  return new Promise<{ status: number | null; output: string }>((resolve) => {
    const child = spawn(process.execPath, [script, dir], { cwd: root });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (status) => {
      rmSync(dir, { recursive: true, force: true });
      resolve({ status, output });
    });
  });
}

describe('the check of the prebuilt project', () => {
  const limited = withTimeLimitsInSource(MAIN_APPLICATION, 15_000);
  const pinned = withCoreVersionInGradle(BUILD_GRADLE);

  it('passes the project both plugins made', async () => {
    expect(await check(limited, pinned)).toEqual({ status: 0, output: expect.any(String) });
  });

  it.each<[string, string, string, RegExp]>([
    ['the template untouched', MAIN_APPLICATION, pinned, /sets no OkHttp client factory/],
    [
      'the factory after React Native loads',
      MAIN_APPLICATION.replace(
        'loadReactNative(this)\n',
        `loadReactNative(this)\n${limited.slice(limited.indexOf('    // Valdrisa'), limited.indexOf('    loadReactNative'))}`,
      ).replace('package app.example\n', limited.slice(0, limited.indexOf('import android'))),
      pinned,
      /after React Native loads/,
    ],
    [
      'no whole-call limit',
      limited.replace(/\s*\.callTimeout\([^)]*\)/, ''),
      pinned,
      /no callTimeout/,
    ],
    [
      'a read limit of 0',
      limited.replace(/readTimeout\(\d+L/, 'readTimeout(0L'),
      pinned,
      /readTimeout is not above 0/,
    ],
    [
      'Kotlin that does not parse',
      limited.replace('.build()', '.build('),
      pinned,
      /does not parse/,
    ],
    ['the core left to 4.1.+', limited, BUILD_GRADLE, /pins tsbackgroundfetch to nothing/],
    [
      'the core at another version',
      limited,
      pinned.replace('4.1.1', '4.1.2'),
      /to 4\.1\.2, not 4\.1\.1/,
    ],
  ])('fails %s', async (_case, mainApplication, buildGradle, reason) => {
    const { status, output } = await check(mainApplication, buildGradle);
    expect(status).toBe(1);
    expect(output).toMatch(reason);
  });
});
