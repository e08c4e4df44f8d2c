import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

import { DataDirLockedError, startLocalBackend } from './index';
import { apiKeys, verifyJwt } from './jwt';
import { JWT_SECRET_FILE } from './jwtSecret';
import { LOCK_FILE, LOCK_PROTOCOL, lockDataDir, OLDER_LOCK_PROTOCOL } from './lock';
import { processState } from './processStart';
import type { LocalBackend } from './settings';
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

/** Folders and files of `dir` whose mode is other than 0700 and 0600. */
function looseModes(dir: string): string[] {
  const loose: string[] = [];
  const walk = (current: string) => {
    const stat = fs.lstatSync(current);
    const wanted = stat.isDirectory() ? 0o700 : 0o600;
    if ((stat.mode & 0o777) !== wanted) {
      loose.push(`${path.relative(dir, current) || '.'} ${(stat.mode & 0o777).toString(8)}`);
    }
    if (stat.isDirectory())
      for (const entry of fs.readdirSync(current)) walk(path.join(current, entry));
  };
  walk(dir);
  return loose;
}

async function serves(backend: LocalBackend): Promise<void> {
  const health = await fetch(`${backend.url}/auth/v1/health`, {
    headers: { apikey: backend.anonKey },
  });
  expect(health.status).toBe(200);
}

const modesApply = process.platform !== 'win32';

describe('the data directory is private', () => {
  (modesApply ? it : it.skip)(
    'a new one: the folder and every folder in it 0700, every file 0600, after writes too',
    async () => {
      const backend = await start();
      try {
        expect(looseModes(dataDir)).toEqual([]);
        const { client } = testClient(backend);
        const { data } = await client.auth.signUp({ email: uniqueEmail(), password: 'secreto123' });
        const apps = (await client.from('apps').select('id')).data as { id: string }[];
        for (const app of apps.slice(0, 5)) {
          await client
            .from('monitored_apps')
            .insert({ user_id: data.user!.id, app_id: app.id, daily_limit_seconds: 60 });
        }
      } finally {
        await backend.stop();
      }
      expect(looseModes(dataDir)).toEqual([]);
    },
    2 * STARTUP_MS,
  );

  (modesApply ? it : it.skip)(
    'an existing one left open to all is tightened when the server starts',
    async () => {
      await (await start()).stop();
      const loosen = (current: string) => {
        const stat = fs.lstatSync(current);
        fs.chmodSync(current, stat.isDirectory() ? 0o777 : 0o666);
        if (stat.isDirectory())
          for (const entry of fs.readdirSync(current)) loosen(path.join(current, entry));
      };
      loosen(dataDir);
      expect(looseModes(dataDir).length).toBeGreaterThan(100);
      const backend = await start();
      try {
        expect(looseModes(dataDir)).toEqual([]);
      } finally {
        await backend.stop();
      }
    },
    3 * STARTUP_MS,
  );
});

describe('the lock', () => {
  // One database made once; each case starts from a copy of it.
  let template: string;
  const listeners: net.Server[] = [];

  beforeAll(async () => {
    template = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-template-'));
    await (await startLocalBackend({ port: 0, dataDir: template })).stop();
  }, STARTUP_MS);

  afterAll(() => {
    fs.rmSync(template, { recursive: true, force: true });
    for (const listener of listeners) listener.close();
  });

  beforeEach(() => {
    fs.cpSync(template, dataDir, { recursive: true });
  });

  /** A port on 127.0.0.1 that answers every connection with `reply` (or nothing, when null). */
  async function answering(reply: string | null): Promise<number> {
    const listener = net.createServer((socket) => {
      socket.on('error', () => undefined);
      socket.once('data', () => {
        if (reply !== null) socket.end(reply);
      });
    });
    listeners.push(listener);
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    return (listener.address() as net.AddressInfo).port;
  }

  async function closedPort(): Promise<number> {
    const listener = net.createServer();
    await new Promise<void>((resolve) => listener.listen(0, '127.0.0.1', resolve));
    const { port } = listener.address() as net.AddressInfo;
    await new Promise((resolve) => listener.close(resolve));
    return port;
  }

  // As the previous version wrote them: no start time.
  const olderLockOf = (pid: number, port: number) =>
    JSON.stringify({ protocol: OLDER_LOCK_PROTOCOL, pid, port, key: 'k'.repeat(64) });
  const lockOf = (pid: number, start: string | null, port: number) =>
    JSON.stringify({ protocol: LOCK_PROTOCOL, pid, start, port, key: 'k'.repeat(64) });
  const startOf = (pid: number) => {
    const state = processState(pid);
    return state.alive ? state.start : null;
  };
  // A live process that is no backend.
  let bystander: ChildProcess;

  beforeAll(() => {
    bystander = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1e9)'], { stdio: 'ignore' });
  });

  afterAll(() => {
    bystander.kill('SIGKILL');
  });

  it.each<[string, () => Promise<string>]>([
    ['pid 1, as an older version wrote it', async () => '1'],
    ["this process's own pid, as an older version wrote it", async () => String(process.pid)],
    ['no pid at all', async () => 'not a lock'],
    ['nothing', async () => ''],
    [
      'this very pid again after a restart (its port closed), in the older format',
      async () => olderLockOf(process.pid, await closedPort()),
    ],
    ['pid 1, its port closed, in the older format', async () => olderLockOf(1, await closedPort())],
    ['a port that cannot be', async () => olderLockOf(process.pid, 99999)],
    ['port 0', async () => olderLockOf(process.pid, 0)],
    ['a negative pid (a process group)', async () => olderLockOf(-1, await closedPort())],
    [
      'a live process whose port answers, but not as a backend, in the older format',
      async () => olderLockOf(bystander.pid!, await answering('HTTP/1.1 400 Bad Request\r\n\r\n')),
    ],
    [
      'a live process whose port answers with the wrong proof, in the older format',
      async () => olderLockOf(bystander.pid!, await answering(`${'0'.repeat(64)}\n`)),
    ],
    [
      'this very pid and start, which no backend of this process holds',
      async () => lockOf(process.pid, startOf(process.pid), await closedPort()),
    ],
    [
      'this very pid with another start (a restart in a container)',
      async () => lockOf(process.pid, 'linux:another-boot:12345', await closedPort()),
    ],
    [
      'pid 1 with a start that is not its own',
      async () => lockOf(1, 'linux:another-boot:12345', await closedPort()),
    ],
    ['a start that is no text', async () => lockOf(bystander.pid!, null, 0).replace('null', '7')],
  ])(
    'naming %s is taken over',
    async (_case, lock) => {
      fs.writeFileSync(path.join(dataDir, LOCK_FILE), await lock());
      const backend = await start();
      try {
        await serves(backend);
        // The new lock is this server's own, and a second start is refused.
        await expect(start()).rejects.toBeInstanceOf(DataDirLockedError);
      } finally {
        await backend.stop();
      }
      expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(false);
    },
    STARTUP_MS,
  );

  it('of a live process in the older format that takes the call but does not answer is kept, saying what to do', async () => {
    const lock = olderLockOf(bystander.pid!, await answering(null));
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), lock);
    // However long it waits, silence is no answer: the outcome does not depend on the wait.
    await expect(lockDataDir(dataDir, 10)).rejects.toThrow(
      /did not answer on port \d+; if no backend runs, delete/,
    );
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(lock);
  });

  it('of a live process in the older format too busy to take the call is kept', async () => {
    // A backend stopped in its tracks (a debugger, a machine out of memory): the calls waiting
    // on its port fill the queue, so the next call is not even taken before the wait ends.
    const stalled = spawn(
      process.execPath,
      [
        '-e',
        `const s = require('node:net').createServer();
         s.listen({ port: 0, host: '127.0.0.1', backlog: 1 }, () =>
           process.stdout.write(s.address().port + '\\n'));`,
      ],
      { stdio: ['ignore', 'pipe', 'ignore'] },
    );
    const waiting: net.Socket[] = [];
    try {
      const port = await new Promise<number>((resolve) =>
        stalled.stdout!.once('data', (chunk: Buffer) => resolve(Number(String(chunk).trim()))),
      );
      stalled.kill('SIGSTOP');
      for (let i = 0; i < 4; i += 1) {
        const socket = net.connect(port, '127.0.0.1');
        socket.on('error', () => undefined);
        waiting.push(socket);
      }
      const lock = olderLockOf(stalled.pid!, port);
      fs.writeFileSync(path.join(dataDir, LOCK_FILE), lock);
      await expect(lockDataDir(dataDir, 200)).rejects.toThrow(
        /did not answer on port \d+; if no backend runs, delete/,
      );
      expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(lock);
    } finally {
      for (const socket of waiting) socket.destroy();
      stalled.kill('SIGKILL');
    }
  });

  it('of a live process with another start is taken over though its port takes the call and says nothing', async () => {
    const lock = lockOf(bystander.pid!, 'linux:another-boot:12345', await answering(null));
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), lock);
    const release = await lockDataDir(dataDir, 10);
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8'))).toMatchObject({
      pid: process.pid,
    });
    release();
  });

  it('of a live process with its own start is kept, though nothing answers on its port', async () => {
    const lock = lockOf(bystander.pid!, startOf(bystander.pid!), await closedPort());
    fs.writeFileSync(path.join(dataDir, LOCK_FILE), lock);
    await expect(lockDataDir(dataDir, 10)).rejects.toThrow(`(pid ${bystander.pid})`);
    expect(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')).toBe(lock);
  });

  it(
    'left stale is taken by one of two starts at once; the other is refused',
    async () => {
      fs.writeFileSync(path.join(dataDir, LOCK_FILE), olderLockOf(process.pid, await closedPort()));
      const results = await Promise.allSettled([start(), start()]);
      const started = results.flatMap((result) =>
        result.status === 'fulfilled' ? [result.value] : [],
      );
      try {
        expect(started).toHaveLength(1);
        const refused = results.find((result) => result.status === 'rejected');
        expect((refused as PromiseRejectedResult).reason).toBeInstanceOf(DataDirLockedError);
        await serves(started[0]);
      } finally {
        for (const backend of started) await backend.stop();
      }
    },
    2 * STARTUP_MS,
  );

  it(
    'refuses a second backend while the first runs, and then only while it runs',
    async () => {
      const first = await start();
      let stopped = false;
      try {
        const refused = await Promise.allSettled([start(), start(), start()]);
        expect(refused.map((result) => result.status)).toEqual([
          'rejected',
          'rejected',
          'rejected',
        ]);
        await serves(first);
        await first.stop();
        stopped = true;
        const again = await start();
        await serves(again);
        await again.stop();
      } finally {
        if (!stopped) await first.stop();
      }
    },
    3 * STARTUP_MS,
  );
});

describe('npm run backend', () => {
  const root = path.resolve(__dirname, '..', '..');
  const children: ChildProcess[] = [];

  function run(env: Record<string, string>): {
    child: ChildProcess;
    output: () => string;
    changed: () => Promise<void>;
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
    let ended = false;
    let waiting: (() => void)[] = [];
    const wake = () => {
      const woken = waiting;
      waiting = [];
      for (const resolve of woken) resolve();
    };
    const exited = new Promise<number | null>((resolve) =>
      child.on('exit', (code) => {
        ended = true;
        wake();
        resolve(code);
      }),
    );
    const read = (chunk: Buffer) => {
      output += chunk.toString();
      wake();
    };
    child.stdout?.on('data', read);
    child.stderr?.on('data', read);
    // Resolves at the next piece of output, or when the process has ended.
    const changed = () =>
      ended ? Promise.resolve() : new Promise<void>((resolve) => waiting.push(resolve));
    return { child, output: () => output, changed, exited };
  }

  async function banner(
    started: ReturnType<typeof run>,
  ): Promise<{ url: string; anonKey: string }> {
    for (;;) {
      const url = /^API URL: (http:\/\/127\.0\.0\.1:\d+)$/m.exec(started.output())?.[1];
      const anonKey = /^anon key: (\S+)$/m.exec(started.output())?.[1];
      if (url && anonKey) return { url, anonKey };
      if (started.child.exitCode !== null) throw new Error(`exited early: ${started.output()}`);
      await started.changed();
    }
  }

  afterAll(() => {
    for (const child of children) if (child.exitCode === null) child.kill('SIGKILL');
  });

  it(
    'leaves a lock behind when killed with SIGKILL, which the next start takes over',
    async () => {
      const first = run({ BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir });
      await banner(first);
      // The server itself, whose pid its lock names (tsx runs it in a process of its own).
      const { pid } = JSON.parse(fs.readFileSync(path.join(dataDir, LOCK_FILE), 'utf8')) as {
        pid: number;
      };
      process.kill(pid, 'SIGKILL');
      await first.exited;
      expect(fs.existsSync(path.join(dataDir, LOCK_FILE))).toBe(true);
      const next = await start();
      try {
        await serves(next);
      } finally {
        await next.stop();
      }
    },
    3 * STARTUP_MS,
  );

  it(
    'prints the banner, serves on the port it shows, refuses a second start on its data, and stops on SIGTERM',
    async () => {
      const first = run({ BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir });
      const { url, anonKey } = await banner(first);
      // Signed with the folder's own secret, which the banner never shows.
      const secret = fs.readFileSync(path.join(dataDir, JWT_SECRET_FILE), 'utf8').trim();
      const claims = verifyJwt(secret, anonKey);
      expect(claims.ok && claims.claims.role).toBe('anon');
      const health = await fetch(`${url}/auth/v1/health`, { headers: { apikey: anonKey } });
      expect(health.status).toBe(200);

      const second = run({ BACKEND_PORT: '0', BACKEND_DATA_DIR: dataDir });
      expect(await second.exited).not.toBe(0);
      expect(second.output()).toMatch(/in use by another local backend/);

      first.child.kill('SIGTERM');
      expect(await first.exited).toBe(0);
      expect(fs.existsSync(path.join(dataDir, 'backend.lock'))).toBe(false);
      expect(first.output()).not.toContain(secret);
      expect(first.output()).not.toContain(apiKeys(secret).serviceKey);
    },
    3 * STARTUP_MS,
  );
});
