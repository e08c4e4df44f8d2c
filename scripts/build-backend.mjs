// Compiles the local backend to one JavaScript file (local-backend/dist/cli.cjs) for
// `npm run backend`, which then starts plain Node: transpiling the TypeScript at every start
// (tsx) costs a wrapper process and about 90 MB in the server. Takes well under a second;
// runs before each `npm run backend`. The output sits at the same depth as local-backend/src,
// so the paths the backend finds beside its own file (supabase/, node_modules/.cache) hold.
import path from 'node:path';

import { buildSync } from 'esbuild';

const root = path.resolve(import.meta.dirname, '..');

export const BACKEND_BUNDLE = path.join(root, 'local-backend', 'dist', 'cli.cjs');

export function buildBackend() {
  buildSync({
    entryPoints: [path.join(root, 'local-backend', 'src', 'cli.ts')],
    outfile: BACKEND_BUNDLE,
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'cjs',
    // The packages stay in node_modules, loaded as they are.
    packages: 'external',
    logLevel: 'warning',
  });
}

if (process.argv[1] === import.meta.filename) buildBackend();
