import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import pg from 'pg';

// Cores for a benchmark that must not share them: the ones this process may run on (a bench started
// under `taskset` or in a cpuset keeps to those), handed out in blocks, and a local PostgreSQL server
// moved onto its block for the measurement and back afterwards.

/** The cores this process may run on, in order. */
export function allowedCores(): number[] {
  try {
    const line = /Cpus_allowed_list:\s*(\S+)/.exec(fs.readFileSync('/proc/self/status', 'utf8'))?.[1];
    if (line) {
      const cores = line.split(',').flatMap((part) => {
        const [a, b] = part.split('-').map(Number);
        return Array.from({ length: (b ?? a!) - a! + 1 }, (_, i) => a! + i);
      });
      if (cores.length > 0) return cores;
    }
  } catch {
    // not Linux: every core the machine reports
  }
  return Array.from({ length: os.availableParallelism() }, (_, i) => i);
}

export const coreList = (cores: number[]) => cores.join(',');

export function hasTaskset(): boolean {
  try {
    execFileSync('taskset', ['-p', String(process.pid)], { stdio: 'ignore' });
    return true;
  } catch {
    return false;
  }
}

/** Pins every thread of `pid` to `cores`. */
export function pin(pid: number, cores: string): void {
  execFileSync('taskset', ['-a', '-p', '-c', cores, String(pid)], { stdio: 'ignore' });
}

function affinityOf(pid: number): string | null {
  try {
    return /Cpus_allowed_list:\s*(\S+)/.exec(fs.readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? null;
  } catch {
    return null;
  }
}

/** `pid` and every process below it. */
function processTree(pid: number): number[] {
  const children = new Map<number, number[]>();
  for (const name of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(name)) continue;
    try {
      const stat = fs.readFileSync(`/proc/${name}/stat`, 'utf8');
      const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
      children.set(ppid, [...(children.get(ppid) ?? []), Number(name)]);
    } catch {
      // ended meanwhile
    }
  }
  const out: number[] = [];
  const walk = (p: number) => {
    out.push(p);
    for (const c of children.get(p) ?? []) walk(c);
  };
  walk(pid);
  return out;
}

/**
 * Moves the PostgreSQL server at `url` (when it runs on this machine and this user may move it) onto
 * `cores`: its postmaster, so new connections' processes start there too, and every process it has.
 * Resolves to a function that puts them back, or null when the server could not be pinned.
 */
export async function pinPostgres(url: string, cores: string): Promise<(() => void) | null> {
  const host = new URL(url).hostname;
  if (!['127.0.0.1', 'localhost', '[::1]', '::1', ''].includes(host)) return null;
  let dir: string;
  const c = new pg.Client({ connectionString: url });
  try {
    await c.connect();
    dir = (await c.query<{ d: string }>('select current_setting($1) as d', ['data_directory'])).rows[0]!.d;
  } catch {
    return null;
  } finally {
    await c.end().catch(() => {});
  }
  try {
    const postmaster = Number(fs.readFileSync(`${dir}/postmaster.pid`, 'utf8').split('\n')[0]);
    const before = affinityOf(postmaster);
    if (!before) return null;
    for (const p of processTree(postmaster)) {
      try {
        pin(p, cores);
      } catch {
        // a connection's process that ended meanwhile
      }
    }
    return () => {
      for (const p of processTree(postmaster)) {
        try {
          pin(p, before);
        } catch {
          // ended meanwhile
        }
      }
    };
  } catch {
    return null;
  }
}
