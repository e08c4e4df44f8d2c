// The web export without a backend of its own, kept in node_modules/.cache/web-export under the
// hash of what goes into it (the app's sources, the project's settings, the lock of its
// packages), so a run whose sources did not change serves the export an earlier run made.
// Served with a backend's settings (staticServer.mjs), one build fits every run.
import { createHash, randomUUID } from 'node:crypto';
import {
  existsSync,
  readdirSync,
  readFileSync,
  renameSync,
  rmSync,
  statSync,
  utimesSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';

import { root } from './backendProcess.mjs';
import { exportWeb, WEB_BUILD_ENV } from './webExport.mjs';

const cacheOf = (projectRoot) => path.join(projectRoot, 'node_modules', '.cache', 'web-export');
const COMPLETE = '.complete';
// Everything the bundler reads outside node_modules, whose packages the lock names.
const SOURCE_DIRS = ['lib', 'modules', 'public', 'plugins'];
const SOURCE_FILES = [
  'index.ts',
  'app.json',
  'app.config.ts',
  'babel.config.js',
  'metro.config.js',
  'tsconfig.json',
  'package.json',
  'package-lock.json',
];
// An export unused this long goes at the next build.
const KEEP_MS = 24 * 60 * 60 * 1000;

// Tests sit beside the code, and nothing the app imports imports them: the bundle is the same
// whatever they say, so a change to a test alone does not make a new export.
const TEST_FILE = /\.test\.[cm]?[jt]sx?$/;

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    if (entry.name.startsWith('.') || entry.name === 'node_modules') return [];
    if (TEST_FILE.test(entry.name)) return [];
    const full = path.join(dir, entry.name);
    return entry.isDirectory() ? filesUnder(full) : [full];
  });
}

/**
 * The hash of every input of the export, by name and content, and of the build's settings.
 * @param {string} [projectRoot]
 */
export function exportKey(projectRoot = root) {
  const hash = createHash('sha256');
  const files = [
    ...SOURCE_DIRS.flatMap((dir) => filesUnder(path.join(projectRoot, dir))),
    ...SOURCE_FILES.map((file) => path.join(projectRoot, file)).filter((file) => existsSync(file)),
  ]
    .map((file) => path.relative(projectRoot, file))
    .sort();
  for (const file of files) {
    const content = readFileSync(path.join(projectRoot, file));
    hash.update(`${file}\0${content.length}\0`).update(content);
  }
  // The variables the build reads besides the sources (metro.config.js keys its cache by them).
  const settings = Object.entries(process.env)
    .filter(([name]) => name.startsWith('EXPO_') || name === 'NODE_ENV')
    .filter(
      ([name]) =>
        ![
          'EXPO_PUBLIC_SUPABASE_URL',
          'EXPO_PUBLIC_SUPABASE_ANON_KEY',
          'EXPO_PUBLIC_REQUEST_TIME_LIMIT_MS',
        ].includes(name),
    )
    .sort(([a], [b]) => (a < b ? -1 : 1));
  hash.update(JSON.stringify({ WEB_BUILD_ENV, settings, node: process.version }));
  return hash.digest('hex').slice(0, 32);
}

function prune(cache, keep) {
  for (const entry of existsSync(cache) ? readdirSync(cache) : []) {
    const dir = path.join(cache, entry);
    if (dir === keep) continue;
    try {
      if (Date.now() - statSync(dir).mtimeMs > KEEP_MS)
        rmSync(dir, { recursive: true, force: true });
    } catch {
      // Gone meanwhile.
    }
  }
}

/**
 * The folder of the export for the sources as they are: made now when no earlier run left it.
 * @param {{ onLine?: (line: string) => void, projectRoot?: string,
 *   build?: (outDir: string) => Promise<void> }} [options]
 *   build: how an export is made (exportWeb's, unless a test gives its own)
 * @returns {Promise<{ dir: string, built: boolean }>}
 */
export async function cachedWebExport({
  onLine,
  projectRoot = root,
  build = (outDir) => exportWeb({ outDir, onLine }),
} = {}) {
  const cache = cacheOf(projectRoot);
  const dir = path.join(cache, exportKey(projectRoot));
  if (existsSync(path.join(dir, COMPLETE))) {
    const now = new Date();
    utimesSync(dir, now, now);
    return { dir, built: false };
  }
  const scratch = path.join(cache, `.build-${randomUUID()}`);
  try {
    await build(scratch);
    writeFileSync(path.join(scratch, COMPLETE), '');
    try {
      renameSync(scratch, dir);
    } catch (error) {
      // Another run made the same export meanwhile: it is this one.
      if (!existsSync(path.join(dir, COMPLETE))) throw error;
    }
  } finally {
    rmSync(scratch, { recursive: true, force: true });
  }
  prune(cache, dir);
  return { dir, built: true };
}
