import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';

/** What one test file's run left: its output and its runner's own counts. */
export interface FileRun {
  file: string;
  code: number;
  output: string;
  passed: number;
  failed: number;
  seconds: number;
}

/** The runner's closing counts (`ℹ pass N`, `ℹ fail N`) in one file's output. */
export function countsOf(output: string): { passed: number; failed: number } {
  const last = (name: string) => {
    const all = [...output.matchAll(new RegExp(`^ℹ ${name} (\\d+)$`, 'gm'))];
    return all.length ? Number(all[all.length - 1]![1]) : 0;
  };
  return { passed: last('pass'), failed: last('fail') + last('cancelled') };
}

/**
 * Whether files can run side by side here: each one then gets a network namespace of its own (root
 * and `unshare` are needed), in which the stand-in, the app server and Chromium keep the ports the
 * build was made for without meeting another file's.
 */
export function canIsolate(): boolean {
  if (process.getuid?.() !== 0) return false;
  return spawnSync('unshare', ['-n', 'sh', '-c', 'ip link set lo up'], { stdio: 'ignore' }).status === 0;
}

/** How many files run at once: E2E_JOBS, else half the cores (each file runs a browser and a stand-in), at most 6. */
export function jobCount(env: NodeJS.ProcessEnv = process.env): number {
  const set = Number(env.E2E_JOBS);
  if (Number.isInteger(set) && set > 0) return set;
  return Math.max(1, Math.min(6, Math.floor(os.availableParallelism() / 2)));
}

function runOne(file: string, args: string[], env: NodeJS.ProcessEnv, isolate: boolean): Promise<FileRun> {
  const started = performance.now();
  const cmd = [process.execPath, ...args, file];
  // In its own namespace the loopback device starts down: bring it up, then run the file.
  const child = isolate
    ? spawn('unshare', ['-n', 'sh', '-c', 'ip link set lo up && exec "$@"', 'sh', ...cmd], { env })
    : spawn(cmd[0]!, cmd.slice(1), { env });
  let output = '';
  child.stdout.on('data', (d: Buffer) => (output += d.toString()));
  child.stderr.on('data', (d: Buffer) => (output += d.toString()));
  return new Promise((resolve) => {
    child.on('close', (code) => {
      const seconds = (performance.now() - started) / 1000;
      resolve({ file, code: code ?? 1, output, seconds, ...countsOf(output) });
    });
  });
}

/**
 * Runs each file in its own node test process, `jobs` at a time, and prints each file's whole output
 * when it ends (so outputs never interleave). Answers every file's run, in the order they ended.
 */
export async function runFiles(
  files: string[],
  args: string[],
  env: NodeJS.ProcessEnv,
  jobs: number,
  isolate: boolean,
): Promise<FileRun[]> {
  // The largest files (the longest walks) start first, so the last to end are short ones.
  const size = (f: string) => fs.statSync(f).size;
  const queue = [...files].sort((a, b) => size(b) - size(a));
  const done: FileRun[] = [];
  const worker = async () => {
    for (let file = queue.shift(); file; file = queue.shift()) {
      const r = await runOne(file, args, env, isolate);
      process.stdout.write(`\n── ${r.file} (${r.seconds.toFixed(0)} s, exit ${r.code})\n${r.output}`);
      done.push(r);
    }
  };
  await Promise.all(Array.from({ length: Math.min(jobs, files.length) }, worker));
  return done;
}
