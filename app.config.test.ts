// The build-time check on phone builds, on its own and through Expo's own config loader.
import { spawnSync } from 'node:child_process';

import { HOME_WIDGET_PLUGIN, phoneBuildProblem } from './app.config';
import { HOME_WIDGET_NAME } from './lib/homeWidget/widgetName';

const hosted = {
  EXPO_PUBLIC_SUPABASE_URL: 'https://abcdefgh.supabase.co',
  EXPO_PUBLIC_SUPABASE_ANON_KEY: 'eyJhbGciOiJIUzI1NiJ9.e30.c2lnbmF0dXJl',
};

describe('phoneBuildProblem', () => {
  it.each<[string, Record<string, string>]>([
    ['no variant (npm start, the web export, CI prebuild)', {}],
    ['a development build on the loopback default', { APP_VARIANT: 'development' }],
    [
      'a development build at a machine on the network',
      {
        APP_VARIANT: 'development',
        EXPO_PUBLIC_SUPABASE_URL: 'http://192.168.1.20:54321',
      },
    ],
    ['a preview build with the hosted project', { APP_VARIANT: 'preview', ...hosted }],
    ['a production build with the hosted project', { APP_VARIANT: 'production', ...hosted }],
    [
      'an EAS production profile with the hosted project',
      { EAS_BUILD_PROFILE: 'production', ...hosted },
    ],
  ])('lets %s through', (_case, env) => {
    expect(phoneBuildProblem(env)).toBeNull();
  });

  it.each<[string, Record<string, string>, RegExp]>([
    [
      'a preview build without either setting',
      { APP_VARIANT: 'preview' },
      /preview build needs EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY/,
    ],
    [
      'a production build without the key',
      {
        APP_VARIANT: 'production',
        EXPO_PUBLIC_SUPABASE_URL: hosted.EXPO_PUBLIC_SUPABASE_URL,
      },
      /production build needs EXPO_PUBLIC_SUPABASE_ANON_KEY:/,
    ],
    [
      'a production build with a blank URL',
      { APP_VARIANT: 'production', ...hosted, EXPO_PUBLIC_SUPABASE_URL: ' ' },
      /needs EXPO_PUBLIC_SUPABASE_URL:/,
    ],
    [
      'an EAS preview profile without the settings',
      { EAS_BUILD_PROFILE: 'preview' },
      /preview build needs/,
    ],
    [
      'the loopback address given on purpose',
      { APP_VARIANT: 'production', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'https://127.0.0.1:54321' },
      /cannot use 127\.0\.0\.1:54321/,
    ],
    [
      'localhost',
      { APP_VARIANT: 'preview', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'https://localhost' },
      /cannot use localhost/,
    ],
    [
      'plain http',
      { APP_VARIANT: 'preview', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'http://backend.example.org' },
      /needs an https:\/\//,
    ],
    [
      'something that is no URL',
      { APP_VARIANT: 'preview', ...hosted, EXPO_PUBLIC_SUPABASE_URL: 'abcdefgh.supabase.co' },
      /is not a URL/,
    ],
  ])('stops %s', (_case, env, message) => {
    expect(phoneBuildProblem(env)).toMatch(message);
  });
});

describe('expo config', () => {
  // Expo evaluates app.config.ts on its own; each run starts a node process.
  jest.setTimeout(60_000);

  function expoConfig(env: Record<string, string>) {
    const clean = { ...process.env };
    for (const name of ['APP_VARIANT', 'EAS_BUILD_PROFILE', ...Object.keys(hosted)]) {
      delete clean[name];
    }
    return spawnSync('npx', ['expo', 'config', '--json'], {
      cwd: __dirname,
      encoding: 'utf8',
      // A developer's .env must not stand in for what each case sets.
      env: { ...clean, EXPO_OFFLINE: '1', EXPO_NO_DOTENV: '1', ...env },
    });
  }

  it('stops a production build without the backend settings, saying why', () => {
    const result = expoConfig({ APP_VARIANT: 'production' });
    expect(result.status).not.toBe(0);
    expect(result.stderr + result.stdout).toContain(
      'A production build needs EXPO_PUBLIC_SUPABASE_URL and EXPO_PUBLIC_SUPABASE_ANON_KEY',
    );
  });

  it.each<[string, Record<string, string>]>([
    ['a preview build with them', { APP_VARIANT: 'preview', ...hosted }],
    ['a build with no variant', {}],
  ])('gives app.json for %s', (_case, env) => {
    const result = expoConfig(env);
    expect(result.status).toBe(0);
    const config = JSON.parse(result.stdout) as {
      name: string;
      android: { package: string };
      plugins: unknown[];
    };
    expect(config.name).toBe('Valdrisa');
    expect(config.android.package).toBe('app.valdrisa');
    // app.json's plugins, then the widget's, naming the widget the app draws.
    expect(config.plugins).toContainEqual('./modules/usage-stats/app.plugin.js');
    expect(config.plugins[config.plugins.length - 1]).toEqual(HOME_WIDGET_PLUGIN);
    expect(HOME_WIDGET_PLUGIN[1].widgets.map((widget) => widget.name)).toEqual([HOME_WIDGET_NAME]);
  });
});
