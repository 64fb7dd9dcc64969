/*
 * Runs the same calls as two parents, a lone student and a centre owner against four children
 * whose links differ, and compares each result with the list of children that caller is approved
 * for. The first suite covers procedures, bookings, notices, direct table reads and the live
 * channel; the second checks the contents of what an approved parent gets. Each suite builds its
 * own world, and within the first one the tests share rows, so what one test writes is there for
 * those after it.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { follow, liveClient, type LiveClient } from '../src/realtime/testing.ts';
import type { Account } from './accounts-helpers.ts';
import { addSession } from './desk-fixture.ts';
import { guardianWorld, markPresent, type GuardianWorld, type Row } from './guardians-fixture.ts';

// Who reads what of a child: the parent's procedures answer only through a link the child approved;
// the child's rows themselves (tables and live channel) give no parent anything, approved or not.

type Kid = 'A' | 'B' | 'C' | 'D';
const KIDS: Kid[] = ['A', 'B', 'C', 'D'];

describe("a parent's reach into a child's data", () => {
  let w: GuardianWorld;
  // Every live client opened by a test is collected here so the hook can close its socket before
  // the server stops.
  const live: LiveClient[] = [];
  before(async () => {
    w = await guardianWorld();
  });
  after(async () => {
    await Promise.all(live.map((c) => c.db.realtime.disconnect()));
    await w.t.stop();
  });

  /** Each actor and the children it holds an approved link to. */
  const actors = (): [string, Account, Kid[]][] => [
    ['parent', w.parent, ['A']],
    ['second parent', w.parent2, ['A']],
    ['student', w.student, []],
    ['owner', w.owner, []],
  ];

  // The procedures name the child's argument in two ways, p_student and _child, so each call
  // carries its own argument object.
  const childCalls = (kid: string): [string, Row][] => [
    ['child_attendance', { p_student: kid }],
    ['child_attendance_v2', { _child: kid }],
    ['child_payments', { p_student: kid }],
    ['child_exam_report_v2', { _child: kid }],
  ];

  it('answers the child procedures only through an approved link', async () => {
    // The actors are read inside the test because the world is filled by the hook. Four actors,
    // four children and four procedures make 64 calls.
    for (const [who, actor, approved] of actors()) {
      for (const k of KIDS) {
        for (const [fn, args] of childCalls(w.kids[k].id)) {
          const r = await actor.db.rpc(fn, args);
          const label = `${who} → ${fn}(${k})`;
          if (approved.includes(k)) {
            assert.equal(r.error, null, label);
            // An empty list would not prove access. The fixture gives A attendance, a collected
            // payment and a grade, so each of the four procedures has something to return.
            assert.ok(Array.isArray(r.data) && r.data.length > 0, label);
          } else {
            // The same message covers a pending link (B), a refused one (C) and none at all (D),
            // so the answer does not reveal which it is.
            assert.equal(r.error?.message, 'not_guardian', label);
          }
        }
      }
      // The lists take no child argument, so a caller without links gets an empty list here, not
      // an error.
      const mine = await actor.db.rpc('my_children');
      assert.deepEqual(
        (mine.data as Row[]).map((r) => r.student_id),
        approved.map((k) => w.kids[k].id),
        `${who} → my_children`,
      );
      const summary = await actor.db.rpc('my_children_summary');
      assert.deepEqual(
        (summary.data as Row[]).map((r) => r.id),
        approved.map((k) => w.kids[k].id),
        `${who} → my_children_summary`,
      );
    }
  });

  it('books and opens payments only for an approved child', async () => {
    for (const [who, actor, approved] of actors()) {
      for (const k of KIDS) {
        // Each attempt gets a new session, so a booking made in an earlier round cannot influence
        // this one, and cash and online do not meet on the same session.
        const sid = await addSession(w, w.centreId, { price: 80 });
        const cash = await actor.db.rpc('guardian_book_cash', { _child_id: w.kids[k].id, _session_id: sid });
        const online = await actor.db.rpc('guardian_start_payment', {
          _child_id: w.kids[k].id,
          _session_id: await addSession(w, w.centreId, { price: 80 }),
          _price: 1,
        });
        const label = `${who} for ${k}`;
        if (approved.includes(k)) {
          assert.equal((cash.data as Row).ok, true, label);
          assert.equal((online.data as Row).ok, true, label);
        } else {
          assert.equal(cash.error?.message, 'not_guardian', label);
          assert.equal(online.error?.message, 'not_guardian', label);
        }
      }
    }
  });

  it('lets a parent write a notice only to an approved child, bounded', async () => {
    const send = (db: SupabaseClient, target: string, title = 'رسالة من البيت 👏', body = 'كمّل كده') =>
      db.from('notifications').insert({ target_user: target, title, body, action: 'grades' });
    for (const [who, actor, approved] of actors()) {
      for (const k of KIDS) {
        const r = await send(actor.db, w.kids[k].id);
        // 42501 is the Postgres code for insufficient privilege, which is also what a row refused
        // by a row-level security policy reports.
        if (approved.includes(k)) assert.equal(r.error, null, `${who} → ${k}`);
        else assert.equal(r.error?.code, '42501', `${who} → ${k}`);
      }
    }
    // Each pair breaks one bound while the other field is acceptable: an empty title, a title of
    // 121 characters, a body of 501. The target is the approved child, so the link cannot be the
    // cause.
    for (const [title, body] of [
      ['', 'فاضي'],
      ['x'.repeat(121), 'طويل'],
      ['عنوان', 'x'.repeat(501)],
    ]) {
      assert.equal((await send(w.parent.db, w.kids.A.id, title, body)).error?.code, '42501', title);
    }
    // The sender is the parent, whatever the row says.
    const got = await w.svc
      .from('notifications')
      .select('created_by')
      .eq('target_user', w.kids.A.id)
      .eq('title', 'رسالة من البيت 👏');
    // The insert sends no created_by, so the value is filled in on the server. Sets are compared
    // because only the distinct senders matter.
    assert.deepEqual(
      new Set((got.data as Row[]).map((r) => r.created_by)),
      new Set([w.parent.id, w.parent2.id]),
    );
  });

  it("gives no parent a child's rows directly, and each caller its own", async () => {
    // Each table is paired with the column that names the child, so one filter works for them all.
    const tables: [string, string][] = [
      ['profiles', 'id'],
      ['bookings', 'student_id'],
      ['attendance', 'student_id'],
      ['notifications', 'target_user'],
      ['exam_grades', 'student_id'],
      ['study_sessions', 'student_id'],
      ['guardian_links', 'student_id'],
    ];
    for (const [table, col] of tables) {
      for (const parent of [w.parent, w.parent2]) {
        for (const k of KIDS) {
          const r = await parent.db.from(table).select('*').eq(col, w.kids[k].id);
          if (table === 'guardian_links') {
            // Its own links only.
            assert.ok(
              (r.data as Row[]).every((x) => x.guardian_id === parent.id),
              `${table} ${k}`,
            );
          } else {
            // No row, whether the table grants reads at all or its rules hide them.
            assert.deepEqual(r.data ?? [], [], `${table} ${k}`);
          }
        }
      }
      // For these two tables only the parents' view is checked, not the child's own read.
      if (table === 'exam_grades' || table === 'study_sessions') continue;
      // The own profile comes whole from its procedure, not from the table.
      const own =
        table === 'profiles'
          ? await w.kids.A.db.rpc('my_profile')
          : await w.kids.A.db.from(table).select('*').eq(col, w.kids.A.id);
      // This shows that the empty results above come from access rules and not from empty tables.
      // For notifications, the notices sent in the test before supply A's rows.
      assert.ok((own.data as Row[]).length > 0, `A reads its own ${table}`);
    }
    const owned = await w.owner.db
      .from('attendance')
      .select('student_id')
      .eq('session_id', w.sessions.pastAbsent);
    // All four children were booked into this session, hence four rows.
    assert.equal((owned.data as Row[]).length, 4, "the owner reads its session's rows");
    // The parent has links to A, B and C and none to D, so three rows come back.
    const links = await w.parent.db.from('guardian_links').select('student_id, status').order('status');
    assert.deepEqual(
      (links.data as Row[]).map((r) => r.status),
      ['approved', 'pending', 'rejected'],
    );
  });

  it("sends a parent none of a child's attendance changes on a live channel", async () => {
    // The live client is separate from the account's own client, so it needs the account's access
    // token before it subscribes; otherwise the channel would not be judged as that user.
    const listen = async (a: Account) => {
      const c = liveClient(w.t.url, w.t.anonKey, '2.0.0');
      live.push(c);
      await c.db.realtime.setAuth((await a.db.auth.getSession()).data.session!.access_token);
      return follow(c.db, `att-${a.id}`, [{ event: '*', schema: 'public', table: 'attendance' }]);
    };
    const parentFeed = await listen(w.parent);
    const childFeed = await listen(w.kids.A);
    // This turns A's absence into a presence for the rest of this suite's world.
    await markPresent(w.svc, w.sessions.pastAbsent, w.kids.A.id);
    await childFeed.changes[0]!.wait(() => true, "the child's own change");
    // The change reached the child's channel; the parent's channel, subscribed first, heard nothing.
    await new Promise((r) => setTimeout(r, 300));
    // Silence can only be shown by waiting: the child's event proves the change was broadcast, and
    // the 300 ms leave time for a late one to the parent.
    assert.equal(parentFeed.changes[0]!.items.length, 0);
  });
});

describe('the rows a parent reads of an approved child', () => {
  let w: GuardianWorld;
  before(async () => {
    w = await guardianWorld();
  });
  after(() => w.t.stop());

  it('shows presences at once and absences only once the session started', async () => {
    const rows = (await w.parent.db.rpc('child_attendance_v2', { _child: w.kids.A.id })).data as Row[];
    const bySubject = rows.map((r) => [r.subject, r.status, r.attended]);
    // Newest first: the early presence scanned just now, the absence of six hours ago, the
    // presence scanned 29.5 hours ago. The session 48 hours ahead has an absence too, but is left
    // out.
    assert.deepEqual(bySubject, [
      ['رياضيات', 'present', true],
      ['كيمياء', 'absent', false],
      ['فيزياء', 'present', true],
    ]);
    // A presence is dated by its scan; the absence by its session's start.
    for (const r of rows) {
      assert.ok(r.scheduled_at && r.created_at && r.at, 'both key sets');
      if (r.status === 'absent') assert.equal(Date.parse(String(r.at)), Date.parse(String(r.scheduled_at)));
    }
    const v1 = (await w.parent.db.rpc('child_attendance', { p_student: w.kids.A.id })).data as Row[];
    assert.deepEqual(
      v1.map((r) => r.attended),
      [true, false, true],
    );
  });

  it('sums payments and counts the month in the summary', async () => {
    const pays = (await w.parent.db.rpc('child_payments', { p_student: w.kids.A.id })).data as Row[];
    // Only the booking of the oldest session was marked as collected, so there is one payment
    // although A has four bookings.
    assert.deepEqual(
      pays.map((p) => [p.amount, p.method]),
      [[100, 'cash']],
    );
    const [a] = (await w.parent.db.rpc('my_children_summary')).data as Row[];
    assert.equal(a!.paid_total, 100);
    assert.equal(typeof a!.total_att, 'number');
    // The counts are bounded, not fixed, because the sessions are placed relative to now: early in
    // a month, the one 30 hours back falls in the month before.
    assert.ok(Number(a!.present_count) <= Number(a!.total_att));
    assert.ok(a!.last_present, 'the last presence');
  });
});
