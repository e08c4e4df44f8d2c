// One process per data directory. The lock file names its owner by pid and by a port on
// 127.0.0.1 where the owner answers a challenge with an HMAC under a key that only the lock
// file holds (mode 0600). A lock whose owner does not answer so is stale and taken over: a dead
// process, a pid in use by something else (pid 1, or this very process after a restart in a
// container, where the server gets the same pid every time), a lock of an older format. Only a
// live backend keeps its directory.
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';

import { makePrivate } from './privateFiles';

export class DataDirLockedError extends Error {
  constructor(dir: string, pid: number, detail = '') {
    super(
      `The data directory ${dir} is in use by another local backend (pid ${pid}). Stop it first.${detail}`,
    );
    this.name = 'DataDirLockedError';
  }
}

export const LOCK_FILE = 'backend.lock';
// How long an owner that took the call may take to answer. One that says nothing keeps its
// lock (it may be stopped, not gone), so a slow answer never lets a second backend in.
const ANSWER_TIMEOUT_MS = 5000;
export const LOCK_PROTOCOL = 'local-backend-lock/1';

type Owner = { protocol: string; pid: number; port: number; key: string };

function parseOwner(text: string): Owner | null {
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    const within = (n: unknown, max: number) =>
      typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= max;
    if (
      value.protocol === LOCK_PROTOCOL &&
      within(value.pid, 2 ** 31 - 1) &&
      within(value.port, 65535) &&
      typeof value.key === 'string'
    ) {
      return value as Owner;
    }
  } catch {
    // An older lock (a bare pid) or a damaged one.
  }
  return null;
}

function answerTo(key: string, challenge: string): string {
  return createHmac('sha256', key).update(challenge).digest('hex');
}

function isAlive(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

/** Answers challenges for as long as this process holds the lock. */
async function listen(key: string): Promise<net.Server> {
  const server = net.createServer((socket) => {
    socket.unref();
    socket.setTimeout(ANSWER_TIMEOUT_MS, () => socket.destroy());
    let received = '';
    socket.on('data', (chunk: Buffer) => {
      received += chunk.toString('latin1');
      const end = received.indexOf('\n');
      if (end !== -1) socket.end(`${answerTo(key, received.slice(0, end))}\n`);
      else if (received.length > 256) socket.destroy();
    });
    socket.on('error', () => socket.destroy());
  });
  server.unref();
  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => resolve());
  });
  return server;
}

/** 'live' when the owner answers the challenge; 'silent' when it took the call but said nothing. */
function probe(owner: Owner, timeoutMs: number): Promise<'live' | 'stale' | 'silent'> {
  const challenge = randomBytes(32).toString('hex');
  const expected = Buffer.from(answerTo(owner.key, challenge));
  return new Promise((resolve) => {
    let answer = '';
    let connected = false;
    let settled = false;
    const finish = (outcome: 'live' | 'stale' | 'silent') => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(outcome);
    };
    const socket = net.connect({ host: '127.0.0.1', port: owner.port }, () => {
      connected = true;
      socket.write(`${challenge}\n`);
    });
    socket.setTimeout(timeoutMs, () => finish(connected ? 'silent' : 'stale'));
    socket.on('data', (chunk: Buffer) => {
      answer += chunk.toString('latin1');
      const end = answer.indexOf('\n');
      if (end === -1 && answer.length <= 256) return;
      const got = Buffer.from(answer.slice(0, end === -1 ? undefined : end));
      finish(got.length === expected.length && timingSafeEqual(got, expected) ? 'live' : 'stale');
    });
    socket.on('end', () => finish('stale'));
    socket.on('error', () => finish('stale'));
  });
}

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return null;
  }
}

/** Creates `file` holding `content`, whole, or fails with EEXIST if it is there already. */
function createWhole(file: string, content: string): void {
  const partial = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.tmp`;
  fs.writeFileSync(partial, content, { mode: 0o600, flag: 'wx' });
  try {
    fs.linkSync(partial, file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EEXIST') throw error;
    // A file system without hard links: create in place instead.
    fs.writeFileSync(file, content, { mode: 0o600, flag: 'wx' });
  } finally {
    fs.rmSync(partial, { force: true });
  }
}

/** Removes the stale lock that held `judged`, unless another process replaced it meanwhile. */
function removeStale(file: string, judged: string): void {
  const aside = `${file}.${process.pid}.${randomBytes(6).toString('hex')}.stale`;
  try {
    fs.renameSync(file, aside);
  } catch {
    return; // Gone already.
  }
  if (readOrNull(aside) !== judged) {
    // A fresh lock taken in between: put it back.
    try {
      fs.linkSync(aside, file);
    } catch {
      // Yet another one is there now; it decides.
    }
  }
  fs.rmSync(aside, { force: true });
}

/** Takes the lock of `dir` (taking over a stale one); resolves to its release. */
export async function lockDataDir(
  dir: string,
  answerTimeoutMs = ANSWER_TIMEOUT_MS,
): Promise<() => void> {
  makePrivate(dir);
  const file = path.join(dir, LOCK_FILE);
  const key = randomBytes(32).toString('hex');
  const server = await listen(key);
  const mine = JSON.stringify({
    protocol: LOCK_PROTOCOL,
    pid: process.pid,
    port: (server.address() as net.AddressInfo).port,
    key,
  } satisfies Owner);
  try {
    for (let attempt = 0; attempt < 5; attempt += 1) {
      try {
        createWhole(file, mine);
        return () => {
          server.close();
          if (readOrNull(file) === mine) fs.rmSync(file, { force: true });
        };
      } catch (error) {
        if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
      }
      const held = readOrNull(file);
      if (held === null) continue;
      const owner = parseOwner(held);
      if (owner !== null && isAlive(owner.pid)) {
        const state = await probe(owner, answerTimeoutMs);
        if (state === 'live') throw new DataDirLockedError(dir, owner.pid);
        if (state === 'silent') {
          throw new DataDirLockedError(
            dir,
            owner.pid,
            ` It did not answer on port ${owner.port}; if no backend runs, delete ${file}.`,
          );
        }
      }
      removeStale(file, held);
    }
    throw new Error(`Could not lock the data directory ${dir}`);
  } catch (error) {
    server.close();
    throw error;
  }
}
