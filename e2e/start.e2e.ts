// `npm start` as a person (or a check) runs it: the three lines, both servers answering,
// and nothing left behind once npm alone is told to stop.
import { spawn, type ChildProcess } from 'node:child_process';
import net from 'node:net';
import path from 'node:path';

import { e2eSettings } from './environment';
import { expect, test } from './fixtures';

const root = path.resolve(__dirname, '..');
// What the Supabase CLI's public secret signs as the anon key.
const PUBLISHED_ANON_KEY =
  'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0';

// The run's own export: `npm start` serves it as it would its own build, with its own backend.
function npmStart(env: Record<string, string>) {
  const child = spawn('npm', ['start'], {
    cwd: root,
    env: {
      ...process.env,
      BACKEND_DATA_DIR: 'memory',
      BACKEND_PORT: '0',
      APP_PORT: '0',
      WEB_BUILD_DIR: e2eSettings().webBuildDir,
      ...env,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
    // Its own group, so a failing test can still take everything down.
    detached: true,
  });
  let output = '';
  child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
  const exited = new Promise<number | null>((resolve) => child.on('exit', resolve));
  return { child, exited, output: () => output };
}

function killGroup(child: ChildProcess): void {
  try {
    if (child.pid) process.kill(-child.pid, 'SIGKILL');
  } catch {
    // Already gone.
  }
}

function answers(url: string): Promise<boolean> {
  const { hostname, port } = new URL(url);
  return new Promise((resolve) => {
    const socket = net.connect({ host: hostname, port: Number(port) }, () => {
      socket.destroy();
      resolve(true);
    });
    socket.on('error', () => resolve(false));
  });
}

test.describe('npm start', () => {
  test('prints the three lines, serves both, and stops both when npm gets SIGTERM', async () => {
    test.setTimeout(180_000);
    const started = npmStart({});
    try {
      await expect.poll(started.output, { timeout: 150_000 }).toContain('App URL: ');
      const line = (name: string) =>
        started.output().match(new RegExp(`^${name}: (\\S+)$`, 'm'))?.[1] ?? '';
      const apiUrl = line('API URL');
      const anonKey = line('anon key');
      const appUrl = line('App URL');
      expect(apiUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
      expect(anonKey.split('.')).toHaveLength(3);
      expect(appUrl).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);

      const page = await fetch(appUrl, { headers: { Accept: 'text/html' } });
      expect(page.status).toBe(200);
      // The page carries this backend's URL and key, not those of the build's own run.
      const settings =
        /<script id="valdrisa-settings" type="application\/json">(.*?)<\/script>/.exec(
          await page.text(),
        )?.[1];
      expect(JSON.parse(settings ?? 'null')).toEqual({ backendUrl: apiUrl, anonKey });
      const catalogue = await fetch(`${apiUrl}/rest/v1/apps?select=id`, {
        headers: { apikey: anonKey },
      });
      // The backend answers (anonymous reads of the catalogue are refused).
      expect(catalogue.status).toBe(401);
      // The key printed is the running backend's own, not a published one.
      const health = await fetch(`${apiUrl}/auth/v1/health`, { headers: { apikey: anonKey } });
      expect(health.status).toBe(200);
      expect(anonKey).not.toBe(PUBLISHED_ANON_KEY);

      // Only npm is told, as `kill <pid>` does; the signal must still reach everything.
      process.kill(started.child.pid!, 'SIGTERM');
      await started.exited;
      await expect.poll(() => answers(apiUrl), { timeout: 15_000 }).toBe(false);
      await expect.poll(() => answers(appUrl), { timeout: 15_000 }).toBe(false);
    } finally {
      killGroup(started.child);
    }
  });

  test("says at once when the app's port is taken", async () => {
    const taken = net.createServer();
    await new Promise<void>((resolve) => taken.listen(0, '127.0.0.1', resolve));
    const { port } = taken.address() as net.AddressInfo;
    const started = npmStart({ APP_PORT: String(port) });
    try {
      expect(await started.exited).toBe(1);
      expect(started.output()).toContain(`The app's port ${port} is in use`);
      // It gave up before starting anything.
      expect(started.output()).not.toContain('Starting the local backend');
    } finally {
      killGroup(started.child);
      taken.close();
    }
  });
});
