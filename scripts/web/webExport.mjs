// Builds the web export, with a brotli and a gzip copy of each file that compresses well. Given
// a backend, its URL and anon key are compiled in; without one the build has none, and the
// server that serves it hands the page its backend (staticServer.mjs's settings).
import { spawn } from 'node:child_process';

import { killGroup, root } from './backendProcess.mjs';
import { precompress } from './precompress.mjs';

/**
 * How the production web app is built: Expo's tree shaking drops the exports nothing uses
 * (most of react-native-paper's components, for one). Measured by `npm run bench -- bundle`.
 */
export const WEB_BUILD_ENV = {
  EXPO_UNSTABLE_METRO_OPTIMIZE_GRAPH: '1',
  EXPO_UNSTABLE_TREE_SHAKING: '1',
};

/**
 * @param {{ outDir: string, backendUrl?: string, anonKey?: string,
 *   onLine?: (line: string) => void, extraArgs?: string[], requestTimeLimitMs?: number }} options
 *   requestTimeLimitMs: each backend request's time limit, when not the app's 15 s
 * @returns {Promise<void>}
 */
export function exportWeb({
  outDir,
  backendUrl,
  anonKey,
  onLine,
  extraArgs = [],
  requestTimeLimitMs,
}) {
  const env = { ...process.env };
  delete env.EXPO_PUBLIC_SUPABASE_URL;
  delete env.EXPO_PUBLIC_SUPABASE_ANON_KEY;
  delete env.EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS;
  return new Promise((resolve, reject) => {
    const child = spawn(
      'npx',
      ['expo', 'export', '--platform', 'web', '--output-dir', outDir, ...extraArgs],
      {
        cwd: root,
        env: {
          ...env,
          ...WEB_BUILD_ENV,
          EXPO_OFFLINE: '1',
          CI: '1',
          ...(backendUrl ? { EXPO_PUBLIC_SUPABASE_URL: backendUrl } : {}),
          ...(anonKey ? { EXPO_PUBLIC_SUPABASE_ANON_KEY: anonKey } : {}),
          ...(requestTimeLimitMs
            ? { EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS: String(requestTimeLimitMs) }
            : {}),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
        detached: true,
      },
    );
    let tail = '';
    const onChunk = (/** @type {Buffer} */ chunk) => {
      const text = chunk.toString();
      tail = (tail + text).slice(-4000);
      if (onLine) for (const line of text.split(/\r?\n|\r/)) if (line.trim()) onLine(line);
    };
    child.stdout.on('data', onChunk);
    child.stderr.on('data', onChunk);
    // If the caller is interrupted, take the build down with it.
    const cancel = () => killGroup(child.pid, 'SIGTERM');
    process.once('exit', cancel);
    child.once('error', reject);
    child.once('exit', (code) => {
      process.removeListener('exit', cancel);
      // Compressed once here, so the server sends the bundle compressed without work per request.
      if (code === 0) precompress(outDir).then(() => resolve(), reject);
      else reject(new Error(`the web export failed (exit code ${code}):\n${tail.trim()}`));
    });
  });
}
