import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, before, describe, it } from 'node:test';
import { adminAccount, signUpOk, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';
import { addUsers } from './support/tokens.ts';

describe('broadcasts, scheduled notices and the monitor', () => {
  let t: TestStandin;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
  });
  after(() => t.stop());

  // Matches on the exact title alone, so a notice whose count matters needs a title of its own
  // here, or two sends would be added together.
  const countFor = async (title: string) => {
    const { rows } = await t.standin.db.query<{ n: number }>(
      'select count(*)::int as n from public.notifications where title = $1',
      [title],
    );
    return rows[0]!.n;
  };

  it('writes one notice per profile on the server and answers the real count, above the row cap', async () => {
    await addUsers(
      t,
      Array.from({ length: 1200 }, () => crypto.randomUUID()),
    );
    const { rows } = await t.standin.db.query<{ role: string; n: number }>(
      'select role, count(*)::int as n from public.profiles group by role',
    );
    // Summed from the grouped rows, so the admin's own profile and any other role are in the
    // total, which is what a send without a role must reach.
    const total = rows.reduce((s, r) => s + r.n, 0);
    const students = rows.find((r) => r.role === 'student')!.n;
    assert.ok(students >= 1200);
    // A null role addresses every profile. The action is a single space on purpose: the rows are
    // expected to hold null instead.
    const all = await admin.db.rpc('admin_broadcast', {
      _title: 'للكل',
      _body: 'نص',
      _action: ' ',
      _role: null,
    });
    assert.equal(all.data, total);
    assert.equal(await countFor('للكل'), total);
    const some = await admin.db.rpc('admin_broadcast', { _title: 'للطلاب', _body: 'نص', _role: 'student' });
    assert.equal(some.data, students);
    // No parent has signed up at this point, so a role that matches nobody has to answer 0 and not
    // an error.
    const none = await admin.db.rpc('admin_broadcast', { _title: 'للأهالي', _body: 'نص', _role: 'parent' });
    assert.equal(none.data, 0);
    const { rows: act } = await t.standin.db.query(
      "select distinct action from public.notifications where title = 'للكل'",
    );
    // With distinct, one row holding null proves that no copy of the notice kept the blank text.
    assert.deepEqual(act, [{ action: null }]);
    assert.equal(
      (await admin.db.rpc('admin_broadcast', { _title: ' ', _body: 'x' })).error?.message,
      'title_and_body_required',
    );
  });

  it('stores a scheduled notice from admins only, a past time included, and delivers each once', async () => {
    const student = await signUpOk(t, 'student');
    const past = new Date(Date.now() - 3_600_000).toISOString();
    // created_by names the student although the admin sends the row; the delivered notice is
    // expected to carry the admin's id.
    const ins = await admin.db.from('scheduled_notifications').insert({
      title: 'مجدول',
      body: 'نص',
      action: null,
      target_role: 'parent',
      scheduled_at: past,
      created_by: student.id,
    });
    assert.ifError(ins.error);
    // Due in 86,400,000 ms, one day ahead, so the delivery runs below must leave it alone.
    const later = await admin.db.from('scheduled_notifications').insert({
      title: 'بعدين',
      body: 'نص',
      target_role: null,
      scheduled_at: new Date(Date.now() + 86_400_000).toISOString(),
    });
    assert.ifError(later.error);
    assert.ok(
      (await student.db.from('scheduled_notifications').insert({ title: 'x', body: 'y', scheduled_at: past }))
        .error,
    );
    // This parent joins after the notice was stored and before it goes out, and still receives it:
    // recipients are worked out at delivery.
    const parent = await signUpOk(t, 'parent');
    const service = t.serviceClient();
    // Two runs at once: the notice goes out exactly once.
    const [a, b] = await Promise.all([
      service.rpc('deliver_due_notifications'),
      service.rpc('deliver_due_notifications'),
    ]);
    assert.ifError(a.error);
    assert.ifError(b.error);
    const parents = await t.standin.db.query<{ n: number }>(
      "select count(*)::int as n from public.profiles where role = 'parent'",
    );
    assert.equal(await countFor('مجدول'), parents.rows[0]!.n);
    assert.equal(await countFor('بعدين'), 0);
    const mine = await parent.db.from('notifications').select('title, created_by').eq('title', 'مجدول');
    assert.deepEqual(
      mine.data,
      [{ title: 'مجدول', created_by: admin.id }],
      'the author is the admin, whatever was sent',
    );
    // Nothing is due any more, so a further run reports 0.
    assert.equal((await service.rpc('deliver_due_notifications')).data, 0);
    // The job runner delivers what falls due on its beat.
    await admin.db.from('scheduled_notifications').insert({
      title: 'من المشغّل',
      body: 'نص',
      target_role: 'parent',
      scheduled_at: new Date().toISOString(),
    });
    await t.standin.jobs.runAll();
    assert.equal(await countFor('من المشغّل'), parents.rows[0]!.n);
    // Delivery belongs to the service client; even an admin at aal2 is turned away.
    assert.match((await admin.db.rpc('deliver_due_notifications')).error?.message ?? '', /permission denied/);
  });

  it('counts today in Cairo days, with the money queues at 0', async () => {
    await signUpOk(t, 'student');
    const r = await admin.db.rpc('admin_monitor');
    assert.ifError(r.error);
    const m = r.data as Row;
    // Sorted before comparing, so the order of keys is free, but a key added or dropped fails the
    // test.
    assert.deepEqual(Object.keys(m).sort(), [
      'active_7d',
      'active_today',
      'bookings_today',
      'bug_reports',
      'expired',
      'expiring_7d',
      'new_users_today',
      'open_feedback',
      'payments_today',
      'pending_payment_reqs',
    ]);
    assert.ok(Number(m.new_users_today) >= 1200);
    assert.ok(Number(m.active_today) >= 1);
    assert.ok(Number(m.active_7d) >= Number(m.active_today));
    assert.deepEqual([m.pending_payment_reqs, m.expiring_7d, m.expired], [0, 0, 0]);
  });
});
