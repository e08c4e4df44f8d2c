// One process per data directory. The lock file names its owner by pid and by the moment that
// process started, so a stopped or busy owner keeps its directory while a reused pid (another
// program, or this very pid after a restart in a container) does not. The owner also answers
// a challenge on a port of 127.0.0.1 (an HMAC under a key only the lock file holds, mode 0600):
// an answer proves it alive even where its start cannot be read, but silence never lets a
// second backend in. Replacing a stale lock goes through a marker file that only one contender
// can create, and a rename, so exactly one of any number of starts wins.
import { createHash, createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { setTimeout as delay } from 'node:timers/promises';

import { makePrivate } from './privateFiles';
import { processState } from './processStart';

export class DataDirLockedError extends Error {
  constructor(dir: string, pid: number, detail = '') {
    super(
      `The data directory ${dir} is in use by another local backend (pid ${pid}). Stop it first.${detail}`,
    );
    this.name = 'DataDirLockedError';
  }
}

export const LOCK_FILE = 'backend.lock';
// How long an owner that took the call may take to answer.
const ANSWER_TIMEOUT_MS = 5000;
export const LOCK_PROTOCOL = 'local-backend-lock/2';
// Written by the previous version: no start time, the challenge was the only signal.
export const OLDER_LOCK_PROTOCOL = 'local-backend-lock/1';
// A takeover in progress takes two file operations; how long others wait for it to finish.
const TAKEOVER_WAIT_MS = 5000;
const TAKEOVER_RETRY_MS = 10;

type Owner = { protocol: string; pid: number; start: string | null; port: number; key: string };

// The lock texts this process holds, so that a lock naming this process is told apart from
// one an earlier process of the same pid and start left behind.
const heldHere = new Set<string>();

function parseOwner(text: string): Owner | null {
  try {
    const value = JSON.parse(text) as Partial<Owner>;
    const within = (n: unknown, max: number) =>
      typeof n === 'number' && Number.isInteger(n) && n > 0 && n <= max;
    const start = value.protocol === OLDER_LOCK_PROTOCOL ? null : value.start;
    if (
      (value.protocol === LOCK_PROTOCOL || value.protocol === OLDER_LOCK_PROTOCOL) &&
      within(value.pid, 2 ** 31 - 1) &&
      within(value.port, 65535) &&
      typeof value.key === 'string' &&
      (start === null || typeof start === 'string')
    ) {
      return { ...(value as Owner), start: start ?? null };
    }
  } catch {
    // A lock of an even older version (a bare pid) or a damaged one.
  }
  return null;
}

function answerTo(key: string, challenge: string): string {
  return createHmac('sha256', key).update(challenge).digest('hex');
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

/**
 * 'live' when the owner answers the challenge; 'stale' when its port refuses the call or answers
 * wrong; 'silent' when no answer came in time, the call taken or not: a connection still being
 * made on a busy machine says nothing of whether its owner is gone.
 */
function probe(owner: Owner, timeoutMs: number): Promise<'live' | 'stale' | 'silent'> {
  const challenge = randomBytes(32).toString('hex');
  const expected = Buffer.from(answerTo(owner.key, challenge));
  return new Promise((resolve) => {
    let answer = '';
    let settled = false;
    const finish = (outcome: 'live' | 'stale' | 'silent') => {
      if (settled) return;
      settled = true;
      socket.destroy();
      resolve(outcome);
    };
    const socket = net.connect({ host: '127.0.0.1', port: owner.port }, () => {
      socket.write(`${challenge}\n`);
    });
    socket.setTimeout(timeoutMs, () => finish('silent'));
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

type Judgement = { live: false } | { live: true; detail: string };

/** Whether the owner `held` names still holds the directory. */
async function judge(file: string, held: string, answerTimeoutMs: number): Promise<Judgement> {
  const owner = parseOwner(held);
  if (owner === null) return { live: false };
  if (heldHere.has(held)) return { live: true, detail: '' };
  const state = processState(owner.pid);
  if (!state.alive) return { live: false };
  const known = owner.start !== null && state.start !== null;
  if (known && owner.start === state.start) {
    // This process's own pid and start, but not a lock it holds: one a backend of this process
    // left behind (the same pid again after a restart reads as another start).
    if (owner.pid === process.pid) return { live: false };
    return { live: true, detail: '' };
  }
  if (known || owner.pid === process.pid) {
    // Another process under a reused pid; only a proof from the owner itself keeps the lock.
    const answer = await probe(owner, answerTimeoutMs);
    return answer === 'live' ? { live: true, detail: '' } : { live: false };
  }
  // The start cannot be compared (an older lock, or a platform that does not tell): a live
  // pid keeps its lock, whether or not it answers, unless it is an older backend's lock, whose
  // owner always answered while it ran.
  const answer = await probe(owner, answerTimeoutMs);
  if (answer === 'live') return { live: true, detail: '' };
  if (answer === 'stale' && owner.protocol === OLDER_LOCK_PROTOCOL) return { live: false };
  return {
    live: true,
    detail: ` It did not answer on port ${owner.port}; if no backend runs, delete ${file}.`,
  };
}

function isDirectory(file: string): boolean {
  try {
    return fs.lstatSync(file).isDirectory();
  } catch {
    return false;
  }
}

function readOrNull(file: string): string | null {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EISDIR') throw directoryInPlace(file);
    return null;
  }
}

function directoryInPlace(file: string): Error {
  return new Error(
    `${file} is a directory, not a lock file; remove it (rm -r "${file}") and start again.`,
  );
}

function sidePath(file: string, ending: string): string {
  return `${file}.${process.pid}.${randomBytes(6).toString('hex')}.${ending}`;
}

/** Creates `file` holding `content`, whole, or fails with EEXIST if it is there already. */
function createWhole(file: string, content: string): void {
  const partial = sidePath(file, 'tmp');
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

const MARKER = '.takeover-';

function markerOf(file: string, held: string): string {
  return `${file}${MARKER}${createHash('sha256').update(held).digest('hex').slice(0, 16)}`;
}

/**
 * Puts `mine` in place of the stale lock `held`. Only the contender that creates the marker
 * for `held` may replace it, and it replaces it by a rename, so the lock file is never absent
 * and never replaced twice. 'lost' when another contender is doing it or has done it.
 */
function replaceStale(file: string, held: string, mine: string): 'won' | 'lost' {
  const marker = markerOf(file, held);
  try {
    createWhole(marker, mine);
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'EEXIST') return 'lost';
    throw error;
  }
  try {
    if (readOrNull(file) !== held) return 'lost';
    const partial = sidePath(file, 'tmp');
    fs.writeFileSync(partial, mine, { mode: 0o600, flag: 'wx' });
    fs.renameSync(partial, file);
    return 'won';
  } finally {
    fs.rmSync(marker, { force: true });
  }
}

/** Markers of earlier takeovers left by starts that were killed half-way. */
function removeOldMarkers(file: string): void {
  const dir = path.dirname(file);
  const prefix = `${path.basename(file)}${MARKER}`;
  for (const entry of fs.readdirSync(dir)) {
    if (entry.startsWith(prefix)) fs.rmSync(path.join(dir, entry), { force: true });
  }
}

/** A marker whose owner is gone: a start was killed between its two steps of a takeover. */
function abandonedMarker(file: string, held: string): string | null {
  const marker = markerOf(file, held);
  const text = readOrNull(marker);
  if (text === null) return null;
  const owner = parseOwner(text);
  if (owner === null || heldHere.has(text)) return null;
  const state = processState(owner.pid);
  if (state.alive && (owner.start === null || state.start === null || owner.start === state.start))
    return null;
  return marker;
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
  const self = processState(process.pid);
  const mine = JSON.stringify({
    protocol: LOCK_PROTOCOL,
    pid: process.pid,
    start: self.alive ? self.start : null,
    port: (server.address() as net.AddressInfo).port,
    key,
  } satisfies Owner);
  const acquired = () => {
    heldHere.add(mine);
    removeOldMarkers(file);
    return () => {
      server.close();
      heldHere.delete(mine);
      if (readOrNull(file) === mine) fs.rmSync(file, { force: true });
    };
  };
  try {
    const waitUntil = Date.now() + TAKEOVER_WAIT_MS;
    for (;;) {
      try {
        createWhole(file, mine);
        return acquired();
      } catch (error) {
        const code = (error as NodeJS.ErrnoException).code;
        if (code === 'EISDIR' || (code === 'EEXIST' && isDirectory(file))) {
          throw directoryInPlace(file);
        }
        if (code !== 'EEXIST') throw error;
      }
      const held = readOrNull(file);
      if (held === null) continue;
      const judgement = await judge(file, held, answerTimeoutMs);
      if (judgement.live) {
        throw new DataDirLockedError(dir, parseOwner(held)?.pid ?? 0, judgement.detail);
      }
      if (replaceStale(file, held, mine) === 'won') return acquired();
      if (readOrNull(file) !== held) continue;
      // Another start is replacing the same stale lock: wait for its rename.
      const abandoned = abandonedMarker(file, held);
      if (abandoned !== null || Date.now() > waitUntil) {
        throw new Error(
          `Could not take over the stale lock ${file}: another start left ${abandoned ?? markerOf(file, held)} half-way. If no backend runs, delete both.`,
        );
      }
      await delay(TAKEOVER_RETRY_MS);
    }
  } catch (error) {
    server.close();
    throw error;
  }
}
