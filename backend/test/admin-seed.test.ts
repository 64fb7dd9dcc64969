import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { Secret, TOTP } from 'otpauth';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe("the console's demo data", () => {
  let t: TestStandin;
  before(async () => {
    // The variable is set for the whole process, so it is in place before the seeding and taken
    // away again in after, where later code can't pick it up.
    process.env.DEMO_PASSWORD = 'demo-secret-1';
    // A directory made fresh for this run, so rows from an earlier one can't alter the exact
    // counts.
    t = await startTestStandin({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'seed-admin-')) });
  });
  after(async () => {
    delete process.env.DEMO_PASSWORD;
    await t.stop();
  });

  // Reads the first row's column n, so each query passed in has to name its count n.
  const count = async (sql: string) => Number((await t.standin.db.query<{ n: number }>(sql)).rows[0]!.n);

  it('gives the admin a factor whose code signs in at aal2, and fills the console through its procedures, once', async () => {
    const accounts = await seedDemo(t.standin);
    // Taken between the two seedings as the baseline: the second run must leave both numbers as
    // they are.
    const audit = await count('select count(*)::int as n from public.audit_log');
    const profiles = await count('select count(*)::int as n from public.profiles');
    await seedDemo(t.standin);
    assert.equal(
      await count('select count(*)::int as n from public.audit_log'),
      audit,
      'a re-run adds nothing',
    );
    assert.equal(await count('select count(*)::int as n from public.profiles'), profiles);
    // Without this bound, a seed that wrote no audit entries would pass the comparison above with
    // 0 equal to 0.
    assert.ok(audit >= 6);

    const admin = accounts.find((a) => a.role === 'admin')!;
    assert.ok(admin.totpSecret);
    const db = t.client();
    assert.ifError(
      (await db.auth.signInWithPassword({ email: admin.email, password: admin.password })).error,
    );
    const { data } = await db.auth.mfa.listFactors();
    // The code is worked out from the seeded secret for the current time step, as an authenticator
    // app would do it; the password sign-in has to come first, because the factor is listed and
    // challenged within that session.
    const code = new TOTP({ secret: Secret.fromBase32(admin.totpSecret) }).generate();
    assert.ifError((await db.auth.mfa.challengeAndVerify({ factorId: data!.totp[0]!.id, code })).error);
    const monitor = await db.rpc('admin_monitor');
    assert.ifError(monitor.error);

    const states = await t.standin.db.query<{ blocked: number; suspended: number }>(
      'select count(*) filter (where blocked)::int as blocked, count(*) filter (where suspended)::int as suspended from public.profiles',
    );
    assert.deepEqual(states.rows[0], { blocked: 1, suspended: 1 });
    const centres = await t.standin.db.query<{
      review_status: string;
      suspended: boolean;
      sponsored: boolean;
    }>(
      'select review_status, suspended, sponsored_until > now() as sponsored from public.centers order by name',
    );
    // Each centre gets one label, sponsorship first, then suspension, then review status. An
    // approved centre with a running sponsorship therefore counts as sponsored, and 'approved'
    // needs another one.
    const kinds = centres.rows.map((c) =>
      c.sponsored ? 'sponsored' : c.suspended ? 'suspended' : c.review_status,
    );
    for (const k of ['pending', 'suspended', 'sponsored', 'approved']) assert.ok(kinds.includes(k), k);
    assert.equal(
      await count("select count(*)::int as n from public.subject_catalog where status = 'pending'"),
      2,
    );
    assert.equal(await count('select count(*)::int as n from public.training_requests'), 2);
    assert.equal(
      await count('select count(*)::int as n from public.scheduled_notifications where sent_at is null'),
      1,
    );
  });

  it('fills the billing desk, the ads and a year of bookings', async () => {
    const n = (sql: string) => count(`select count(*)::int as n from ${sql}`);
    assert.equal(await n(`public.payment_requests where status = 'pending'`), 2);
    assert.equal(await n(`public.payment_requests where status <> 'pending'`), 2);
    assert.equal(await n(`public.payment_requests where receipt_path is not null`), 1);
    assert.ok(
      (await n(`public.supervisor_addon_requests where status = 'pending'`)) >= 1,
      'a pending supervisor pack',
    );
    assert.equal(await n(`public.plans where not is_active`), 1);
    assert.equal(await n('public.house_ads'), 4);
    assert.equal(await n(`public.house_ads where not active`), 1);
    assert.equal(await n(`public.center_subscriptions where status in ('trial', 'expired')`), 2);
    // A window from 4 to 6 days rather than an exact date, so the time that passes between seeding
    // and reading doesn't matter.
    assert.equal(
      await n(
        `public.center_subscriptions where expires_at between now() + interval '4 days' and now() + interval '6 days'`,
      ),
      1,
    );
    assert.equal(await n('public.bookings where dup_flag'), 1);
    assert.ok((await n(`public.bookings where paid_at < now() - interval '300 days'`)) > 0);
  });
});
