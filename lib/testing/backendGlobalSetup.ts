// Starts the local backend in memory, once for the app tests, and hands its URL and anon
// key to them as the app's own settings. A backend that does not start leaves the reason
// behind, so that only the tests that need it fail, and say why.
import { spawn } from 'node:child_process';
import path from 'node:path';

import type { TestBackendGlobal } from './backendProcess';

const STARTUP_TIMEOUT_MS = 60_000;

export default async function startTestBackend(): Promise<void> {
  // "Local time" in tests means a zone other than UTC, so that mix-ups show; no DST there.
  process.env.TZ ??= 'America/Bogota';
  const root = path.resolve(__dirname, '../..');
  const child = spawn(
    process.execPath,
    [require.resolve('tsx/cli', { paths: [root] }), path.join('local-backend', 'src', 'cli.ts')],
    {
      cwd: root,
      // The tests sign up an account per case, all from this machine: past the usual limit.
      // Idle connections stay open longer than a whole run: a worker's fetch keeps its
      // connections for at most ten minutes, so it always closes them first. With the usual
      // five seconds a busy worker could send a request just as the server closed the
      // connection under it, and the request failed with "other side closed".
      env: {
        ...process.env,
        BACKEND_PORT: '0',
        BACKEND_DATA_DIR: 'memory',
        BACKEND_SIGNUPS_PER_ADDRESS: '100000',
        // bcrypt's lowest cost: every case signs up, and cost 10 takes about 277 ms a hash.
        BACKEND_PASSWORD_HASH_COST: '4',
        BACKEND_IDLE_TIMEOUT_MS: String(30 * 60_000),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    },
  );
  (globalThis as TestBackendGlobal).valdrisaTestBackend = child;

  let output = '';
  let timer: ReturnType<typeof setTimeout> | undefined;
  try {
    const { url, anonKey } = await new Promise<{ url: string; anonKey: string }>(
      (resolve, reject) => {
        timer = setTimeout(
          () => reject(new Error(`no start-up banner within ${STARTUP_TIMEOUT_MS} ms`)),
          STARTUP_TIMEOUT_MS,
        );
        const read = (chunk: Buffer) => {
          output += chunk.toString();
          const url = /API URL:\s*(\S+)/.exec(output)?.[1];
          const anonKey = /anon key:\s*(\S+)/.exec(output)?.[1];
          if (url && anonKey) resolve({ url, anonKey });
        };
        child.stdout.on('data', read);
        child.stderr.on('data', read);
        child.once('error', reject);
        child.once('exit', (code) => reject(new Error(`exited with code ${code}`)));
      },
    ).finally(() => clearTimeout(timer));
    process.env.EXPO_PUBLIC_SUPABASE_URL = url;
    process.env.EXPO_PUBLIC_SUPABASE_ANON_KEY = anonKey;
    delete process.env.VALDRISA_TEST_BACKEND_ERROR;
  } catch (error) {
    child.kill('SIGKILL');
    const reason = `${error instanceof Error ? error.message : String(error)}\n${output.slice(-600)}`;
    process.env.VALDRISA_TEST_BACKEND_ERROR = reason;
    console.warn(`\nThe local backend did not start for the app tests: ${reason}`);
  }
  // Keep the pipes flowing after the banner.
  child.stdout.resume();
  child.stderr.resume();
}
