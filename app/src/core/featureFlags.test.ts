import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import { createServer } from 'node:net';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { installMemoryStorage } from '../testing/memoryStorage.ts';
import { adoptBackendClient } from './backend.ts';
import { FeatureFlags } from './featureFlags.ts';

/** A port nothing listens on. */
async function closedPort(): Promise<number> {
  const server = createServer();
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as { port: number };
  await new Promise((resolve) => server.close(resolve));
  return port;
}

describe('feature flags without a reachable backend', () => {
  let restoreConsole: () => void;
  before(async () => {
    installMemoryStorage();
    const url = `http://127.0.0.1:${await closedPort()}`;
    adoptBackendClient(
      createClient(url, 'public-key', {
        auth: { persistSession: false, autoRefreshToken: false },
        db: { retry: false },
        realtime: { transport: WebSocket as never },
      }),
    );
    const original = console.error;
    console.error = () => {};
    restoreConsole = () => (console.error = original);
    FeatureFlags._forget();
  });
  after(() => restoreConsole());

  test('before the first load both switches read as on', () => {
    assert.equal(FeatureFlags.discoveryOn, true);
    assert.equal(FeatureFlags.onlinePayOn, true);
  });

  test('a failed first load gives both switches on, and is cached', async () => {
    const row = await FeatureFlags.load();
    assert.deepEqual(row, { discovery_on: true, online_pay_on: true });
    assert.equal(await FeatureFlags.load(), row);
    assert.equal(FeatureFlags.discoveryOn, true);
    assert.equal(FeatureFlags.onlinePayOn, true);
  });

  test('payment is closed only for a centre in closed mode while online payment is on', () => {
    const cases: [Record<string, unknown> | null | undefined, boolean][] = [
      [{ closed_mode: true }, true],
      [{ closed_mode: false }, false],
      [{ closed_mode: 'true' }, false],
      [{}, false],
      [null, false],
      [undefined, false],
    ];
    for (const [center, want] of cases)
      assert.equal(FeatureFlags.payClosedFor(center), want, JSON.stringify(center));
  });

  test('a switch that cannot be written answers false; an unknown switch is refused without a call', async () => {
    assert.equal(await FeatureFlags.setFlag('discovery_on', false), false);
    assert.equal(await FeatureFlags.setFlag('closed_mode' as never, true), false);
    assert.equal(FeatureFlags.discoveryOn, true);
  });
});
