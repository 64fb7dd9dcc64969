/*
 * Starts AppState against a test backend with an account already kept on the phone, and checks
 * both what it draws before the backend client is available and what it settles on afterwards.
 * Each test signs up with one state, restarts the backend, then starts a second state whose client
 * promise is held back until the first checks are done. The two tests share one backend and its
 * storage, so they sign up with different phone numbers.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startAppBackend, type AppTestBackend } from '../testing/standin.ts';
import { AppState } from './appState.ts';
import { keptStart } from './appStateKept.ts';
import { keepHome, keptHome } from './keptHome.ts';
import { phoneToEmail } from './phone.ts';
import { asRow, type Row } from './rows.ts';
import { AuthService } from './services/auth.ts';

const PASSWORD = 'secret123';
const isRow = (v: unknown): v is Row => asRow(v) !== null;

/** A promise released by hand: the backend client's start, held back. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise constructor runs its callback at once, so `release` is set before the return; the
  // `!` tells the compiler so.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe('a start with the kept account', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
    keptStart.sessionKey = () => `sb-${new URL(b.t.url).hostname.split('.')[0]}-auth-token`;
  });
  after(() => b.stop());

  it('draws the owner from the phone before the backend answers, then refreshes in place; sign-out clears it', async () => {
    const first = new AppState();
    await first.init();
    const phone = '01223334455';
    assert.equal(
      await first.signUp('صاحب سنتر', phoneToEmail(phone)!, phone, PASSWORD, 'center', {
        centerName: 'سنتر النور',
      }),
      null,
    );
    const centreId = String(first.centerId);
    // Has to follow the sign-up: keepHome names the entry by the profile's id and stores nothing
    // without one.
    keepHome(first, 'center_dash', { stats: { total_revenue: 700 } });
    // Changed on the server since: the next start shows the kept name first, then this one.
    const { error } = await service.from('centers').update({ name: 'سنتر النور الجديد' }).eq('id', centreId);
    assert.equal(error, null);

    b.restart();
    const s = new AppState();
    const client = held();
    const seen: string[] = [];
    // Subscribed before init, so the list holds the first notification too.
    s.subscribe(() => seen.push(`${s.authStep}:${s.centerName}`));
    // Not awaited yet, since the client is released only after the checks on the kept shell.
    const started = s.init(client.promise);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Nothing asked of the backend yet: the shell is the kept one.
    assert.deepEqual(
      [s.authStep, s.role, s.centerId, s.centerName],
      ['app', 'center', centreId, 'سنتر النور'],
    );
    // keptHome answers synchronously, so the figures must already be at hand while the client is
    // still held back.
    assert.deepEqual(keptHome(s, 'center_dash', isRow), { stats: { total_revenue: 700 } });

    client.release();
    await started;
    assert.equal(s.centerName, 'سنتر النور الجديد');
    // Exactly two notifications, kept name then server name; one extra redraw in between would
    // fail here.
    assert.deepEqual(seen, ['app:سنتر النور', 'app:سنتر النور الجديد']);

    await s.logout();
    const keys = Array.from({ length: b.storage.length }, (_, i) => b.storage.key(i) ?? '');
    assert.deepEqual(
      keys.filter((k) => k.startsWith('dc_') || k === 'account_kept_v1'),
      [],
    );
  });

  it('a session that ended on the server meanwhile goes back to the landing page and forgets the kept account', async () => {
    const s = new AppState();
    await s.init();
    const phone = '01223334466';
    assert.equal(await s.signUp('طالب', phoneToEmail(phone)!, phone, PASSWORD, 'student'), null);
    const uid = String(s.profile?.id);
    // The account is removed on the server; its refresh fails for good at the next start.
    b.storage.setItem(
      keptStart.sessionKey(),
      JSON.stringify({
        ...JSON.parse(b.storage.getItem(keptStart.sessionKey()) ?? '{}'),
        expires_at: 1,
        refresh_token: 'ended',
      }),
    );
    // The stored expires_at of 1 is one second after the 1970 epoch, so the next start finds the
    // session long expired and has to refresh it.
    assert.equal((await service.auth.admin.deleteUser(uid)).error, null);

    b.restart();
    const again = new AppState();
    const client = held();
    const started = again.init(client.promise);
    await new Promise((resolve) => setTimeout(resolve, 50));
    // The kept account is still drawn at this point, as the failing refresh can't be known before
    // the client is released.
    assert.equal(again.authStep, 'app');
    client.release();
    await started;
    assert.deepEqual([again.authStep, again.profile], ['splash', null]);
    assert.equal(b.storage.getItem('account_kept_v1'), null);
    assert.equal(await AuthService.isLoggedIn(), false);
  });
});
