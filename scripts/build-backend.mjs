// Compiles the local backend to one JavaScript file (local-backend/dist/cli.cjs) for
// `npm run backend`, which then starts plain Node: transpiling the TypeScript at every start
// (tsx) costs a wrapper process and about 90 MB in the server. Takes well under a second;
// runs before each `npm run backend`. The output sits at the same depth as local-backend/src,
// so the paths the backend finds beside its own file (supabase/, node_modules/.cache) hold.
import { renameSync } from 'node:fs';
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

export const BACKEND_BUNDLE = path.join(root, 'local-backend', 'dist', 'cli.cjs');

export function buildBackend() {
  // Written beside it and moved into place, so that a backend starting at the same time never
  // reads a half-written file.
  const partial = `${BACKEND_BUNDLE}.${process.pid}.tmp`;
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
