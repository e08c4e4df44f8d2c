import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';

import { DataDirLockedError, startLocalBackend } from './index';
import { STARTUP_MS, testClient, uniqueEmail } from './testing';

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

const start = () => startLocalBackend({ port: 0, dataDir });

describe('a data directory', () => {
  it(
    'keeps accounts and rows across a stop and a start, and seeds only a new database',
    async () => {
      const email = uniqueEmail();
      const first = await start();
      let appIds: string[];
      let monitoredAppId = '';
      try {
        const { client } = testClient(first);
        const { data } = await client.auth.signUp({ email, password: 'secreto123' });
        appIds = ((await client.from('apps').select('id')).data as { id: string }[]).map(
          (row) => row.id,
        );
        monitoredAppId = appIds[3];
        const insert = await client.from('monitored_apps').insert({
          user_id: data.user!.id,
          app_id: monitoredAppId,
          daily_limit_seconds: 1800,
        });
        expect(insert.error).toBeNull();
        // A catalogue row removed on purpose must not come back with the seed at the next start.
        const admin = testClient(first, first.serviceKey).client;
        const removed = await admin.from('apps').delete().eq('id', appIds[0]).select('id');
        expect(removed.data).toEqual([{ id: appIds[0] }]);
        appIds = appIds.slice(1);
      } finally {
        await first.stop();
      }

      const second = await start();
      try {
        const { client } = testClient(second);
        const signIn = await client.auth.signInWithPassword({ email, password: 'secreto123' });
        expect(signIn.error).toBeNull();
        const apps = ((await client.from('apps').select('id')).data as { id: string }[]).map(
          (row) => row.id,
        );
        expect(apps).toEqual(appIds);
        const rows = await client.from('monitored_apps').select('app_id, daily_limit_seconds');
        expect(rows.data).toEqual([{ app_id: monitoredAppId, daily_limit_seconds: 1800 }]);
      } finally {
        await second.stop();
      }
    },
    2 * STARTUP_MS,
  );

  it(
    'refuses a second server while the first runs, which keeps serving',
    async () => {
      const first = await start();
      try {
        await expect(start()).rejects.toBeInstanceOf(DataDirLockedError);
        const { client } = testClient(first);
        expect(
          (await client.auth.signUp({ email: uniqueEmail(), password: 'secreto123' })).error,
        ).toBeNull();
      } finally {
        await first.stop();
      }
      expect(fs.existsSync(path.join(dataDir, 'backend.lock'))).toBe(false);
    },
    2 * STARTUP_MS,
  );

  it(
    'takes over the lock left by a process that is gone',
    async () => {
      const gone = spawnSync(process.execPath, ['-e', 'process.stdout.write(String(process.pid))']);
      fs.writeFileSync(path.join(dataDir, 'backend.lock'), gone.stdout.toString());
      const backend = await start();
      await backend.stop();
    },
    STARTUP_MS,
  );
});

describe('npm run backend', () => {
  const root = path.resolve(__dirname, '..', '..');
  const children: ChildProcess[] = [];

  function run(env: Record<string, string>): {
    child: ChildProcess;
    output: () => string;
    exited: Promise<number | null>;
  } {
    const child = spawn(
      process.execPath,
      [require.resolve('tsx/cli'), path.join('local-backend', 'src', 'cli.ts')],
      {
        cwd: root,
        env: { ...process.env, ...env },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    children.push(child);
    let output = '';
    child.stdout?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (output += chunk.toString()));
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => resolve(code)),
    );
    return { child, output: () => output, exited };
  }

  async function banner(output: () => string): Promise<{ url: string; anonKey: string }> {
    for (;;) {
      const url = /^API URL: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(output())?.[1];
      const anonKey = /^anon key: (\S+)$/m.exec(output())?.[1];
      if (url && anonKey) return { url, anonKey };
      await new Promise((resolve) => setTimeout(resolve, 50));
    }
  }

  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it(
    'prints the banner, serves on the port it shows, refuses a second start on its data, and stops on SIGTERM',
    async () => {
      const first = run({ BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir });
      const { url, anonKey } = await banner(first.output);
      expect(anonKey).toBe(
        'eyJhbGciOiJIUzI1NiIsInR5cCI6IkpXVCJ9.eyJpc3MiOiJzdXBhYmFzZS1kZW1vIiwicm9sZSI6ImFub24iLCJleHAiOjE5ODM4MTI5OTZ9.CRXP1A7WOeoJeXxjNni43kdQwgnWNReilDMblYTn_I0',
      );
      const health = await fetch(`${url}/auth/v1/health`, { headers: { apikey: anonKey } });
      expect(health.status).toBe(200);

      const second = run({ BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir });
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toMatch(/in use by another local backend/);

      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'backend.lock'))).toBe(false);
      expect(first.output()).not.toContain('super-secret');
    },
    3 * STARTUP_MS,
  );
});
