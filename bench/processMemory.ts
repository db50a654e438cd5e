/** Memory of other processes, read from Linux's /proc: a backend process, and a database server's. */
import { readdirSync, readFileSync } from 'node:fs';

function field(file: string, name: string): number {
  const found = new RegExp(`^${name}:\\s+(\\d+) kB`, 'm').exec(readFileSync(file, 'utf8'));
  if (!found) throw new Error(`${file} tells no ${name}`);
  return Number(found[1]) * 1024;
}

/** Resident bytes of the process now, and at its peak. */
export function residentOf(pid: number): { now: number; peak: number } {
  const status = `/proc/${pid}/status`;
  return { now: field(status, 'VmRSS'), peak: field(status, 'VmHWM') };
}

const parentOf = (pid: number): number | undefined => {
  try {
    // The command's name is in brackets and may hold spaces; the parent is the second field after it.
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    return Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
  } catch {
    return undefined;
  }
};

/**
 * The proportional share of memory of a server and its child processes (PostgreSQL's one process per
 * connection): their shared buffers counted once over all, not once per process as resident sizes would.
 */
export function proportionalOfTree(root: number): number {
  const pids = readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number);
  let bytes = 0;
  for (const pid of pids) {
    if (pid !== root && parentOf(pid) !== root) continue;
    try {
      bytes += field(`/proc/${pid}/smaps_rollup`, 'Pss');
    } catch {
      // A connection's process that ended meanwhile holds nothing any more.
    }
  }
  return bytes;
}

export const megabytes = (bytes: number) => `${Math.round(bytes / 1e6)} MB`;
