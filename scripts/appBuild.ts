import { spawn } from 'node:child_process';
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';

const root = path.resolve(import.meta.dirname, '..');
const appDir = path.join(root, 'app');
const distDir = path.join(appDir, 'dist');
/** Written into the build it describes, so any other build of the folder (which empties it) drops it. */
const STAMP = path.join(distDir, '.build-inputs');

function listFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) listFiles(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/**
 * What a build of the app depends on: every file of app/ (sources, public files, config), the lockfile
 * and the shared TypeScript settings, the build's VITE_ settings, and the stand-in keys file the config
 * falls back on. Equal fingerprints build equal apps.
 */
export function appBuildFingerprint(env: NodeJS.ProcessEnv): string {
  const h = crypto.createHash('sha256');
  const files = [
    ...listFiles(appDir),
    path.join(root, 'package-lock.json'),
    path.join(root, 'tsconfig.base.json'),
  ].sort();
  for (const f of files) {
    h.update(path.relative(root, f)).update('\0');
    h.update(fs.readFileSync(f)).update('\0');
  }
  const vite = Object.keys(env)
    .filter((k) => k.startsWith('VITE_') || k === 'DATA_DIR' || k === 'APP_KIT_GALLERY')
    .sort();
  for (const k of vite) h.update(`${k}=${env[k]}\0`);
  // The config reads the stand-in's keys file only for what the settings leave out.
  if (!env.VITE_BACKEND_URL || !env.VITE_BACKEND_KEY || !env.VITE_VAPID_PUBLIC_KEY) {
    const keys = path.resolve(root, env.DATA_DIR || '.local/backend', 'keys.json');
    if (fs.existsSync(keys)) h.update(fs.readFileSync(keys));
  }
  return h.digest('hex');
}

/**
 * Builds the app into app/dist with `env`, unless the build already there was made from the same
 * inputs. Answers the build's exit status (0 when reused) and whether it was reused.
 */
export async function buildAppOnce(env: NodeJS.ProcessEnv): Promise<{ status: number; reused: boolean }> {
  const fingerprint = appBuildFingerprint(env);
  const have = fs.existsSync(STAMP) ? fs.readFileSync(STAMP, 'utf8').trim() : '';
  if (have === fingerprint && fs.existsSync(path.join(distDir, 'index.html')))
    return { status: 0, reused: true };
  const status = await new Promise<number>((resolve) => {
    const child = spawn('npx', ['vite', 'build', '--logLevel', 'warn'], {
      cwd: appDir,
      stdio: 'inherit',
      env,
    });
    child.on('error', () => resolve(1));
    child.on('exit', (code) => resolve(code ?? 1));
  });
  if (status !== 0) return { status, reused: false };
  fs.writeFileSync(STAMP, fingerprint + '\n');
  return { status: 0, reused: false };
}
