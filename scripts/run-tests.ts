import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { reportNode } from './pinnedNode.ts';

/**
 * Runs one group of tests with node's test runner:
 *   unit     pure modules beside their code (app/src, backend/src, scripts)
 *   service  the stand-in through the real client (backend/test, and the app's services in
 *            app/src, files named *.service.test.ts), on the embedded database and, when
 *            TEST_DATABASE_URL names a PostgreSQL server, again on that server
 *   browser  the built app in Chromium against the stand-in (e2e/run.ts builds and runs)
 */
const root = path.resolve(import.meta.dirname, '..');

function findTests(dir: string): string[] {
  const out: string[] = [];
  if (!fs.existsSync(dir)) return out;
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    if (e.name === 'node_modules' || e.name === 'dist') continue;
    const p = path.join(dir, e.name);
    if (e.isDirectory()) out.push(...findTests(p));
    else if (/\.test\.tsx?$/.test(e.name)) out.push(path.relative(root, p));
  }
  return out.sort();
}

/** App tests that need the stand-in run with the service group. */
function isServiceTest(file: string): boolean {
  return /\.service\.test\.tsx?$/.test(file);
}

function run(cmd: string, args: string[], env: NodeJS.ProcessEnv = {}): void {
  const r = spawnSync(cmd, args, {
    cwd: root,
    stdio: 'inherit',
    env: { ...process.env, TZ: 'Africa/Cairo', ...env },
  });
  if (r.status !== 0) process.exit(r.status ?? 1);
}

function nodeTest(files: string[], env: NodeJS.ProcessEnv = {}, extra: string[] = []): void {
  if (files.length === 0) {
    console.log('no test files found');
    process.exit(1);
  }
  run(process.execPath, ['--import', 'tsx', '--test', ...extra, ...files], env);
}

const group = process.argv[2];
if (!reportNode(`${group ?? 'tests'} runner`)) {
  console.error('run the tests through npm (npm test), which puts the pinned node first on the path');
  process.exit(1);
}
switch (group) {
  case 'unit':
    nodeTest(
      ['app/src', 'backend/src', 'scripts']
        .flatMap((d) => findTests(path.join(root, d)))
        .filter((f) => !isServiceTest(f)),
    );
    break;
  case 'service': {
    const files = [
      ...findTests(path.join(root, 'backend', 'test')),
      ...findTests(path.join(root, 'app', 'src')).filter(isServiceTest),
    ];
    console.log('service tests on the embedded database');
    nodeTest(files, { STANDIN_TEST_DB: 'pglite' });
    if (process.env.TEST_DATABASE_URL) {
      console.log('service tests on the PostgreSQL server');
      nodeTest(files, { STANDIN_TEST_DB: 'postgres' });
    } else {
      console.log('TEST_DATABASE_URL is not set: the PostgreSQL server pass is skipped (.ci/run sets it)');
    }
    break;
  }
  case 'browser':
    run(process.execPath, ['--import', 'tsx', 'e2e/run.ts']);
    break;
  default:
    console.error('usage: run-tests.ts unit|service|browser');
    process.exit(2);
}
