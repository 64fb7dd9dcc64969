/*
 * Runs `seedDemo` again and again against one database and checks that the demo accounts, the
 * centre's data and today's bookings are there once and stay usable. The tests share that
 * database, so the later ones start on rows already seeded. Rows are mostly read through the
 * service client, while sign-ins, the supervisor's reads and the check-in go through ordinary
 * clients.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('demo seed', () => {
  let t: TestStandin;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'seed-'));
  before(async () => {
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it('makes an account for every role (three centre owners), keeps their passwords, and runs again without changing them', async () => {
    const first = await seedDemo(t.standin);
    // Sorted, so the order in which the accounts are made doesn't matter here, but their number
    // does: eight, three of them centre owners.
    assert.deepEqual(first.map((a) => a.role).sort(), [
      'admin',
      'center',
      'center',
      'center',
      'parent',
      'staff',
      'student',
      'teacher',
    ]);
    // Read before the second run, so it holds what the first run wrote: an object with phones as
    // keys and passwords as values.
    const kept = JSON.parse(fs.readFileSync(path.join(dataDir, 'demo-accounts.json'), 'utf8'));
    // 0o077 covers the permission bits of the group and of others. Mode 0o600 gives 0 and passes,
    // while 0o644 leaves 0o044 and fails.
    assert.equal((fs.statSync(path.join(dataDir, 'demo-accounts.json')).mode & 0o077) === 0, true);

    // This client stays signed in across the second run; its session is refreshed further down.
    // Using a new client there would lose that check.
    const phone = t.client();
    const student = first.find((a) => a.role === 'student')!;
    const signedIn = await phone.auth.signInWithPassword({
      email: student.email,
      password: student.password,
    });
    assert.ifError(signedIn.error);
    assert.equal(signedIn.data.user?.user_metadata.role, 'student');

    const second = await seedDemo(t.standin);
    assert.deepEqual(
      second.map((a) => [a.phone, a.password]),
      first.map((a) => [a.phone, a.password]),
    );
    assert.deepEqual(kept[student.phone], student.password);
    // The session from before the second run lives on.
    assert.ifError((await phone.auth.refreshSession()).error);
    // Each account signs in on its own client, which leaves the session held by `phone` alone.
    for (const a of second) {
      const r = await t.client().auth.signInWithPassword({ email: a.email, password: a.password });
      assert.ifError(r.error);
    }
  });

  it("gives each account its profile and the owner's centre its supervisor, student and settings, once", async () => {
    const accounts = await seedDemo(t.standin);
    await seedDemo(t.standin);
    const svc = t.serviceClient();
    const { data: profiles } = await svc.from('profiles').select('id, role, phone, name');
    // The demo's own accounts (other demo rows bring students who never sign in).
    const own = (profiles ?? []).filter((p) => accounts.some((a) => a.phone === p.phone));
    const byPhone = new Map(own.map((p) => [p.phone as string, p]));
    // Each account is matched to its profile by phone. An account without a profile gives
    // `undefined` and fails with its phone as the message.
    for (const a of accounts) {
      assert.deepEqual([byPhone.get(a.phone)?.role, byPhone.get(a.phone)?.name], [a.role, a.name], a.phone);
    }
    // The first account of each role is the demo centre's own (other owners come after it).
    const byRole = new Map(accounts.map((a) => [a.role as string, byPhone.get(a.phone)!] as const).reverse());
    // A later entry of a `Map` overwrites an earlier one with the same key, so `byRole` is built
    // from the reversed list to leave the first account of each role in place. With three owners,
    // the plain order would have kept the last.
    const { data: centres } = await svc
      .from('centers')
      .select('id, name, owner_id, review_status')
      .eq('owner_id', byRole.get('center')!.id);
    // The demo owner still has a single centre after repeated runs; a seed that inserted it anew
    // each time would give more.
    assert.equal(centres?.length, 1);
    assert.deepEqual(
      [centres![0]!.name, centres![0]!.owner_id, centres![0]!.review_status],
      ['سنتر النور', byRole.get('center')!.id, 'approved'],
    );
    const { data: allSups } = await svc.from('supervisors').select('center_id, profile_id, permissions');
    // The demo supervisor, and a second one of the centre holding only the desk's keys.
    const sups = allSups?.filter((x) => x.profile_id === byRole.get('staff')!.id);
    assert.deepEqual(
      sups?.map((x) => [x.center_id, x.profile_id]),
      [[centres![0]!.id, byRole.get('staff')!.id]],
    );
    // Asks only that some permission is on, so the demo supervisor's set can change without
    // breaking this test. The other supervisor's set is compared in full below.
    assert.ok(Object.values(sups![0]!.permissions as object).some((v) => v === true));
    const others = allSups?.filter((x) => x.profile_id !== byRole.get('staff')!.id);
    assert.deepEqual(
      others?.map((x) => [x.center_id, x.permissions]),
      [[centres![0]!.id, { scanner: true, cash: true }]],
    );
    // The whole table is compared without a filter, so a second row for any student or centre
    // would fail as well.
    const { data: joined } = await svc.from('student_centers').select('student_id, center_id');
    assert.deepEqual(joined, [{ student_id: byRole.get('student')!.id, center_id: centres![0]!.id }]);

    const supervisor = accounts.find((a) => a.role === 'staff')!;
    const phone = t.client();
    assert.ifError(
      (await phone.auth.signInWithPassword({ email: supervisor.email, password: supervisor.password })).error,
    );
    // The call takes no arguments, so the centre in its answer has to come from who is signed in.
    const mine = await phone.rpc('my_supervisor');
    assert.equal((mine.data as { center_id: string }).center_id, centres![0]!.id);

    // This client never signs in. It can read the one version row, and a query for codes above 20
    // finds nothing.
    const anon = t.client();
    assert.equal(
      (await anon.from('app_versions').select('version_code').gt('version_code', 20)).data?.length,
      0,
    );
    assert.equal((await anon.from('app_versions').select('version_code')).data?.length, 1);
    const { data: config } = await svc.from('app_config').select('key');
    assert.ok(config?.some((c) => c.key === 'support_chat_enabled'));
  });
  it("gives the demo centre today's sessions and the student's bookings, once, and the paid one checks in", async () => {
    const accounts = await seedDemo(t.standin);
    await seedDemo(t.standin);
    const svc = t.serviceClient();
    // `single()` gives data only when exactly one row matches, so this also needs the centre's
    // name to be unique after repeated runs.
    const demo = await svc.from('centers').select('id').eq('name', 'سنتر النور').single();
    const { data: sessions } = await svc
      .from('sessions')
      .select('id, subject, recur_group_id, scheduled_at')
      .eq('center_id', demo.data!.id);
    // Sessions without a series id are left out. The four that remain must share one id: a second
    // run that made its own series would give eight sessions and two ids.
    const maths = (sessions ?? []).filter((x) => x.subject === 'رياضيات' && x.recur_group_id);
    assert.equal(maths.length, 4);
    assert.equal(new Set(maths.map((x) => x.recur_group_id)).size, 1);
    // The booking demo's rows are made once: a third run adds no session, offer or teacher.
    const count = async (table: string) => (await svc.from(table).select('id')).data?.length ?? 0;
    const before = [await count('sessions'), await count('offers'), await count('center_local_teachers')];
    await seedDemo(t.standin);
    assert.deepEqual(
      [await count('sessions'), await count('offers'), await count('center_local_teachers')],
      before,
    );
    const { data: offers } = await svc.from('offers').select('title, price');
    assert.ok(offers?.some((o) => o.title === 'حصة تجريبية مجانية' && Number(o.price) === 0));
    const { data: teachers } = await svc
      .from('center_local_teachers')
      .select('photo_url')
      .eq('center_id', demo.data!.id);
    assert.ok(teachers!.length >= 2 && teachers!.every((x) => typeof x.photo_url === 'string'));
    // Fetched with no sign-in headers, as an image tag would do, so the stored address must be one
    // that anyone can open.
    const photo = await fetch(String(teachers![0]!.photo_url));
    assert.equal(photo.status, 200);
    const { data: plans } = await svc.from('plans').select('id, is_active');
    assert.deepEqual(
      [plans?.filter((p) => p.is_active).length, plans?.filter((p) => !p.is_active).length],
      [3, 1],
      'three plans on offer and the console’s retired one',
    );

    const supervisor = accounts.find((a) => a.role === 'staff')!;
    const desk = t.client();
    assert.ifError(
      (await desk.auth.signInWithPassword({ email: supervisor.email, password: supervisor.password })).error,
    );
    const day = new Date();
    // Writes local midnight without a time zone. `getMonth()` counts from 0, hence the + 1: 5
    // March gives month `03`, day `05`.
    const midnight = (d: Date) =>
      `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T00:00:00`;
    // The `Date` constructor carries an overflowing day into the next month, so the day after 31
    // January comes out as 1 February.
    const tomorrow = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1);
    // Today runs from midnight up to, but not including, the next midnight, so a session at
    // exactly 00:00 tomorrow is not counted.
    const today = await desk
      .from('sessions')
      .select('id, subject, ends_at')
      .gte('scheduled_at', midnight(day))
      .lt('scheduled_at', midnight(tomorrow))
      .neq('status', 'cancelled');
    assert.deepEqual(today.data?.map((x) => x.subject).sort(), ['رياضيات', 'فيزياء'].sort());
    // Neither session may be over yet, whatever the hour of the run, or the demo desk would have
    // nothing left to check in.
    assert.ok(today.data!.every((x) => Date.parse(String(x.ends_at)) > Date.now()));

    const student = (
      await svc
        .from('profiles')
        .select('id')
        .eq('phone', accounts.find((a) => a.role === 'student')!.phone)
        .single()
    ).data!;
    // Read as the supervisor, so this also shows that the desk account can see the student's
    // bookings.
    const { data: bookings } = await desk
      .from('bookings')
      .select('id, qr_token, payment_method, status, cash_collected, sessions(subject, price)')
      .eq('status', 'confirmed')
      .eq('student_id', student.id);
    assert.equal(bookings?.length, 2, "today's two; the rest is the student's history");
    const owing = bookings!.find((b) => b.payment_method === 'cash')!;
    assert.deepEqual([owing.status, owing.cash_collected], ['confirmed', false]);
    const paid = bookings!.find((b) => b.payment_method === 'online')!;
    // The conditions are part of the update, so checking and marking happen in one statement. The
    // returned ids tell whether a row changed: repeating the update would match nothing, because
    // `qr_used` is true by then.
    const checkIn = await desk
      .from('bookings')
      .update({ qr_used: true, status: 'attended' })
      .eq('id', paid.id)
      .eq('status', 'confirmed')
      .eq('qr_used', false)
      .select('id');
    assert.deepEqual(checkIn.data, [{ id: paid.id }]);
  });
});
