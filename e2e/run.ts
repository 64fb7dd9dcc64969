import { spawnSync } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import net from 'node:net';
import path from 'node:path';
import { loadSettings } from '../backend/src/config.ts';
import { loadKeys } from '../backend/src/keys.ts';
import { loadVapidKeys } from '../backend/src/vapid.ts';
import { canIsolate, jobCount, runFiles } from './parallelFiles.ts';
import { appDir, repoRoot } from './support/env.ts';

/**
 * The browser tests: a fresh JWT secret and free ports, one build of the app pointed at a stand-in on
 * that port (its public key derived from the secret), then every e2e/**\/*.test.ts (or the files given
 * as arguments). Each file starts its own stand-in, app server and browser; where each can have a network
 * namespace of its own (as root), several files run at once on the same ports, else one at a time.
 */

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = net.createServer();
    srv.unref();
    srv.on('error', reject);
    srv.listen(0, '127.0.0.1', () => {
      const port = (srv.address() as net.AddressInfo).port;
      srv.close(() => resolve(port));
    });
  });
}

function findTests(dir: string): string[] {
  const out: string[] = [];
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'screenshots') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...findTests(p));
    else if (e.name.endsWith('.test.ts')) out.push(path.relative(repoRoot, p));
  }
  return out.sort();
}

const jwtSecret = crypto.randomBytes(32).toString('base64url');
const backendPort = await freePort();
let appPort = await freePort();
while (appPort === backendPort) appPort = await freePort();
const { anonKey } = await loadKeys(loadSettings({ jwtSecret, memory: true }));
// A push key of this run: the app subscribes with it (the tests stand in for the push service).
const vapid = loadVapidKeys(loadSettings({ memory: true }));

console.log('building the app for the browser tests');
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn'], {
  cwd: appDir,
  stdio: 'inherit',
  env: {
    ...process.env,
    VITE_BACKEND_URL: `http://127.0.0.1:${backendPort}`,
    VITE_BACKEND_KEY: anonKey,
    VITE_VAPID_PUBLIC_KEY: vapid.publicKey,
    // The kit gallery page (app/gallery.html) is built for the browser tests only.
    APP_KIT_GALLERY: '1',
  },
});
if (built.status !== 0) process.exit(built.status ?? 1);

const files = process.argv.length > 2 ? process.argv.slice(2) : findTests(path.join(repoRoot, 'e2e'));
if (files.length === 0) {
  console.error('no browser tests found');
  process.exit(1);
}
const env = {
  ...process.env,
  TZ: 'Africa/Cairo',
  E2E_JWT_SECRET: jwtSecret,
  E2E_BACKEND_PORT: String(backendPort),
  E2E_APP_PORT: String(appPort),
};
const isolate = files.length > 1 && canIsolate();
const jobs = isolate ? jobCount() : 1;
console.log(
  `${files.length} browser test files, ${jobs} at a time${isolate ? ', each in its own network namespace' : ''}`,
);
const runs = await runFiles(files, ['--import', 'tsx', '--test'], env, jobs, isolate);
const passed = runs.reduce((n, r) => n + r.passed, 0);
const failed = runs.reduce((n, r) => n + r.failed, 0);
const broken = runs.filter((r) => r.code !== 0);
for (const r of broken) console.log(`failed: ${r.file} (exit ${r.code})`);
console.log('\nslowest files:');
for (const r of [...runs].sort((a, b) => b.seconds - a.seconds).slice(0, 5))
  console.log(`  ${r.seconds.toFixed(0).padStart(4)} s  ${r.file}`);
console.log(`\nbrowser: ${passed} passed, ${failed} failed`);
process.exit(broken.length > 0 || failed > 0 ? 1 : 0);
