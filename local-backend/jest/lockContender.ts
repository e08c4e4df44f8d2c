// A process that contends for data-directory locks on command, so tests can race real
// processes: each line on stdin is a command, each answer one line on stdout.
//   lock <dir>   -> "owner" | "refused <message>" | "failed <message>"
//   release      -> "released"
//   fill         -> opens files until none can be opened, then "full"
import fs from 'node:fs';
import readline from 'node:readline';

import { DataDirLockedError, lockDataDir } from '../src/lock';

const releases: (() => void)[] = [];
const hoarded: number[] = [];
const say = (line: string) => process.stdout.write(`${line}\n`);

readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const [command, ...rest] = line.split(' ');
  if (command === 'lock') {
    lockDataDir(rest.join(' ')).then(
      (release) => {
        releases.push(release);
        say('owner');
      },
      (error: unknown) => {
        const message = (error instanceof Error ? error.message : String(error)).replace(
          /\n/g,
          ' ',
        );
        say(`${error instanceof DataDirLockedError ? 'refused' : 'failed'} ${message}`);
      },
    );
  } else if (command === 'release') {
    for (const release of releases.splice(0)) release();
    say('released');
  } else if (command === 'fill') {
    for (;;) {
      try {
        hoarded.push(fs.openSync(process.execPath, 'r'));
      } catch {
        break;
      }
    }
    say('full');
  }
});
say('ready');
