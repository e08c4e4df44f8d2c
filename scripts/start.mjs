// `npm start`: the local backend and the web app, together. The app is built without a backend
// of its own, and the server hands each page the running backend's URL and anon key.
// WEB_BUILD_DIR names an export made before (the browser tests' own) to serve instead of
// building one. Prints the backend's URL and anon key and the app's address once both answer;
// Ctrl-C (or SIGTERM) stops both.
import net from 'node:net';
import path from 'node:path';

import { root, startBackendProcess } from './web/backendProcess.mjs';
import { startStaticServer } from './web/staticServer.mjs';
import { exportWeb } from './web/webExport.mjs';

const DEFAULT_APP_PORT = 8081;
const builtBefore = process.env.WEB_BUILD_DIR ? path.resolve(process.env.WEB_BUILD_DIR) : null;
const outDir = builtBefore ?? path.join(root, '.tmp', 'web-app');

function appPort() {
  const text = process.env.APP_PORT ?? String(DEFAULT_APP_PORT);
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`APP_PORT must be a port number (0 for any free port), not "${text}"`);
  }
  return port;
}

async function answers(url, headers = {}) {
  try {
    await fetch(url, { headers, signal: AbortSignal.timeout(2000) });
    return true;
  } catch {
    return false;
  }
}

async function waitUntilAnswering(url, headers) {
  for (let attempt = 0; attempt < 100; attempt += 1) {
    if (await answers(url, headers)) return;
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(`${url} does not answer`);
}

let backend = null;
let server = null;
let stopping = false;

async function stopAll(code) {
  if (stopping) return;
  stopping = true;
  await server?.close();
  await backend?.stop();
  process.exit(code);
}

process.on('SIGINT', () => void stopAll(0));
process.on('SIGTERM', () => void stopAll(0));
process.on('SIGHUP', () => void stopAll(0));

// Whoever started us (npm, a terminal) may go without passing a signal on: then we
// are adopted by another process, and stop rather than linger with the backend.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) void stopAll(0);
}, 1000).unref();

/** Fails at once, before the build, when the app's port is taken. */
async function ensurePortFree(port) {
  if (port === 0) return;
  await new Promise((resolve, reject) => {
    const probe = net.createServer();
    probe.once('error', (error) =>
      reject(
        error.code === 'EADDRINUSE'
          ? new Error(`The app's port ${port} is in use; stop what listens there or set APP_PORT.`)
          : error,
      ),
    );
    probe.listen(port, '127.0.0.1', () => probe.close(resolve));
  });
}

try {
  const port = appPort();
  await ensurePortFree(port);
  console.log('Starting the local backend…');
  backend = await startBackendProcess({ echo: (line) => console.log(`backend | ${line}`) });
  backend.exited.then((code) => {
    if (stopping) return;
    console.error(`The local backend stopped (exit code ${code}).`);
    void stopAll(1);
  });

  if (builtBefore) {
    console.log(`Serving the web app built in ${builtBefore}…`);
  } else {
    console.log('Building the web app…');
    await exportWeb({ outDir, onLine: (line) => console.log(`web | ${line}`) });
  }
  // Interrupted during the build: stopAll is already taking everything down.
  if (stopping) await new Promise(() => {});

  server = await startStaticServer({
    root: outDir,
    port,
    settings: { backendUrl: backend.url, anonKey: backend.anonKey },
  });
  await waitUntilAnswering(backend.url);
  await waitUntilAnswering(server.url, { Accept: 'text/html' });

  console.log('');
  console.log(`API URL: ${backend.url}`);
  console.log(`anon key: ${backend.anonKey}`);
  console.log(`App URL: ${server.url}`);
  console.log('Press Ctrl-C to stop.');
} catch (error) {
  console.error(error instanceof Error ? error.message : String(error));
  await stopAll(1);
}
