// When a process started, as a text that tells two processes of one pid apart: on Linux the
// boot's id and field 22 of /proc/<pid>/stat (clock ticks since boot), elsewhere what `ps`
// prints as its start. A stopped or busy process answers the same as a running one.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';

export type ProcessState = { alive: false } | { alive: true; start: string | null };

function exists(pid: number): boolean {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    // EPERM: the process exists but belongs to someone else.
    return (error as NodeJS.ErrnoException).code === 'EPERM';
  }
}

let bootId: string | undefined;

function linuxStart(pid: number): string | null | 'gone' {
  let stat: string;
  try {
    stat = fs.readFileSync(`/proc/${pid}/stat`, 'latin1');
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    return code === 'ENOENT' || code === 'ESRCH' ? 'gone' : null;
  }
  // The name in parentheses may hold spaces and parentheses itself: count from the last ')'.
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  const ticks = fields[22 - 3];
  if (ticks === undefined || !/^\d+$/.test(ticks)) return null;
  if (bootId === undefined) {
    try {
      bootId = fs.readFileSync('/proc/sys/kernel/random/boot_id', 'latin1').trim();
    } catch {
      bootId = '';
    }
  }
  return `linux:${bootId}:${ticks}`;
}

function psStart(pid: number): string | null {
  try {
    const text = execFileSync('ps', ['-o', 'lstart=', '-p', String(pid)], {
      encoding: 'utf8',
      stdio: ['ignore', 'pipe', 'ignore'],
      env: { ...process.env, LC_ALL: 'C', TZ: 'UTC' },
    }).trim();
    return text === '' ? null : `ps:${text}`;
  } catch {
    return null;
  }
}

/** Whether `pid` names a process now, and when that process started (null: cannot tell). */
export function processState(pid: number): ProcessState {
  if (!Number.isInteger(pid) || pid <= 0) return { alive: false };
  if (process.platform === 'linux') {
    const start = linuxStart(pid);
    if (start === 'gone') return { alive: false };
    if (start !== null) return { alive: true, start };
  }
  if (!exists(pid)) return { alive: false };
  return { alive: true, start: process.platform === 'win32' ? null : psStart(pid) };
}
