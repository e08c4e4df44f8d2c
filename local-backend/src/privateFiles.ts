// The data directory is for its owner only: the folder and every folder in it 0700, every
// file 0600. PGlite writes the files of a new database world-readable, and a folder made by
// an older version may be open too, so the whole tree is tightened whenever it is opened.
import fs from 'node:fs';
import path from 'node:path';

const DIR_MODE = 0o700;
const FILE_MODE = 0o600;
// Modes mean nothing there.
const APPLIES = process.platform !== 'win32';

/** Creates `dir` (and its parents) if needed and makes it the owner's alone. */
export function makePrivate(dir: string): void {
  fs.mkdirSync(dir, { recursive: true, mode: DIR_MODE });
  if (APPLIES) fs.chmodSync(dir, DIR_MODE);
}

/** Sets every folder of `dir`'s tree 0700 and every file 0600; links are left as they are. */
export function tightenTree(dir: string): void {
  if (!APPLIES) return;
  const pending = [dir];
  for (let current = pending.pop(); current !== undefined; current = pending.pop()) {
    let stat: fs.Stats;
    try {
      stat = fs.lstatSync(current);
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code === 'ENOENT') continue;
      throw error;
    }
    if (stat.isSymbolicLink()) continue;
    const wanted = stat.isDirectory() ? DIR_MODE : FILE_MODE;
    if ((stat.mode & 0o777) !== wanted) fs.chmodSync(current, wanted);
    if (stat.isDirectory()) {
      for (const entry of fs.readdirSync(current)) pending.push(path.join(current, entry));
    }
  }
}
