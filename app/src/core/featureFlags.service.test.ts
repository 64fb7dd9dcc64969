import assert from 'node:assert/strict';
import { after, afterEach, before, beforeEach, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { Secret, TOTP } from 'otpauth';
import { startAppBackend, type AppTestBackend } from '../testing/standin.ts';
import { FeatureFlags } from './featureFlags.ts';
import type { Row } from './rows.ts';
import { AuthService } from './services/auth.ts';

const PASSWORD = 'secret123';

describe('feature flags against the backend', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;
  let serial = 0;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
  });
  after(() => b.stop());
  beforeEach(() => FeatureFlags._forget());
  afterEach(async () => {
    await AuthService.signOut().catch(() => undefined);
    const { error } = await service
      .from('app_settings')
      .upsert({ id: true, discovery_on: true, online_pay_on: true });
    assert.equal(error, null);
  });

  async function setRow(change: Row): Promise<void> {
    const { error } = await service.from('app_settings').update(change).eq('id', true);
    assert.equal(error, null);
  }

  async function signedIn(role: string): Promise<void> {
    const email = `flags${++serial}@example.com`;
    const made = await service.auth.admin.createUser({ email, password: PASSWORD, email_confirm: true });
    assert.equal(made.error, null);
    await service.from('profiles').update({ role }).eq('id', made.data.user!.id);
    assert.equal((await AuthService.signIn(email, PASSWORD)).errorText, null);
  }

  it('reads the row once and keeps it until a forced load', async () => {
    await setRow({ discovery_on: false, online_pay_on: true });
    const row = await FeatureFlags.load();
    assert.equal(row.discovery_on, false);
    assert.equal(FeatureFlags.discoveryOn, false);
    assert.equal(FeatureFlags.onlinePayOn, true);

    await setRow({ discovery_on: true, online_pay_on: false });
    await FeatureFlags.load();
    assert.equal(FeatureFlags.discoveryOn, false, 'cached');
    await FeatureFlags.load({ force: true });
    assert.deepEqual([FeatureFlags.discoveryOn, FeatureFlags.onlinePayOn], [true, false]);
    assert.equal(FeatureFlags.payClosedFor({ closed_mode: false }), true);
    assert.equal(FeatureFlags.payClosedFor(null), true);
  });

  it('loads asked for while a read is on its way share it; a forced load reads afresh', async () => {
    await setRow({ discovery_on: false });
    // Each read gives a row of its own: the same object means one read answered both.
    const [early, shell, forced] = await Promise.all([
      FeatureFlags.load(),
      FeatureFlags.load(),
      FeatureFlags.load({ force: true }),
    ]);
    assert.equal(shell, early);
    assert.notEqual(forced, early);
    assert.deepEqual([early.discovery_on, forced.discovery_on], [false, false]);
  });

  it('a switch that is null reads as off', async () => {
    await setRow({ discovery_on: null });
    await FeatureFlags.load();
    assert.equal(FeatureFlags.discoveryOn, false);
    assert.equal(FeatureFlags.onlinePayOn, true);
  });

  it('without the row both switches are on', async () => {
    const { error } = await service.from('app_settings').delete().eq('id', true);
    assert.equal(error, null);
    assert.deepEqual(await FeatureFlags.load(), { discovery_on: true, online_pay_on: true });
  });

  it('a switch change by someone who is not an admin is refused and reported as such', async () => {
    await signedIn('center');
    await FeatureFlags.load();
    const restore = console.error;
    console.error = () => {};
    try {
      assert.equal(await FeatureFlags.setFlag('online_pay_on', false), false);
    } finally {
      console.error = restore;
    }
    await FeatureFlags.load({ force: true });
    assert.equal(FeatureFlags.onlinePayOn, true);
  });

  it("an admin's change drops the cache (both on until the next load), which then reads it", async () => {
    await signedIn('admin');
    const setup = await AuthService.enrollTotp();
    assert.ok(setup);
    const code = new TOTP({ secret: Secret.fromBase32(setup.secret) }).generate();
    assert.equal(await AuthService.activateTotp(setup.factorId, code), null);

    await setRow({ discovery_on: false });
    await FeatureFlags.load();
    assert.equal(FeatureFlags.discoveryOn, false);
    assert.equal(await FeatureFlags.setFlag('online_pay_on', false), true);
    assert.deepEqual([FeatureFlags.discoveryOn, FeatureFlags.onlinePayOn], [true, true]);
    await FeatureFlags.load();
    assert.deepEqual([FeatureFlags.discoveryOn, FeatureFlags.onlinePayOn], [false, false]);
  });
});
