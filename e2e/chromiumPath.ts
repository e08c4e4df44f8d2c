// The browser for the browser tests and the benches. Playwright's own browser download is not
// used: CHROMIUM_PATH if set, else a `chromium` on PATH (Debian's), else the Chromium that the
// npm package @sparticuz/chromium carries inside it, so that a machine with only Node can run
// the browser tests after `npm install`.
import { execFileSync, spawnSync } from 'node:child_process';
import {
  accessSync,
  constants,
  existsSync,
  mkdirSync,
  readFileSync,
  renameSync,
  rmSync,
  writeFileSync,
} from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync } from 'node:zlib';

const root = path.resolve(__dirname, '..');

// Nothing in the background that would compete with what a test or bench measures.
export const CHROMIUM_ARGS = [
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

export function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  return onPath('chromium') ?? packagedChromium();
}

function onPath(name: string): string | null {
  for (const dir of (process.env.PATH ?? '').split(path.delimiter)) {
    if (!dir) continue;
    const candidate = path.join(dir, name);
    try {
      accessSync(candidate, constants.X_OK);
      return candidate;
    } catch {
      // Not here.
    }
  }
  return null;
}

/**
 * Unpacks the package's Chromium once per installed version into node_modules/.cache (not the
 * shared temporary folder, where another user could have left a file of that name) and returns
 * a launcher that gives it the libraries and fonts that came with it.
 */
export function packagedChromium(): string {
  const entry = require.resolve('@sparticuz/chromium');
  const packageDir = path.resolve(path.dirname(entry), '..', '..');
  const { version } = JSON.parse(readFileSync(path.join(packageDir, 'package.json'), 'utf8')) as {
    version: string;
  };
  const cache = path.join(root, 'node_modules', '.cache');
  const target = path.join(cache, `sparticuz-chromium-${version}`);
  const launcher = path.join(target, 'run-chromium');
  if (existsSync(launcher)) return launcher;

  // Unpacked beside the target and moved into place whole, so that an interrupted unpack, or
  // one running at the same time in another process, never leaves a half-written browser.
  const staging = `${target}.unpacking-${process.pid}`;
  rmSync(staging, { recursive: true, force: true });
  mkdirSync(staging, { recursive: true });
  try {
    // The package unpacks into the temporary folder it is given; its API is asynchronous, and
    // Playwright reads its configuration synchronously, so it runs in a process of its own.
    const unpacked = execFileSync(
      process.execPath,
      [
        '-e',
        `const c = require(${JSON.stringify(entry)});
         (c.default ?? c).executablePath().then((p) => process.stdout.write(p), (e) => {
           console.error(e);
           process.exit(1);
         });`,
      ],
      { env: { ...process.env, TMPDIR: staging }, encoding: 'utf8' },
    );
    if (path.resolve(unpacked) !== path.join(staging, 'chromium')) {
      throw new Error(`@sparticuz/chromium unpacked to ${unpacked}, not into ${staging}`);
    }
    // The shared libraries it needs (NSS, expat), which a bare system may lack.
    const libraries = brotliDecompressSync(
      readFileSync(path.join(packageDir, 'bin', 'al2023.tar.br')),
    );
    const tar = spawnSync('tar', ['-x', '-C', staging], { input: libraries });
    if (tar.status !== 0) throw new Error(`Could not unpack Chromium's libraries: ${tar.stderr}`);
    writeFileSync(
      path.join(staging, 'fonts.conf'),
      `<?xml version="1.0"?>
<!DOCTYPE fontconfig SYSTEM "fonts.dtd">
<fontconfig>
  <dir>${target}/fonts</dir>
  <cachedir>${target}/fonts-cache</cachedir>
</fontconfig>
`,
    );
    writeFileSync(
      path.join(staging, 'run-chromium'),
      `#!/bin/sh
here="$(dirname "$0")"
LD_LIBRARY_PATH="$here/lib\${LD_LIBRARY_PATH:+:$LD_LIBRARY_PATH}" FONTCONFIG_FILE="$here/fonts.conf" \\
  exec "$here/chromium" "$@"
`,
      { mode: 0o755 },
    );
    try {
      renameSync(staging, target);
    } catch (error) {
      // Another process got there first: use its copy.
      if (!existsSync(launcher)) throw error;
    }
  } finally {
    rmSync(staging, { recursive: true, force: true });
  }
  return launcher;
}
