import path from 'node:path';

/** The repository root and the built app that the browser tests serve. */
export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const appDir = path.join(repoRoot, 'app');
export const appDist = path.join(appDir, 'dist');
export const screenshotDir = path.join(repoRoot, 'e2e', 'screenshots');

/** What e2e/run.ts hands every test file. */
export interface E2eEnv {
  jwtSecret: string;
  backendPort: number;
  appPort: number;
}

export function readE2eEnv(env: NodeJS.ProcessEnv = process.env): E2eEnv {
  const jwtSecret = env.E2E_JWT_SECRET;
  const backendPort = Number(env.E2E_BACKEND_PORT);
  const appPort = Number(env.E2E_APP_PORT);
  if (
    !jwtSecret ||
    !Number.isInteger(backendPort) ||
    !Number.isInteger(appPort) ||
    !backendPort ||
    !appPort
  ) {
    throw new Error('Browser tests run through e2e/run.ts, which builds the app and sets E2E_* variables');
  }
  return { jwtSecret, backendPort, appPort };
}
