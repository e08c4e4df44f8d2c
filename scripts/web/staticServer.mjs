// A small static server for the web export: files from the build directory only, their
// proper content types, the copies compressed at build time for browsers that take them,
// long cache lifetimes for the files whose names carry their content's hash, and
// index.html for any other page address (the app routes itself). Given settings (the backend's
// URL and key), it writes them into every page it serves, so one build serves any backend.
import { createReadStream } from 'node:fs';
import { readFile, realpath, stat } from 'node:fs/promises';
import { Buffer } from 'node:buffer';
import http from 'node:http';
import path from 'node:path';

const CONTENT_TYPES = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript; charset=utf-8',
  '.mjs': 'text/javascript; charset=utf-8',
  '.css': 'text/css; charset=utf-8',
  '.json': 'application/json; charset=utf-8',
  '.map': 'application/json; charset=utf-8',
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.webp': 'image/webp',
  '.ttf': 'font/ttf',
  '.otf': 'font/otf',
  '.woff': 'font/woff',
  '.woff2': 'font/woff2',
  '.txt': 'text/plain; charset=utf-8',
};

/** @param {string} file */
export function contentTypeOf(file) {
  return CONTENT_TYPES[path.extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** Cache lifetime of a file whose name holds its content's hash: it never changes. */
export const IMMUTABLE = 'public, max-age=31536000, immutable';
// Expo names bundles "index-<32 hex>.js" and assets "<name>.<32 hex>.<ext>".
const HASHED_NAME = /[.-][0-9a-f]{20,}\.[a-z0-9]+$/i;

/**
 * @param {string} file
 * @param {boolean} isIndex
 */
export function cacheControlOf(file, isIndex) {
  if (isIndex) return 'no-cache';
  return HASHED_NAME.test(path.basename(file)) ? IMMUTABLE : 'public, max-age=3600';
}

/**
 * The encodings a request accepts, by its Accept-Encoding header ("q=0" refuses one).
 * @param {string | undefined} header
 * @returns {Set<string>}
 */
export function acceptedEncodings(header) {
  const accepted = new Set();
  for (const part of (header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    if (name && !(q && Number(q.slice(2)) === 0)) accepted.add(name);
  }
  return accepted;
}

/**
 * The precompressed copy to send, brotli first, or null for the file itself.
 * @param {string} file
 * @param {Set<string>} accepted
 * @returns {Promise<{ encoding: string, copy: string } | null>}
 */
async function compressedCopy(file, accepted) {
  for (const [encoding, suffix] of [
    ['br', '.br'],
    ['gzip', '.gz'],
  ]) {
    if (!accepted.has(encoding) && !accepted.has('*')) continue;
    try {
      const copy = `${file}${suffix}`;
      if ((await stat(copy)).isFile()) return { encoding, copy };
    } catch {
      // No copy of this kind: the next, or the file itself.
    }
  }
  return null;
}

/**
 * The file under root that a request path names, or null when the path is malformed or
 * leads outside root (dot segments, encoded slashes, links pointing elsewhere).
 * @param {string} root real path of the build directory
 * @param {string} requestPath
 * @returns {Promise<string | null>}
 */
export async function resolveInside(root, requestPath) {
  let decoded;
  try {
    decoded = decodeURIComponent(requestPath);
  } catch {
    return null;
  }
  if (decoded.includes('\0') || decoded.includes('\\')) return null;
  const candidate = path.resolve(root, `.${path.posix.normalize(`/${decoded}`)}`);
  if (candidate !== root && !candidate.startsWith(root + path.sep)) return null;
  try {
    const real = await realpath(candidate);
    if (real !== root && !real.startsWith(root + path.sep)) return null;
    return (await stat(real)).isFile() ? real : null;
  } catch {
    return null;
  }
}

// The element lib/platform/runtimeSettings.web.ts reads.
const SETTINGS_ELEMENT_ID = 'valdrisa-settings';

/**
 * The page with the settings written into its head, as JSON that no `</script>` in a value can
 * end early.
 * @param {string} html
 * @param {Record<string, unknown>} settings
 */
export function withSettings(html, settings) {
  const json = JSON.stringify(settings).replace(
    /[<>&\u2028\u2029]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, '0')}`,
  );
  const tag = `<script id="${SETTINGS_ELEMENT_ID}" type="application/json">${json}</script>`;
  return html.includes('</head>') ? html.replace('</head>', () => `${tag}</head>`) : tag + html;
}

/**
 * @param {{ root: string, host?: string, port?: number,
 *   settings?: { backendUrl: string, anonKey: string, requestTimeLimitMs?: number } }} options
 *   settings: written into each page; without them the build's own apply
 * @returns {Promise<{ url: string, port: number, close: () => Promise<void> }>}
 */
export async function startStaticServer({ root, host = '127.0.0.1', port = 0, settings }) {
  const realRoot = await realpath(root);
  const indexFile = path.join(realRoot, 'index.html');
  // Made once: the page is small, so it goes uncompressed.
  const page = settings
    ? Buffer.from(withSettings(await readFile(indexFile, 'utf8'), settings))
    : null;

  const server = http.createServer(async (request, response) => {
    response.setHeader('X-Content-Type-Options', 'nosniff');
    if (request.method !== 'GET' && request.method !== 'HEAD') {
      response.writeHead(405, { Allow: 'GET, HEAD' }).end();
      return;
    }
    const { pathname } = new URL(request.url ?? '/', 'http://localhost');
    let file = await resolveInside(realRoot, pathname);
    // Page addresses the app routes itself, whatever the request accepts (a missing file
    // under an extension stays a 404, so a broken asset link shows as one).
    if (file === null && path.extname(pathname) === '') file = indexFile;
    if (file === null) {
      response.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const isIndex = file === indexFile;
    if (isIndex && page) {
      response.writeHead(200, {
        'Content-Type': contentTypeOf(file),
        'Content-Length': page.length,
        'Cache-Control': cacheControlOf(file, true),
      });
      response.end(request.method === 'HEAD' ? undefined : page);
      return;
    }
    const compressed = await compressedCopy(
      file,
      acceptedEncodings(request.headers['accept-encoding']),
    );
    const sent = compressed?.copy ?? file;
    response.writeHead(200, {
      'Content-Type': contentTypeOf(file),
      'Content-Length': (await stat(sent)).size,
      'Cache-Control': cacheControlOf(file, isIndex),
      Vary: 'Accept-Encoding',
      ...(compressed ? { 'Content-Encoding': compressed.encoding } : {}),
    });
    if (request.method === 'HEAD') {
      response.end();
      return;
    }
    createReadStream(sent)
      .on('error', () => response.destroy())
      .pipe(response);
  });

  await new Promise((resolve, reject) => {
    server.once('error', reject);
    server.listen(port, host, () => resolve(undefined));
  });
  const address = server.address();
  const boundPort = typeof address === 'object' && address ? address.port : port;
  return {
    url: `http://${host}:${boundPort}`,
    port: boundPort,
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
