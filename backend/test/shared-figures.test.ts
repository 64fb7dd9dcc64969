/*
 * Checks that a figure shown in several places comes out the same everywhere, by comparing what
 * the database functions return with rows prepared here. One test backend serves the three tests:
 * the first fills it with demo data, and the other two each create their own centre and people, so
 * their numbers don't mix. The attendance and cash tests list their cases in a table, insert a
 * session or booking for each, and compare the function's total with a count worked out from that
 * table.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoAccounts } from '../seed/accounts.ts';
import { seedDemo } from '../seed/seed.ts';
import { ownerWithCentre, signUpOk } from './accounts-helpers.ts';
import { addBooking, addSession } from './desk-fixture.ts';
import { markPresent } from './guardians-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

/**
 * The offset is signed: hours(-3) is three hours ago and hours(1) is an hour ahead. Each call
 * reads the clock again.
 */
const hours = (h: number) => new Date(Date.now() + h * 3_600_000).toISOString();

describe('one figure, one definition', () => {
  let t: TestStandin;
  // Created while the suite is being defined, because both the backend started in before() and the
  // later demoAccounts call need the same directory.
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'figures-'));
  before(async () => {
    t = await startTestStandin({ dataDir });
  });
  after(() => t.stop());

  it("the demo owner's «طالب» is the number of students the students page lists", async () => {
    process.env.DEMO_PASSWORD = 'demo-pass-123';
    // process.env is shared by the whole process, so the password is cleared even when seeding
    // throws.
    try {
      await seedDemo(t.standin);
    } finally {
      delete process.env.DEMO_PASSWORD;
    }
    process.env.DEMO_PASSWORD = 'demo-pass-123';
    const owner = demoAccounts(dataDir).find((a) => a.role === 'center')!;
    delete process.env.DEMO_PASSWORD;
    const db = t.client();
    const signed = await db.auth.signInWithPassword({ email: owner.email, password: 'demo-pass-123' });
    assert.ifError(signed.error);
    const centre = await db.from('centers').select('id').eq('owner_id', signed.data.user!.id).single();
    assert.ifError(centre.error);
    // The length of this single page is compared with the finance figure, so the limit has to stay
    // above the number of demo students.
    const listed = await db.rpc('center_students_page', {
      _center_id: centre.data.id,
      _q: '',
      _offset: 0,
      _limit: 500,
    });
    assert.ifError(listed.error);
    const stats = await db.rpc('center_finance_full', { _center: centre.data.id });
    assert.ifError(stats.error);
    const count = Number((stats.data as Row).students_count);
    // Without a lower bound, two empty results would agree at 0 and the comparison would prove
    // nothing.
    assert.ok(count >= 30, `the demo centre lists ${count}`);
    assert.equal(count, (listed.data as Row[]).length);
  });

  it('attendance is present over the started, kept bookings, capped at 100, the same for student and parent', async () => {
    const svc = t.serviceClient();
    const { centreId } = await ownerWithCentre(t, true, 'سنتر الأرقام');
    // The student and the parent are separate sign-ups; the approved link below is what ties the
    // child to the parent's summary.
    const [kid, parent] = await Promise.all([
      signUpOk(t, 'student', undefined, 'طالب الأرقام'),
      signUpOk(t, 'parent', undefined, 'ولي أمر الأرقام'),
    ]);
    const link = await svc
      .from('guardian_links')
      .insert({ guardian_id: parent.id, student_id: kid.id, status: 'approved', relation: 'father' });
    assert.ifError(link.error);
    const w = { svc };
    // Each row: when the session starts, how it stands, and whether the student was there.
    const cases: [string, number, Row, boolean][] = [
      ['started, present', -3, {}, true],
      ['started, absent', -5, {}, false],
      ['started, booking cancelled', -4, { status: 'cancelled' }, false],
      ['started, transfer refused', -4.5, { status: 'rejected' }, false],
      ['still ahead, scanned early', 1, {}, true],
      ['still ahead', 30, {}, false],
    ];
    for (const [, at, booking, present] of cases) {
      const s = await addSession(w, centreId, { scheduled_at: hours(at) });
      await addBooking(w, kid.id, s, booking);
      // Math.min keeps the scan out of the future: a session from three hours ago is scanned at
      // its start, while one starting in an hour is scanned now.
      if (present) await markPresent(svc, s, kid.id, hours(Math.min(at, 0)));
    }
    // A presence recorded by hand, without a booking: it adds no booking to count against.
    const manual = await addSession(w, centreId, { scheduled_at: hours(-2) });
    const hand = await svc
      .from('attendance')
      .insert({ session_id: manual, student_id: kid.id, status: 'present', scanned_at: hours(-2) });
    assert.ifError(hand.error);

    const mine = await kid.db.rpc('my_attendance_figures');
    assert.ifError(mine.error);
    // Of the six bookings, only the ones at -3 and -5 hours are both started and kept, so counted
    // is 2. The student was at the first, so present is 1 and pct is 50. The early scan and the
    // hand-made presence add nothing.
    assert.deepEqual(mine.data, { present: 1, counted: 2, pct: 50 });

    const kids = await parent.db.rpc('my_children_summary');
    assert.ifError(kids.error);
    const row = (kids.data as Row[]).find((r) => r.id === kid.id)!;
    // The month's figure: the same sessions when they all fall in this month.
    const monthStart = new Date(new Date().toLocaleString('en-US', { timeZone: 'Africa/Cairo' }));
    // monthStart holds the current Cairo time. The two counted sessions began 3 and 5 hours ago,
    // so at 02:00 on the 1st they belong to the previous month and the check is skipped; from
    // 06:00 on, both fall in this month.
    if (monthStart.getDate() > 1 || monthStart.getHours() >= 6) {
      assert.deepEqual([row.present_count, row.total_att], [1, 2]);
    }

    // Every booking present (and the hand-recorded one on top): 100, never more.
    const absentSession = await svc.from('bookings').select('session_id').eq('student_id', kid.id);
    // The list holds all of the student's bookings, including the cancelled, refused and future
    // ones. Marking them all present must still give 2 of 2, and the hand-made presence must not
    // push it to 3 of 2.
    for (const b of absentSession.data ?? []) await markPresent(svc, String(b.session_id), kid.id, hours(-1));
    const all = await kid.db.rpc('my_attendance_figures');
    assert.deepEqual(all.data, { present: 2, counted: 2, pct: 100 });
  });
  it('«كاش انتظار» counts the cash bookings still owed, whatever their status', async () => {
    const svc = t.serviceClient();
    const { owner, centreId } = await ownerWithCentre(t, true, 'سنتر الكاش');
    const w = { svc };
    const priced = await addSession(w, centreId, { price: 120 });
    const free = await addSession(w, centreId, { price: 0 });
    // Each row: the booking, and whether it still owes cash.
    const cases: [string, string, Row, boolean][] = [
      ['waiting for cash', priced, { status: 'cash_waiting' }, true],
      ['confirmed for cash, not collected', priced, { status: 'confirmed', cash_collected: false }, true],
      ['attended, cash not collected', priced, { status: 'attended', cash_collected: false }, true],
      ['confirmed, cash collected', priced, { status: 'confirmed', cash_collected: true }, false],
      ['paid online', priced, { status: 'confirmed', payment_method: 'online' }, false],
      ['cancelled', priced, { status: 'cancelled' }, false],
      ['a free session', free, { status: 'confirmed', cash_collected: false }, false],
    ];
    // Six of the seven rows share the priced session, so each row gets a new student and nobody
    // books the same session twice. Only one row names a payment method; the others rely on the
    // default of addBooking counting as cash.
    for (const [name, session, booking] of cases) {
      const kid = await signUpOk(t, 'student', undefined, name);
      await addBooking(w, kid.id, session, booking);
    }
    const stats = await owner.db.rpc('center_finance_full', { _center: centreId });
    assert.ifError(stats.error);
    // The expected number comes from the table's last column, here 3 of 7, so a new row needs only
    // its own true or false.
    const owed = cases.filter((c) => c[3]).length;
    assert.equal((stats.data as Row).cash_waiting, owed);
  });
});
