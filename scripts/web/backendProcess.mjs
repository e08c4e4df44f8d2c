// Runs the local backend as a child process (what `npm run backend` runs) and reads its
// start-up banner.
import { spawn } from 'node:child_process';
import { createRequire } from 'node:module';
import path from 'node:path';

export const root = path.resolve(import.meta.dirname, '..', '..');

const STARTUP_TIMEOUT_MS = 120_000;
const STOP_GRACE_MS = 10_000;

/**
 * @typedef {{ url: string, anonKey: string, banner: string[], pid: number,
 *   stop: () => Promise<void>, exited: Promise<number | null> }} BackendProcess
 */

/**
 * Starts the backend with the given settings on top of this process's environment.
 * Rejects with the backend's own output when it exits before its banner (a locked data
 * directory, a port in use).
 * @param {{ env?: Record<string, string>, echo?: (line: string) => void }} [options]
 * @returns {Promise<BackendProcess>}
 */
export async function startBackendProcess({ env = {}, echo } = {}) {
  const tsxCli = createRequire(path.join(root, 'package.json')).resolve('tsx/cli');
  const child = spawn(process.execPath, [tsxCli, path.join('local-backend', 'src', 'cli.ts')], {
    cwd: root,
    env: { ...process.env, ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
    // A process group of its own, so that stopping it reaches every process it started.
    detached: true,
  });
  // If this process ends without stopping it (interrupted while starting), it goes too.
  const orphanGuard = () => killGroup(child.pid, 'SIGTERM');
  process.once('exit', orphanGuard);
  const exited = new Promise((resolve) =>
    child.once('exit', (code, signal) => {
      process.removeListener('exit', orphanGuard);
      resolve(code ?? (signal ? 128 : null));
    }),
  );

  let output = '';
  /** @type {string[]} */
  const banner = [];
  const onChunk = (/** @type {Buffer} */ chunk) => {
    const text = chunk.toString();
    output += text;
    for (const line of text.split('\n')) {
      // The banner is the caller's to print, once.
      if (/^\s*(API URL|anon key):/.test(line)) banner.push(line.trim());
      else if (echo && line.trim() !== '') echo(line);
    }
  };
  child.stdout.on('data', onChunk);
  child.stderr.on('data', onChunk);

  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    // The backend closes its data directory on SIGTERM; whatever is left after the
    // grace period is killed with its whole group.
    child.kill('SIGTERM');
    const timer = setTimeout(() => killGroup(child.pid, 'SIGKILL'), STOP_GRACE_MS);
    await exited;
    clearTimeout(timer);
    killGroup(child.pid, 'SIGKILL');
  };

  let timer;
  try {
    const { url, anonKey } = await new Promise((resolve, reject) => {
      timer = setTimeout(
        () =>
          reject(new Error(`the local backend printed no banner within ${STARTUP_TIMEOUT_MS} ms`)),
        STARTUP_TIMEOUT_MS,
      );
      const check = () => {
        const url = /API URL:\s*(\S+)/.exec(output)?.[1];
        const anonKey = /anon key:\s*(\S+)/.exec(output)?.[1];
        if (url && anonKey) resolve({ url, anonKey });
      };
      child.stdout.on('data', check);
      child.stderr.on('data', check);
      child.once('error', reject);
      child.once('exit', (code) =>
        reject(new Error(`the local backend stopped (exit code ${code}):\n${output.trim()}`)),
      );
    });
    return { url, anonKey, banner, pid: child.pid ?? -1, stop, exited };
  } catch (error) {
    await stop();
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** @param {number | undefined} pid @param {NodeJS.Signals} signal */
export function killGroup(pid, signal) {
  if (pid === undefined) return;
  try {
    process.kill(-pid, signal);
  } catch {
    // The group is gone already.
  }
}
