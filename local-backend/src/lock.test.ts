// The lock against real processes: owners that are stopped or out of descriptors, and many
// starts racing for one stale lock.
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import readline from 'node:readline';

import {
  DataDirLockedError,
  LOCK_FILE,
  LOCK_PROTOCOL,
  OLDER_LOCK_PROTOCOL,
  lockDataDir,
} from './lock';
import { processState } from './processStart';

/**
 * The script path is relative to this folder, so contenders are spawned with it as their working
 * directory.
 */
const root = path.resolve(__dirname, '..', '..');
const script = path.join('local-backend', 'jest', 'lockContender.ts');
const CONTENDER_MS = 60_000;

/**
 * One running contender: ask sends a command line and resolves to the line printed in reply.
 */
type Contender = { child: ChildProcess; pid: number; ask: (command: string) => Promise<string> };

/**
 * Every contender is recorded as soon as it is spawned, so afterAll can end it even when its test
 * failed half-way.
 */
const running: ChildProcess[] = [];

/** A contender process; `descriptors` caps its open files. */
async function contender(descriptors?: number): Promise<Contender> {
  const node = [process.execPath, '--import', 'tsx', script];
  // The limit is set in a shell that then execs node, which keeps the pid, so child.pid is still
  // the one the lock file will name. The extra 'sh' fills $0, so "$@" begins at the node path.
  const child =
    descriptors === undefined
      ? spawn(node[0], node.slice(1), { cwd: root, stdio: ['pipe', 'pipe', 'inherit'] })
      : spawn('sh', ['-c', `ulimit -n ${descriptors} && exec "$@"`, 'sh', ...node], {
          cwd: root,
          stdio: ['pipe', 'pipe', 'inherit'],
        });
  running.push(child);
  const lines = readline.createInterface({ input: child.stdout! });
  // Replies carry no id: the oldest waiter gets the next line, so order alone pairs answers with
  // commands.
  const waiting: ((line: string) => void)[] = [];
  lines.on('line', (line) => waiting.shift()?.(line));
  const next = () => new Promise<string>((resolve) => waiting.push(resolve));
  // Queued before any command, so the first line printed counts as the sign that the contender is
  // up.
  const ready = next();
  // Rejects when the process ends, so a crashed contender fails the test at once instead of
  // leaving it to time out.
  const exited = new Promise<never>((_, reject) =>
    child.once('exit', (code) => reject(new Error(`contender exited with ${code}`))),
  );
  await Promise.race([ready, exited]);
  return {
    child,
    pid: child.pid!,
    ask: (command) => {
      // The waiter is queued before the command is written, so the reply cannot arrive without
      // one.
      const answer = next();
      child.stdin!.write(`${command}\n`);
      return Promise.race([answer, exited]);
    },
  };
}

let dataDir: string;

beforeEach(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'local-backend-lock-'));
});

afterEach(() => {
  fs.rmSync(dataDir, { recursive: true, force: true });
});

afterAll(() => {
  for (const child of running) {
    // Both are null only while the process has not ended.
    if (child.exitCode === null && child.signalCode === null) {
      child.kill('SIGCONT');
      child.kill('SIGKILL');
    }
  }
});

const lockFile = () => path.join(dataDir, LOCK_FILE);

describe('a live owner keeps its directory whether or not it answers', () => {
  it(
    'when stopped (SIGSTOP), and it holds it still once it goes on',
    async () => {
      // The owner has to be another process, since stopping this one would stop the test too.
      const owner = await contender();
      expect(await owner.ask(`lock ${dataDir}`)).toBe('owner');
      const lock = fs.readFileSync(lockFile(), 'utf8');
      owner.child.kill('SIGSTOP');
      try {
        // A short answer time: the outcome must not hang on the owner's silence.
        await expect(lockDataDir(dataDir, 50)).rejects.toBeInstanceOf(DataDirLockedError);
        await expect(lockDataDir(dataDir, 50)).rejects.toThrow(`(pid ${owner.pid})`);
        // A refused start must leave the owner's lock as it was, byte for byte.
        expect(fs.readFileSync(lockFile(), 'utf8')).toBe(lock);
      } finally {
        owner.child.kill('SIGCONT');
      }
      // The owner can still release after going on, and the lock taken next shows that the release
      // really freed the directory.
      expect(await owner.ask('release')).toBe('released');
      const release = await lockDataDir(dataDir);
      release();
    },
    CONTENDER_MS,
  );

  it(
    'when out of file descriptors',
    async () => {
      // A cap of 64 open files is quick to use up. Without a free descriptor the owner cannot
      // accept the challenge connection, so its silence must not be read as its absence.
      const owner = await contender(64);
      expect(await owner.ask(`lock ${dataDir}`)).toBe('owner');
      expect(await owner.ask('fill')).toBe('full');
      const lock = fs.readFileSync(lockFile(), 'utf8');
      await expect(lockDataDir(dataDir)).rejects.toBeInstanceOf(DataDirLockedError);
      expect(fs.readFileSync(lockFile(), 'utf8')).toBe(lock);
    },
    CONTENDER_MS,
  );
});

describe('a stale lock raced for', () => {
  // spawnSync returns only after the process has exited, so the pid it printed belongs to a
  // process already gone.
  const gonePid = () =>
    spawnSync(process.execPath, [
      '-e',
      'process.stdout.write(String(process.pid))',
    ]).stdout.toString();
  // Lends the stale lock a start in this platform's own form. If the dead pid were reused, that
  // process would have a different start.
  const self = processState(process.pid);
  // Functions, not texts, so each trial gets a newly dead pid.
  const stale: [string, () => string][] = [
    [
      'its owner gone',
      () =>
        JSON.stringify({
          protocol: LOCK_PROTOCOL,
          pid: Number(gonePid()),
          start: self.alive ? self.start : null,
          port: 9,
          key: 'k'.repeat(64),
        }),
    ],
    [
      'an older format, its owner gone',
      () =>
        JSON.stringify({
          protocol: OLDER_LOCK_PROTOCOL,
          pid: Number(gonePid()),
          port: 9,
          key: 'k'.repeat(64),
        }),
    ],
  ];
  const TRIALS = 8;

  describe.each([6, 20])('by %i starts at once', (count) => {
    let contenders: Contender[] = [];

    beforeAll(async () => {
      // The processes are up before any trial begins; otherwise their uneven start-up times would
      // spread the race out.
      contenders = await Promise.all(Array.from({ length: count }, () => contender()));
    }, CONTENDER_MS);

    afterAll(() => {
      for (const { child } of contenders) child.kill('SIGKILL');
    });

    it.each(stale)(
      '(%s) has exactly one owner in every trial; the others are refused',
      async (_case, lock) => {
        for (let trial = 0; trial < TRIALS; trial += 1) {
          // A directory for each trial, so nothing left by one can decide the next.
          const dir = path.join(dataDir, String(trial));
          fs.mkdirSync(dir);
          fs.writeFileSync(path.join(dir, LOCK_FILE), lock());
          // The commands are all sent before any answer is awaited, which is what makes the
          // contenders race.
          const answers = await Promise.all(contenders.map((c) => c.ask(`lock ${dir}`)));
          const owners = contenders.filter((_, i) => answers[i] === 'owner');
          // The trial number is on both sides only so that a failure shows which trial it was.
          expect({ trial, owners: owners.length }).toEqual({ trial, owners: 1 });
          // Losers must report a live owner. The error for a takeover left half-way would not
          // match, so it fails the test.
          for (const answer of answers)
            expect(answer).toMatch(/^(owner|refused .*in use by another local backend)/);
          const held = JSON.parse(fs.readFileSync(path.join(dir, LOCK_FILE), 'utf8')) as {
            pid: number;
          };
          // If a second contender had replaced the lock after the winner, the file would name
          // another pid.
          expect(held.pid).toBe(owners[0].pid);
          // Nothing of the takeover is left behind.
          expect(fs.readdirSync(dir)).toEqual([LOCK_FILE]);
          // Also asserts that releasing removes the lock file and leaves the directory empty.
          expect(await owners[0].ask('release')).toBe('released');
          expect(fs.readdirSync(dir)).toEqual([]);
        }
      },
      CONTENDER_MS,
    );
  });
});

it("stops on a directory in the lock's place, naming what to remove", async () => {
  fs.mkdirSync(lockFile());
  // The content shows that the start neither empties nor removes a directory it did not make.
  // Creating the lock there fails with EEXIST, and the directory check then keeps it from being
  // judged as a stale lock.
  fs.writeFileSync(path.join(lockFile(), 'something'), '');
  await expect(lockDataDir(dataDir)).rejects.toThrow(
    `${lockFile()} is a directory, not a lock file; remove it`,
  );
  expect(fs.existsSync(path.join(lockFile(), 'something'))).toBe(true);
});
