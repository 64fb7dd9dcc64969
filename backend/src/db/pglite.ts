import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { openEmbedded, type EmbeddedDatabase } from './embedded/host.ts';

/**
 * When a process started, from /proc (clock ticks since boot), or null where that can't be read: with
 * its id it names one process, so an id the system gave again to another program is told apart.
 */
function processStart(pid: number): string | null {
  try {
    const stat = fs.readFileSync(`/proc/${pid}/stat`, 'utf8');
    // The fields after the command name, which is in parentheses and may itself hold spaces.
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')[19] ?? null;
  } catch {
    return null;
  }
}

/** Whether the lock's holder, `<pid> <start>` as written below, is still the process that wrote it. */
function holderAlive(text: string): boolean {
  const [pidText, start] = text.trim().split(/\s+/);
  const pid = Number(pidText);
  if (!Number.isInteger(pid) || pid <= 0) return false;
  try {
    process.kill(pid, 0);
  } catch {
    // Gone, or (EPERM) a process of another user, which no stand-in of ours would be.
    return false;
  }
  const now = processStart(pid);
  // A lock without its start time, or a system without /proc: the id alone decides, as before.
  return !start || now === null || now === start;
}

/** Takes DATA_DIR/db.lock so two processes never open one embedded database. */
function takeLock(lockPath: string): () => void {
  const mine = `${process.pid} ${processStart(process.pid) ?? ''}`.trim();
  for (let attempt = 0; attempt < 2; attempt++) {
    try {
      const fd = fs.openSync(lockPath, 'wx');
      fs.writeSync(fd, mine);
      fs.closeSync(fd);
      const release = () => {
        try {
          if (fs.readFileSync(lockPath, 'utf8') === mine) fs.unlinkSync(lockPath);
        } catch {
          /* already gone */
        }
      };
      process.once('exit', release);
      return release;
    } catch (e) {
      if ((e as NodeJS.ErrnoException).code !== 'EEXIST') throw e;
      const held = fs.readFileSync(lockPath, 'utf8');
      if (holderAlive(held)) {
        const pid = held.trim().split(/\s+/)[0];
        throw new Error(`The embedded database at ${path.dirname(lockPath)} is in use by process ${pid}`);
      }
      // Left by a process that is gone (its id may now belong to another program).
      fs.unlinkSync(lockPath);
    }
  }
  throw new Error('Could not take the database lock');
}

/** Where a memory-mode database keeps its folder: a memory file system where there is one. */
function memoryBase(): string {
  try {
    fs.accessSync('/dev/shm', fs.constants.W_OK);
    return '/dev/shm';
  } catch {
    return os.tmpdir();
  }
}

/**
 * Opens the embedded database in a thread of its own (see embedded/host.ts). Without a data folder
 * (memory mode, the service tests) it lives in a temporary folder removed on close, so a restart after a
 * time-out keeps every committed row there too.
 */
export async function openPglite(opts: {
  dataDir?: string;
  timeZone: string;
  /** The bound of work under the service key (jobs, functions), in milliseconds; 0: none. */
  serviceTimeoutMs?: number;
}): Promise<EmbeddedDatabase> {
  let release = () => {};
  let dataDir = opts.dataDir;
  if (dataDir) {
    fs.mkdirSync(dataDir, { recursive: true });
    release = takeLock(path.join(dataDir, '..', 'db.lock'));
  } else {
    const temp = fs.mkdtempSync(path.join(memoryBase(), 'standin-db-'));
    const remove = () => fs.rmSync(temp, { recursive: true, force: true });
    process.once('exit', remove);
    release = () => {
      process.off('exit', remove);
      remove();
    };
    dataDir = temp;
  }
  try {
    return await openEmbedded({
      dataDir,
      timeZone: opts.timeZone,
      defaultTimeoutMs: opts.serviceTimeoutMs ?? 0,
      onClose: release,
    });
  } catch (e) {
    release();
    throw e;
  }
}
