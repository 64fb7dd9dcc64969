import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { reportNode } from './pinnedNode.ts';

/**
 * Set-up times of a fresh clone of this repository's last commit, as a new user meets them: `npm install`
 * on this machine's (warm) npm cache, then the first `npm start` on a fresh data folder and a second one,
 * each timed to «Stop with Ctrl+C.» (printed once the app answers and the demo accounts can sign in).
 */
const root = path.resolve(import.meta.dirname, '..');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

async function timedStart(dir: string, env: NodeJS.ProcessEnv): Promise<number> {
  const started = performance.now();
  const child = spawn('npm', ['start'], { cwd: dir, env, detached: true, stdio: ['ignore', 'pipe', 'pipe'] });
  let out = '';
  const ready = await new Promise<boolean>((resolve) => {
    const limit = setTimeout(() => resolve(false), 180_000);
    const seen = (d: Buffer) => {
      out += d.toString();
      if (out.includes('Stop with Ctrl+C.')) {
        clearTimeout(limit);
        resolve(true);
      }
    };
    child.stdout.on('data', seen);
    child.stderr.on('data', seen);
    child.on('exit', () => {
      clearTimeout(limit);
      resolve(false);
    });
  });
  const seconds = (performance.now() - started) / 1000;
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const gone = () => child.exitCode !== null || child.signalCode !== null;
  const within = (ms: number) => Promise.race([exited, new Promise((r) => setTimeout(r, ms))]);
  // A first start goes on seeding the rest of the demo data in the background, and a stop waits for the
  // statement queue: let the seed end first (it is not part of the time), so the next start finds the
  // database free.
  if (ready && !out.includes('The demo data is all in.')) {
    await new Promise<void>((resolve) => {
      const limit = setTimeout(resolve, 180_000);
      const seen = () => {
        if (out.includes('The demo data is all in.') || out.includes('The demo seed failed')) {
          clearTimeout(limit);
          resolve();
        }
      };
      child.stdout.on('data', seen);
      child.stderr.on('data', seen);
      child.on('exit', () => (clearTimeout(limit), resolve()));
    });
  }
  const signal = (s: NodeJS.Signals) => {
    try {
      process.kill(-child.pid!, s);
    } catch {
      /* already gone */
    }
  };
  signal('SIGINT');
  await within(60_000);
  if (!gone()) {
    signal('SIGKILL');
    await within(10_000);
  }
  if (!ready) throw new Error(`npm start did not get ready:\n${out.slice(-2000)}`);
  return seconds;
}

reportNode('set-up benchmark');
const work = fs.mkdtempSync(path.join(os.tmpdir(), 'setup-bench-'));
const clone = path.join(work, 'repo');
try {
  const cloned = spawnSync('git', ['clone', '-q', root, clone], { stdio: 'inherit' });
  if (cloned.status !== 0) throw new Error('git clone failed');
  const t0 = performance.now();
  const inst = spawnSync('npm', ['install', '--no-audit', '--no-fund', '--prefer-offline'], {
    cwd: clone,
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  if (inst.status !== 0) throw new Error('npm install failed');
  const install = (performance.now() - t0) / 1000;
  const env = {
    ...process.env,
    DATA_DIR: path.join(work, 'data'),
    PORT: String(await freePort()),
    APP_PORT: String(await freePort()),
  };
  const first = await timedStart(clone, env);
  const second = await timedStart(clone, env);
  const load = os
    .loadavg()
    .map((l) => l.toFixed(1))
    .join(' ');
  console.log(`\nSet-up of a fresh clone (${os.availableParallelism()} cores, load ${load}):`);
  console.log(`  npm install, warm cache      ${install.toFixed(1)} s   (target ≤ 30 s)`);
  console.log(`  first npm start, fresh data  ${first.toFixed(1)} s   (target ≤ 15 s)`);
  console.log(`  second npm start             ${second.toFixed(1)} s   (target ≤ 5 s)`);
} finally {
  fs.rmSync(work, { recursive: true, force: true });
}
