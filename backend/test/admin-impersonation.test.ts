import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminWithoutFactor, setProfile, signUpOk, type Account } from './accounts-helpers.ts';
import {
  accessToken,
  callImpersonate,
  callers,
  claimsOf,
  impersonatedClient,
  refusedCallers,
  type Callers,
  type Row,
} from './admin-fixture.ts';
import { clientWithToken } from './support/tokens.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('trying an account as an admin', () => {
  let t: TestStandin;
  let c: Callers;
  let blocked: Account;
  before(async () => {
    t = await startTestStandin();
    c = await callers(t);
    // An ordinary student except for the block, so a refusal to open this account comes from the
    // block and not from its role.
    blocked = await signUpOk(t, 'student');
    await setProfile(t, blocked.id, { blocked: true });
  });
  after(() => t.stop());

  const auditRows = async (target: string) =>
    (await c.admin.db.from('audit_log').select('actor_id, action').eq('entity_id', target)).data ?? [];

  it('is refused to every caller but an admin, and for admin, blocked and missing targets', async () => {
    // Each case is a label, the key of the calling client in dbOf (null for anon), the target and
    // the expected status. For refused callers the label doubles as the key, and their target is a
    // valid student, so the 403 is about the caller. The last two targets differ in kind: a
    // well-formed id with no account gives 404, text that is no id gives 400.
    const cases: [string, string | null, unknown, number][] = [
      ['anon', null, c.student.id, 403],
      ...refusedCallers(c)
        .filter(([who]) => who !== 'impersonation session')
        .map(([who]) => [who, who, c.student.id, 403] as [string, string, unknown, number]),
      ['admin → admin', 'admin', c.blockedAdmin.id, 403],
      ['admin → blocked', 'admin', blocked.id, 403],
      ['admin → missing', 'admin', '00000000-0000-4000-8000-000000000000', 404],
      ['admin → not an id', 'admin', 'x', 400],
    ];
    const dbOf = Object.fromEntries([['admin', c.admin.db], ...refusedCallers(c)]);
    const got: string[] = [];
    for (const [label, who, target, status] of cases) {
      const token = who ? await accessToken(dbOf[who]!) : null;
      const r = await callImpersonate(t, token, target);
      // A reply carrying an access token counts as a failure even when its status is the expected
      // one.
      if (r.status !== status || r.body.access_token) got.push(`${label}: ${r.status}`);
    }
    assert.deepEqual(got, []);
    // A refused attempt must leave no audit row behind for its target.
    assert.deepEqual(await auditRows(blocked.id), []);
  });

  it('opens a marked, short session with one audit row; an admin without a factor may not', async () => {
    const noFactor = await adminWithoutFactor(t);
    // The parent is signed up just for this call and could be opened by a full admin, so only the
    // missing factor explains the refusal.
    const refused = await callImpersonate(
      t,
      await accessToken(noFactor.db),
      (await signUpOk(t, 'parent')).id,
    );
    assert.deepEqual(
      [refused.status, refused.body.access_token],
      [403, undefined],
      'no factor, no impersonation',
    );
    for (const admin of [c.admin]) {
      const target = await signUpOk(t, 'parent');
      const r = await callImpersonate(t, await accessToken(admin.db), target.id);
      assert.equal(r.status, 200);
      assert.equal(r.body.role, 'parent');
      const claims = claimsOf(String(r.body.access_token));
      // The token acts as the target, since sub is the target's id, while impersonated_by keeps
      // the admin's id. Both are needed to tell the session from the target's own.
      assert.equal(claims.sub, target.id);
      assert.equal(claims.impersonated_by, admin.id);
      // exp and iat are in seconds, so the token may live ten minutes at most.
      assert.ok(Number(claims.exp) - Number(claims.iat) <= 600);
      // The exact comparison fails on a second row as well as on a missing one.
      assert.deepEqual(await auditRows(target.id), [{ actor_id: admin.id, action: 'impersonate' }]);

      const db = await impersonatedClient(t, r.body);
      // A refresh issues a new access token. If the marker were set only on the first, one refresh
      // would turn this into an ordinary session of the target, so the claim and the time limit
      // are checked again.
      const refreshed = await db.auth.refreshSession();
      assert.ifError(refreshed.error);
      const again = claimsOf(refreshed.data.session!.access_token);
      assert.equal(again.impersonated_by, admin.id, 'the marker survives a refresh');
      assert.ok(Number(again.exp) - Number(again.iat) <= 600);
    }
  });

  it('refuses payments, password and factor changes of the marked session', async () => {
    const target = await signUpOk(t, 'student');
    const r = await callImpersonate(t, await accessToken(c.admin.db), target.id);
    const db = await impersonatedClient(t, r.body);
    // The arguments are null, so the expected message shows that the marker is checked before the
    // payment's details.
    const pay = await db.rpc('start_online_payment', { p_session_id: null, p_price: null });
    assert.match(pay.error?.message ?? '', /impersonation_not_allowed/);
    // Password and factor changes go to the auth service rather than to a database procedure,
    // hence an HTTP status here and a message for the calls around them.
    const pw = await db.auth.updateUser({ password: 'another-secret-9' });
    assert.equal(pw.error?.status, 403);
    const factor = await db.auth.mfa.enroll({ factorType: 'totp' });
    assert.equal(factor.error?.status, 403);
    const exported = await db.rpc('export_my_data');
    assert.match(exported.error?.message ?? '', /impersonation_not_allowed/);
    // Even an account made admin meanwhile runs no admin procedure through the marked session.
    await setProfile(t, target.id, { role: 'admin' });
    for (const [fn, args] of [
      ['admin_monitor', {}],
      ['sponsor_center', { p_center: null, p_days: null, p_tier: null }],
    ] as const) {
      assert.equal((await db.rpc(fn, args)).error?.message, 'admin_required', fn);
    }
    await setProfile(t, target.id, { role: 'student' });
  });

  it('takes no refresh past its time limit, and ends for good when the session ends it', async () => {
    const target = await signUpOk(t, 'student');
    const late = await impersonatedClient(
      t,
      (await callImpersonate(t, await accessToken(c.admin.db), target.id)).body,
    );
    // The token's session_id claim is the key to the session's row in both tables updated below.
    const sid = String(claimsOf(await accessToken(late)).session_id);
    // Two limits are stored, one on the auth session and one on the impersonation record. Both are
    // moved one second into the past, as they would stand after the time ran out.
    await t.standin.db.query(
      "update auth.sessions set not_after = now() - interval '1 second' where id = $1",
      [sid],
    );
    await t.standin.db.query(
      "update public.impersonation_sessions set expires_at = now() - interval '1 second' where session_id = $1",
      [sid],
    );
    assert.ok((await late.auth.refreshSession()).error, 'past the limit');

    const reply = (await callImpersonate(t, await accessToken(c.admin.db), target.id)).body;
    const live = await impersonatedClient(t, reply);
    const ended = await live.rpc('end_impersonation');
    assert.ifError(ended.error);
    // A client with no session of its own presents the saved refresh token, so the refusal must
    // come from the server and not from state cleared in the client that ended the session.
    const fresh = t.client();
    const after = await fresh.auth.refreshSession({ refresh_token: String(reply.refresh_token) });
    assert.ok(after.error, 'the ended session takes no refresh');

    // An ordinary session has nothing to end.
    const plain = await c.student.db.rpc('end_impersonation');
    assert.match(plain.error?.message ?? '', /not_impersonating/);
  });

  it('refuses the tokens of an ended or expired session in the database; the console lists and ends them', async () => {
    const target = await signUpOk(t, 'student');
    /** An impersonation's own access token in a client that never refreshes it, and its session id. */
    const open = async () => {
      const reply = (await callImpersonate(t, await accessToken(c.admin.db), target.id)).body;
      const token = String(reply.access_token);
      // The token stays as it was first issued, so later refusals show that the database looks at
      // the session's state, not just at a token whose signature is still good.
      return { db: clientWithToken(t, token), sid: String(claimsOf(token).session_id) };
    };
    /** What the token still reaches: a procedure that checks its caller, and a row rule. */
    const reach = async (db: SupabaseClient) => {
      // The two paths refuse differently: the procedure raises a message, while a row rule simply
      // returns no rows. They are reported apart so that each can be checked.
      const call = await db.rpc('auto_link_my_phone');
      const rows = await db.from('notifications').select('id').eq('target_user', target.id);
      return { call: call.error?.message ?? 'ran', rows: rows.error ? 'refused' : rows.data.length };
    };
    await t
      .serviceClient()
      .from('notifications')
      .insert({ target_user: target.id, title: 'أهلاً', body: 'أهلاً' })
      .throwOnError();

    // Three sessions on one target are open side by side, each to be closed in a different way: by
    // itself, by the admin, and by running out of time.
    const self = await open();
    const byAdmin = await open();
    const expired = await open();
    assert.equal((await reach(self.db)).rows, 1, 'an open session reads its rows');
    const listed = await c.admin.db.rpc('admin_impersonation_sessions');
    assert.ifError(listed.error);
    const ids = (listed.data as Row[]).map((r) => r.session_id);
    for (const x of [self, byAdmin, expired]) assert.ok(ids.includes(x.sid), 'listed while open');

    assert.ifError((await self.db.rpc('end_impersonation')).error);
    const ended = await c.admin.db.rpc('admin_end_impersonation', { _session_id: byAdmin.sid });
    assert.equal(ended.data, true);
    // The answer tells whether this call ended the session: true the first time, false when it was
    // already over.
    const again = await c.admin.db.rpc('admin_end_impersonation', { _session_id: byAdmin.sid });
    assert.equal(again.data, false, 'an ended session ends once');
    await t.standin.db.query(
      "update public.impersonation_sessions set expires_at = now() - interval '1 second' where session_id = $1",
      [expired.sid],
    );
    for (const [label, x] of [
      ['ended by itself', self],
      ['ended from the console', byAdmin],
      ['past its limit', expired],
    ] as const) {
      const got = await reach(x.db);
      assert.equal(got.rows, 0, `${label}: no rows`);
      assert.equal(got.call, 'impersonation_ended', `${label}: procedures refuse`);
    }
    const still = (await c.admin.db.rpc('admin_impersonation_sessions')).data as Row[];
    assert.deepEqual(
      still.filter((r) => [self.sid, byAdmin.sid, expired.sid].includes(String(r.session_id))),
      [],
    );
    // Only the two explicit endings are expected here. Running out of time writes no
    // end_impersonation row, so the third session must not appear.
    const audit = (
      await c.admin.db
        .from('audit_log')
        .select('actor_id, action, meta')
        .eq('entity_id', target.id)
        .eq('action', 'end_impersonation')
    ).data as Row[];
    // Sorting both sides removes any dependence on row order. The admin is the actor even when the
    // session ended itself; ended_by tells the two cases apart.
    assert.deepEqual(
      audit.map((r) => [r.actor_id, (r.meta as Row).session_id, (r.meta as Row).ended_by]).sort(),
      [
        [c.admin.id, self.sid, 'self'],
        [c.admin.id, byAdmin.sid, 'admin'],
      ].sort(),
    );
    for (const [who, db] of refusedCallers(c)) {
      // Here the impersonation session is among the refused callers too, so it can't end sessions
      // through the console's procedure.
      const r = await db.rpc('admin_end_impersonation', { _session_id: expired.sid });
      assert.equal(r.error?.message, 'admin_required', who);
    }
  });
});
