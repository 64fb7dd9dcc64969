/*
 * Checks how resolveBackendSettings combines environment variables with a keys.json file, and
 * which inputs it refuses. A temporary folder plays the repository root and holds two keys files,
 * one at the default path and one reached through DATA_DIR. The tests pass plain objects as the
 * environment, so the real process variables play no part. They share the folder and only read
 * from it, so their order doesn't matter.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { resolveBackendSettings } from './backendDefaults.ts';

/**
 * The last part is just a word, which is enough here because jwtRole decodes only the middle part.
 */
function jwt(payload: object): string {
  const part = (o: object) => Buffer.from(JSON.stringify(o)).toString('base64url');
  return `${part({ alg: 'HS256', typ: 'JWT' })}.${part(payload)}.signature`;
}

const anonKey = jwt({ role: 'anon' });
const serviceRoleKey = jwt({ role: 'service_role' });

describe('backend settings of the build', () => {
  // The describe body runs before its tests, so the folder and both files are ready when they
  // start.
  const root = fs.mkdtempSync(path.join(os.tmpdir(), 'app-build-'));
  after(() => fs.rmSync(root, { recursive: true, force: true }));

  function writeKeys(dir: string, body: object): void {
    fs.mkdirSync(dir, { recursive: true });
    fs.writeFileSync(path.join(dir, 'keys.json'), JSON.stringify(body));
  }
  // This file has no push key, so cases that read it expect an empty vapidPublicKey.
  writeKeys(path.join(root, '.local', 'backend'), { url: 'http://127.0.0.1:54321', anonKey, serviceRoleKey });
  writeKeys(path.join(root, 'other-data'), {
    url: 'http://127.0.0.1:6000',
    anonKey,
    serviceRoleKey,
    vapidPublicKey: 'BPush',
  });

  test('come from the environment first, then from the stand-in keys file, never its service key', () => {
    // Each value is resolved separately: in the fourth case the URL comes from the environment and
    // the key from the default file. A relative DATA_DIR is taken from root, an absolute one as it
    // is.
    const cases: [Record<string, string>, { url: string; anonKey: string; vapidPublicKey?: string }][] = [
      [{}, { url: 'http://127.0.0.1:54321', anonKey }],
      [{ DATA_DIR: 'other-data' }, { url: 'http://127.0.0.1:6000', anonKey, vapidPublicKey: 'BPush' }],
      [
        { DATA_DIR: path.join(root, 'other-data'), VITE_VAPID_PUBLIC_KEY: 'BOwn' },
        { url: 'http://127.0.0.1:6000', anonKey, vapidPublicKey: 'BOwn' },
      ],
      [{ VITE_BACKEND_URL: 'https://abc.example.co' }, { url: 'https://abc.example.co', anonKey }],
      [
        {
          VITE_BACKEND_URL: 'https://abc.example.co',
          VITE_BACKEND_KEY: 'sb_publishable_x',
          DATA_DIR: 'none',
        },
        { url: 'https://abc.example.co', anonKey: 'sb_publishable_x' },
      ],
    ];
    for (const [env, expected] of cases) {
      const got = resolveBackendSettings(env, root);
      // The expected values are spread last, so a case lists vapidPublicKey only when it isn't
      // empty.
      assert.deepEqual(got, { vapidPublicKey: '', ...expected }, JSON.stringify(env));
      assert.ok(!JSON.stringify(got).includes(serviceRoleKey));
    }
  });

  test('a build without settings fails naming what is missing and where the keys file was looked for', () => {
    // The comma straight after VITE_BACKEND_KEY in the second pattern shows that the URL, which is
    // set, isn't reported as missing.
    const cases: [Record<string, string>, RegExp][] = [
      [{ DATA_DIR: 'none' }, /set VITE_BACKEND_URL and VITE_BACKEND_KEY.*none[/\\]keys\.json/],
      [{ DATA_DIR: 'none', VITE_BACKEND_URL: 'https://abc.example.co' }, /set VITE_BACKEND_KEY, or/],
    ];
    for (const [env, message] of cases) assert.throws(() => resolveBackendSettings(env, root), message);
  });

  test('a service key is never accepted as the public key', () => {
    // The first key is caught by the role in its payload; the second has no dot to split on and is
    // caught by its prefix.
    for (const key of [serviceRoleKey, 'sb_secret_abc']) {
      assert.throws(
        () => resolveBackendSettings({ VITE_BACKEND_URL: 'http://x', VITE_BACKEND_KEY: key }, root),
        /service key/,
      );
    }
  });
});
