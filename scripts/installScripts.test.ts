// `npm install` on a fresh clone must leave the tree as it found it and print no warning: every
// dependency's install script is either allowed or refused in package.json, and the lock's own
// entry for the project says what npm would write there itself.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const root = path.resolve(__dirname, '..');

interface Manifest {
  name: string;
  version: string;
  scripts?: Record<string, string>;
  engines?: Record<string, string>;
  dependencies?: Record<string, string>;
  devDependencies?: Record<string, string>;
  allowScripts?: Record<string, boolean>;
}

const readJson = <T>(file: string): T =>
  JSON.parse(readFileSync(path.join(root, file), 'utf8')) as T;

// The scripts npm runs on install (and marks in the lock with `hasInstallScript`).
const INSTALL_SCRIPTS = ['preinstall', 'install', 'postinstall'];

/** The project's own entry as npm writes it into the lock from package.json. */
function expectedRootEntry(manifest: Manifest) {
  const hasInstallScript = INSTALL_SCRIPTS.some((name) => manifest.scripts?.[name]);
  return {
    name: manifest.name,
    version: manifest.version,
    ...(hasInstallScript ? { hasInstallScript: true } : {}),
    ...(manifest.dependencies ? { dependencies: manifest.dependencies } : {}),
    ...(manifest.devDependencies ? { devDependencies: manifest.devDependencies } : {}),
    ...(manifest.engines ? { engines: manifest.engines } : {}),
  };
}

test('the lock holds the project entry npm would write, so an install does not rewrite it', () => {
  const manifest = readJson<Manifest>('package.json');
  const lock = readJson<{ packages: Record<string, unknown> }>('package-lock.json');
  expect(lock.packages['']).toEqual(expectedRootEntry(manifest));
});

test('npm finds no installed package whose install script is neither allowed nor refused', () => {
  // npm's own reading of package.json#allowScripts against node_modules (read-only).
  const out = execFileSync('npm', ['install-scripts', 'ls', '--json'], {
    cwd: root,
    encoding: 'utf8',
  });
  expect(JSON.parse(out)).toEqual({ allowScripts: [] });
});

test('every allowScripts entry is a name alone, which npm can match without resolved URLs', () => {
  // The lock is written without registry URLs; npm then cannot verify a pinned version and
  // refuses an approval like "esbuild@0.28.2", so only a name-only entry takes effect.
  const { allowScripts = {} } = readJson<Manifest>('package.json');
  const pinned = Object.keys(allowScripts).filter((key) => key.lastIndexOf('@') > 0);
  expect(pinned).toEqual([]);
});
