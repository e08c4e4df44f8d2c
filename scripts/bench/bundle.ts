// Size of the web app's JavaScript, gzipped, as `npm start` builds it, beside that of a blank
// Expo app exported with the same toolchain's defaults in the same run, and their ratio.
// Prints the figures; asserts nothing.
import { spawnSync } from 'node:child_process';
import {
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';

import { report } from './figures';

const root = path.resolve(__dirname, '..', '..');

/**
 * Blocks until the export ends, so the two exports never overlap. The fixed EXPO_OFFLINE and CI
 * come last in the spread and win over the same names in the caller's `env`.
 */
function exportWeb(projectDir: string, outDir: string, env: Record<string, string> = {}): void {
  const result = spawnSync('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
    cwd: projectDir,
    env: { ...process.env, ...env, EXPO_OFFLINE: '1', CI: '1' },
    encoding: 'utf8',
  });
  // The status is null when npx could not start or was killed by a signal, so comparing with 0
  // catches those cases too.
  if (result.status !== 0) {
    throw new Error(`expo export failed in ${projectDir}:\n${result.stdout}\n${result.stderr}`);
  }
}

/**
 * Walks subfolders as well; `parentPath` is the folder an entry sits in, so the joined path can be
 * read directly. Source maps end in `.map` and are left out.
 */
function jsFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true, recursive: true })
    .filter((entry) => entry.isFile() && entry.name.endsWith('.js'))
    .map((entry) => path.join(entry.parentPath, entry.name));
}

function gzippedBytes(outDir: string): { raw: number; gzipped: number } {
  let raw = 0;
  let gzipped = 0;
  // Each file is compressed on its own and the sizes are summed, so a bundle split into chunks
  // gains nothing from repetition across them.
  for (const file of jsFiles(outDir)) {
    const content = readFileSync(file);
    raw += content.length;
    gzipped += gzipSync(content, { level: 9 }).length;
  }
  return { raw, gzipped };
}

/** A project with one entry that shows nothing, over this project's node_modules. */
function blankProject(dir: string): void {
  mkdirSync(dir, { recursive: true });
  writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', private: true, main: 'index.js' }),
  );
  writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({
      expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } },
    }),
  );
  writeFileSync(
    path.join(dir, 'babel.config.js'),
    "module.exports = { presets: ['babel-preset-expo'] };\n",
  );
  writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\nregisterRootComponent(() => null);\n",
  );
  // Must exist before the export runs there, since npx and the imports of `expo` resolve through
  // it. The target is absolute because `root` is.
  symlinkSync(path.join(root, 'node_modules'), path.join(dir, 'node_modules'), 'dir');
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`;

async function main(): Promise<void> {
  const { WEB_BUILD_ENV } = await import('../web/webExport.mjs');
  const work = mkdtempSync(path.join(os.tmpdir(), 'valdrisa-bundle-'));
  try {
    // Only the app gets WEB_BUILD_ENV; the blank project is exported without it, as the baseline.
    exportWeb(root, path.join(work, 'app'), WEB_BUILD_ENV);
    blankProject(path.join(work, 'blank'));
    exportWeb(path.join(work, 'blank'), path.join(work, 'blank-out'));

    const app = gzippedBytes(path.join(work, 'app'));
    const blank = gzippedBytes(path.join(work, 'blank-out'));
    console.log(`web bundle, gzipped JavaScript: ${kb(app.gzipped)} (${kb(app.raw)} before gzip)`);
    console.log(
      `blank Expo app, default export: ${kb(blank.gzipped)} (${kb(blank.raw)} before gzip)`,
    );
    // For example, 700 KB over 200 KB gives 3.5×, within the aim. A missed aim is only printed:
    // the returned verdict is ignored and the exit code stays 0.
    report('app ÷ blank Expo app, gzipped', app.gzipped / blank.gzipped, '×', {
      atMost: 4,
      note: 'as close to 3.5× as it gets',
    });
  } finally {
    // Runs after a failed export too. The removal unlinks the node_modules symlink without
    // following it, so the project's own packages stay.
    rmSync(work, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
