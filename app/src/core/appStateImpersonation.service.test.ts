/*
 * Drives impersonation end to end against one test backend: entering a target, a refusal, a
 * log-out, a page reload and an expired session. The tests share that backend, its admin and the
 * client session behind `db`, so each signs the admin in again through `adminState` and a sign-out
 * follows it. Outcomes are read from the AppState fields, the session the client holds, and the
 * server's audit rows and token refusals.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../testing/standin.ts';
import { AppState } from './appState.ts';
import { db } from './backend.ts';
import { holdsMarkedSession } from './impersonationSession.ts';
import { AuthService } from './services/auth.ts';

describe('acting as another user from the admin console', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;
  let student: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'الأدمن');
    student = await f.person('student', 'طالب التجربة');
  });
  after(() => b.stop());
  afterEach(async () => {
    // A test may end with no session left, so a rejected sign-out must not fail it.
    await AuthService.signOut().catch(() => undefined);
  });

  // The sign-in comes before `init`, which then finds a session to load; the role check stops a
  // test whose starting point is not the admin.
  async function adminState(): Promise<AppState> {
    await f.signIn(admin);
    const s = new AppState();
    await s.init();
    assert.equal(s.role, 'admin');
    return s;
  }

  const auditCount = async (target: string) =>
    (await f.service.from('audit_log').select('id').eq('entity_id', target).eq('action', 'impersonate')).data
      ?.length ?? 0;

  it('enters the target with a marked session and one audit row, and comes back to the admin', async () => {
    const s = await adminState();
    // Rows outlive a test, so only the difference counts: entering calls both `impersonate` and
    // `log_impersonation`, and a row from each would give `before + 2` and fail.
    const before = await auditCount(student.id);
    // Moves off 'home' first, so that 'home' after entering proves the tab was reset.
    s.setTab('users');
    assert.equal(await s.enterImpersonation(student.id), true);
    assert.deepEqual(
      [s.impersonating, s.role, s.tab, s.impersonationLabel],
      [true, 'student', 'home', 'طالب التجربة · طالب'],
    );
    assert.equal(await holdsMarkedSession(), true);
    assert.equal(await auditCount(student.id), before + 1);
    // Read before leaving, because the way back replaces the client's session with the admin's.
    const marked = (await db.auth.getSession()).data.session!.refresh_token;

    await s.exitImpersonation();
    assert.deepEqual([s.impersonating, s.role, s.tab, s.adminRefreshToken], [false, 'admin', 'home', null]);
    assert.equal(await holdsMarkedSession(), false);
    // The marked session was ended on the server, so its token is dead.
    const reuse = await b.t.client().auth.refreshSession({ refresh_token: marked });
    assert.ok(reuse.error);
  });

  it('answers false and stays the admin for a refused target', async () => {
    const s = await adminState();
    const other = await f.person('admin', 'أدمن تاني');
    assert.equal(await s.enterImpersonation(other.id), false);
    assert.deepEqual([s.impersonating, s.role], [false, 'admin']);
  });

  it('ends the marked session at a log-out, and at the next start after a reload', async () => {
    const s = await adminState();
    assert.equal(await s.enterImpersonation(student.id), true);
    const marked = (await db.auth.getSession()).data.session!.refresh_token;
    await s.logout();
    assert.deepEqual([s.impersonating, s.adminRefreshToken, s.authStep], [false, null, 'splash']);
    assert.ok((await b.t.client().auth.refreshSession({ refresh_token: marked })).error);

    const again = await adminState();
    assert.equal(await again.enterImpersonation(student.id), true);
    // A reload: the page's memory (and the admin's token) is gone, the stored marked session is not.
    b.restart();
    // A new state has neither the impersonating flag nor the admin's token, so only the stored
    // session can tell `init` what it was.
    const reloaded = new AppState();
    await reloaded.init();
    assert.notEqual(reloaded.authStep, 'app');
    assert.equal((await db.auth.getSession()).data.session, null);
  });

  it('goes back to the admin when the marked session can no longer be refreshed', async () => {
    const s = await adminState();
    let returned = 0;
    const { followImpersonationEnd } = await import('./appStateImpersonation.ts');
    const stop = followImpersonationEnd(s, () => (returned += 1));
    try {
      assert.equal(await s.enterImpersonation(student.id), true);
      // The middle part of the access token is base64url JSON; its `session_id` picks the row to
      // expire.
      const sid = JSON.parse(
        Buffer.from(
          (await db.auth.getSession()).data.session!.access_token.split('.')[1]!,
          'base64url',
        ).toString(),
      ).session_id as string;
      await b.t.standin.db.query(
        "update auth.sessions set not_after = now() - interval '1 second' where id = $1",
        [sid],
      );
      // Its last access token has run out too (they live 10 minutes).
      for (let k = 0; k < b.storage.length; k++) {
        const key = b.storage.key(k)!;
        const v = b.storage.getItem(key);
        if (!key.endsWith('-auth-token') || !v) continue;
        // `expires_at` is in seconds: a clock at 1700000000000 ms gives 1699999995, already past.
        b.storage.setItem(
          key,
          JSON.stringify({ ...JSON.parse(v), expires_at: Math.floor(Date.now() / 1000) - 5 }),
        );
      }
      const r = await db.auth.refreshSession();
      assert.ok(r.error, 'past its time');
      // The return runs from a timer after the sign-out event, so it is polled for about a second.
      for (let i = 0; i < 50 && returned === 0; i++) await new Promise((res) => setTimeout(res, 20));
      assert.equal(returned, 1);
      assert.deepEqual([s.impersonating, s.role], [false, 'admin']);
    } finally {
      // Unsubscribes even after a failed assertion; otherwise the sign-out in `afterEach` could
      // start another return.
      stop();
    }
  });
});
