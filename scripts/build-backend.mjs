// Compiles the local backend to one JavaScript file (node_modules/.cache/local-backend.cjs) for
// `npm run backend`, which then starts plain Node: transpiling the TypeScript at every start
// (tsx) costs a wrapper process and about 90 MB in the server. Takes well under a second;
// runs on `npm install` and before each `npm run backend`. A build output, so it sits with
// the installed packages rather than in the tree; at the same depth as local-backend/src, so
// the paths the backend finds from its own file (supabase/, node_modules/.cache) hold.
import { mkdirSync, renameSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

export const BACKEND_BUNDLE = path.join(root, 'node_modules', '.cache', 'local-backend.cjs');

export function buildBackend() {
  // Written beside it and moved into place, so that a backend starting at the same time never
  // reads a half-written file.
  const partial = `${BACKEND_BUNDLE}.${process.pid}.tmp`;
  mkdirSync(path.dirname(BACKEND_BUNDLE), { recursive: true });
  buildSync({
    entryPoints: [path.join(root, 'local-backend', 'src', 'cli.ts')],
    outfile: partial,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // The packages stay in node_modules, loaded as they are.
    packages: 'external',
    logLevel: 'warning',
  });
  renameSync(partial, BACKEND_BUNDLE);
}

if (process.argv[1] === import.meta.filename) buildBackend();
