/*
 * Exercises the exam database procedures through the clients of real accounts: who may call them,
 * which input they refuse, and what saving, updating, listing and reporting return. One world of
 * two centres and four students is built once and shared, so exams pile up across the tests. Each
 * test holds its own sessions to stay apart from the rest. Two exact lists still depend on the
 * order: the listing test expects the second centre to have no exams yet, and the report test
 * expects the fourth student to have no grades yet.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signUpOk, type Account } from './accounts-helpers.ts';
import { localText, type Row } from './desk-fixture.ts';
import { examWorld, gradesOf, heldSession, type ExamWorld } from './exams-fixture.ts';

/**
 * Hands back the error instead of throwing, for the calls whose refusal is what is being checked.
 */
const rpc = (db: SupabaseClient, fn: string, args: Row = {}) => db.rpc(fn, args);

/**
 * Fails the test on an error and otherwise returns the data; the cast to T is not checked at run
 * time.
 */
async function ok<T = Row>(db: SupabaseClient, fn: string, args: Row = {}): Promise<T> {
  const r = await rpc(db, fn, args);
  assert.ifError(r.error);
  return r.data as T;
}

const grade = (s: Account, score: number) => ({ student_id: s.id, score });

describe('exam procedures', () => {
  let w: ExamWorld;
  // A function rather than a constant, because the world doesn't exist until the before hook has
  // run. Students 0 and 1 are the parent's approved and pending children.
  const st = (i: number) => w.students[i]!;
  before(async () => {
    w = await examWorld(4);
  });
  after(() => w.t.stop());

  it('let only the owner and an `exams` supervisor of the centre in', async () => {
    const session = await heldSession(w, w.a.centreId, [st(0), st(1)]);
    const examId = await ok<string>(w.a.owner.db, 'save_exam', {
      _session_id: session,
      _title: 'أول',
      _max: 20,
      _grades: [grade(st(0), 10)],
    });
    // Every actor makes the same calls with valid arguments, so a refusal can only come from who
    // is asking. For the two allowed actors the calls take effect: each saves another exam for the
    // session and blanks nothing but the arguments of the update.
    const calls: Record<string, (db: SupabaseClient) => PromiseLike<{ data: unknown; error: unknown }>> = {
      center_exams: (db) => rpc(db, 'center_exams', { _center_id: w.a.centreId }),
      exam_attendees: (db) => rpc(db, 'exam_attendees', { _session_id: session }),
      save_exam: (db) =>
        rpc(db, 'save_exam', { _session_id: session, _title: 'x', _max: 20, _grades: [grade(st(1), 5)] }),
      exam_detail: (db) => rpc(db, 'exam_detail', { _exam_id: examId }),
      update_exam: (db) => rpc(db, 'update_exam', { _exam_id: examId, _title: '', _max: 20, _grades: [] }),
    };
    const actors: [string, Account, boolean][] = [
      ['owner', w.a.owner, true],
      ['supervisor with exams', w.a.examSup, true],
      ['supervisor without exams', w.a.plainSup, false],
      ["another centre's owner", w.b.owner, false],
      ["another centre's exams supervisor", w.b.examSup, false],
      ['student', st(0), false],
      ['parent', w.parent, false],
    ];
    for (const [who, actor, allowed] of actors) {
      for (const [fn, call] of Object.entries(calls)) {
        const r = await call(actor.db);
        // exam_detail answers a refusal with an error field inside its data, whereas the other
        // procedures fail the call itself.
        const refused = fn === 'exam_detail' ? Boolean((r.data as Row | null)?.error) : r.error !== null;
        assert.equal(!refused, allowed, `${who} × ${fn}: ${JSON.stringify(r.error ?? r.data)}`);
      }
    }
  });

  it('refuse a score outside 0..max, name a blank title and tell only approved guardians', async () => {
    const session = await heldSession(w, w.a.centreId, [st(0), st(1), st(2)], [st(3)], {
      subject: 'فيزيا',
      // 23:30 Cairo: the exam is dated on the session's Cairo day, not the UTC one.
      scheduled_at: '2026-11-10T23:30:00+02:00',
    });
    // The first test already graded the approved child, so notices are compared with this starting
    // count instead of with zero.
    const before = await w.svc.from('notifications').select('id').eq('target_user', w.parent.id);
    // Each batch pairs one bad score with a valid 45.5 for another student. Saving the valid half
    // would leave an exam behind, which the empty list read after the loop rules out.
    for (const [score, reason] of [
      [70, 'الدرجة أكبر من العظمى'],
      [-3, 'الدرجة لازم تكون صفر أو أكتر'],
    ] as const) {
      const r = await rpc(w.a.examSup.db, 'save_exam', {
        _session_id: session,
        _title: 't',
        _max: 50,
        _grades: [grade(st(0), score), grade(st(2), 45.5)],
      });
      assert.equal(r.error?.details, reason, `${score}: nothing saved, nobody told`);
    }
    assert.deepEqual((await w.svc.from('exams').select('id').eq('session_id', session)).data, []);
    // The scores sit on both inclusive limits, 0 and 50, with a fraction between them. The title
    // of blanks is replaced by a default one, and the subject comes from the session.
    const id = await ok<string>(w.a.examSup.db, 'save_exam', {
      _session_id: session,
      _title: '   ',
      _max: 50,
      _grades: [grade(st(0), 50), grade(st(1), 0), grade(st(2), 45.5)],
    });
    assert.deepEqual(await gradesOf(w, id), { [st(0).id]: 50, [st(1).id]: 0, [st(2).id]: 45.5 });
    const exam = await w.svc.from('exams').select('*').eq('id', id).single();
    assert.deepEqual(
      [exam.data?.title, exam.data?.subject, exam.data?.exam_date, exam.data?.center_id],
      ['امتحان', 'فيزيا', '2026-11-10', w.a.centreId],
    );
    const notices = await w.svc
      .from('notifications')
      .select('target_user, action, body')
      .eq('target_user', w.parent.id);
    // Three students were graded, but the parent's link to the first is approved, to the second
    // pending, and to the third absent, which leaves one notice. The count starts before the two
    // refused saves, so it also shows that they sent nothing.
    assert.equal(
      (notices.data?.length ?? 0) - (before.data?.length ?? 0),
      1,
      'one notice, approved child only',
    );
    const last = notices.data!.at(-1)!;
    assert.equal(last.action, 'grades');
    assert.match(String(last.body), /طالب 1/);
  });

  it('refuse the whole save for a bad maximum or a bad list', async () => {
    const session = await heldSession(w, w.a.centreId, [st(0), st(1)], [st(2)]);
    // Each case breaks one rule. Where a list mixes good and bad entries, the good one comes
    // first, so a save that stopped halfway would leave an exam for the final check to find.
    const cases: [string, Row][] = [
      ['negative maximum', { _max: -1, _grades: [grade(st(0), 1)] }],
      ['empty list', { _max: 10, _grades: [] }],
      ['a booked but absent student', { _max: 10, _grades: [grade(st(0), 5), grade(st(2), 5)] }],
      ['a student never booked', { _max: 10, _grades: [grade(st(3), 5)] }],
      ['a student twice', { _max: 10, _grades: [grade(st(0), 5), grade(st(0), 6)] }],
      ['a score that is no number', { _max: 10, _grades: [{ student_id: st(0).id, score: 'ten' }] }],
      ['no list', { _max: 10, _grades: { a: 1 } }],
    ];
    for (const [what, args] of cases) {
      const r = await rpc(w.a.owner.db, 'save_exam', { _session_id: session, _title: 't', ...args });
      assert.ok(r.error, what);
    }
    const left = await w.svc.from('exams').select('id').eq('session_id', session);
    assert.deepEqual(left.data, []);
  });

  it('list the centre exams newest first with their averages as numbers', async () => {
    // This centre has no exams at this point, since its staff were refused in the first test and
    // the other saves went to the first centre. The exact two-row list relies on that.
    const { centreId } = w.b;
    const db = w.b.owner.db;
    const session = await heldSession(w, centreId, [st(0), st(1)]);
    // A maximum of 0 is accepted, and its average must come out as 0 instead of failing on a
    // division by zero.
    const first = await ok<string>(db, 'save_exam', {
      _session_id: session,
      _title: 'صفر',
      _max: 0,
      _grades: [grade(st(0), 0)],
    });
    const second = await ok<string>(db, 'save_exam', {
      _session_id: session,
      _title: 'تاني',
      _max: 50,
      _grades: [grade(st(0), 45), grade(st(1), 30)],
    });
    assert.deepEqual(await gradesOf(w, first), { [st(0).id]: 0 });
    const rows = await ok<Row[]>(db, 'center_exams', { _center_id: centreId });
    // The average is taken over percentages: 45 of 50 is 90, 30 of 50 is 60, together 75. Both
    // exams belong to one session, so the order has to come from when they were saved. The strict
    // comparison would also reject an average returned as text.
    assert.deepEqual(
      rows.map((r) => [r.id, r.title, r.graded, r.max_score, r.avg_pct]),
      [
        [second, 'تاني', 2, 50, 75],
        [first, 'صفر', 1, 0, 0],
      ],
    );
    const att = await ok<Row[]>(db, 'exam_attendees', { _session_id: session });
    assert.deepEqual(att.map((a) => a.name).sort(), ['طالب 1', 'طالب 2']);
  });

  it('update only graded students, refusing a typed score above the maximum and clamping those left out', async () => {
    const session = await heldSession(w, w.a.centreId, [st(0), st(1), st(2)]);
    const id = await ok<string>(w.a.owner.db, 'save_exam', {
      _session_id: session,
      _title: 'شهري',
      _max: 100,
      _grades: [grade(st(0), 90), grade(st(1), 40)],
    });
    const upd = (args: Row) => rpc(w.a.examSup.db, 'update_exam', { _exam_id: id, ...args });

    // Student 2 attended the session but was left out of the saved exam. Attendance is enough to
    // be graded in a new exam, not to be added by an update.
    const refused = await upd({ _title: 'x', _max: 100, _grades: [grade(st(2), 10)] });
    assert.ok(refused.error, 'a student not graded in the exam');
    assert.ok((await upd({ _title: 'x', _max: -5, _grades: [] })).error, 'negative maximum');
    assert.deepEqual((await w.svc.from('exams').select('title').eq('id', id).single()).data, {
      title: 'شهري',
    });

    // Lowering the maximum to 60 would clamp student 0 from 90, but the typed 75 is refused first,
    // so both old grades must survive.
    const above = await upd({ _title: '  ', _max: 60, _grades: [grade(st(1), 75)] });
    assert.equal(above.error?.details, 'الدرجة أكبر من العظمى');
    assert.deepEqual(await gradesOf(w, id), { [st(0).id]: 90, [st(1).id]: 40 }, 'nothing changed');
    // Student 0 is not in the list, so 90 is cut to the new maximum of 60, while student 1 gets
    // the typed 55. A blank title keeps the old one here, unlike in save_exam, where it gets the
    // default.
    const r = await upd({ _title: '  ', _max: 60, _grades: [grade(st(1), 55)] });
    assert.deepEqual(r.data, { ok: true });
    assert.deepEqual(await gradesOf(w, id), { [st(0).id]: 60, [st(1).id]: 55 });
    const detail = await ok<Row>(w.a.owner.db, 'exam_detail', { _exam_id: id });
    assert.equal(detail.title, 'شهري');
    assert.equal(detail.max_score, 60);
    assert.deepEqual(
      (detail.grades as Row[]).map((g) => [g.name, g.score]),
      [
        ['طالب 1', 60],
        ['طالب 2', 55],
      ],
    );
    // An unknown exam is also reported inside the data, so the call itself succeeds and ok doesn't
    // fail.
    const missing = await ok<Row>(w.a.owner.db, 'exam_detail', { _exam_id: crypto.randomUUID() });
    assert.ok(missing.error);
  });

  it("report only the caller's own results, newest exam date first", async () => {
    const me = st(3);
    const older = await heldSession(w, w.a.centreId, [me, st(0)], [], {
      scheduled_at: localText(new Date(Date.now() - 20 * 86_400_000)),
      subject: 'كيميا',
    });
    const newer = await heldSession(w, w.b.centreId, [me], [], {
      scheduled_at: localText(new Date(Date.now() - 2 * 86_400_000)),
      subject: 'أحياء',
    });
    const sameDay = async (session: string, title: string, db: SupabaseClient) =>
      ok<string>(db, 'save_exam', {
        _session_id: session,
        _title: title,
        _max: 20,
        _grades: [grade(me, 15)],
      });
    // Saved in the order newer, older, newer, so sorting by save time alone would put the older
    // session's exam in the middle. The expected order is by exam date, with the later save first
    // within one day.
    await sameDay(newer, 'ب1', w.b.owner.db);
    await sameDay(older, 'أ1', w.a.owner.db);
    await sameDay(newer, 'ب2', w.b.owner.db);
    for (const fn of ['student_exam_report_v2', 'student_exam_report']) {
      const rows = await ok<Row[]>(me.db, fn);
      assert.deepEqual(
        rows.map((r) => [r.title, r.subject, r.score, r.max_score, r.center_name, r.teacher]),
        [
          ['ب2', 'أحياء', 15, 20, 'سنتر الأمل', 'أ. محمد'],
          ['ب1', 'أحياء', 15, 20, 'سنتر الأمل', 'أ. محمد'],
          ['أ1', 'كيميا', 15, 20, 'سنتر النور', 'أ. محمد'],
        ],
        fn,
      );
      assert.ok(rows.every((r) => typeof r.created_at === 'string' && r.center_id));
    }
    // The parent has an approved link to a graded student, yet the report stays empty because it
    // covers the caller's own grades.
    const others = await ok<Row[]>(w.parent.db, 'student_exam_report_v2');
    assert.deepEqual(others, []);
    // Either outcome will do: the read is denied outright, or it succeeds with no rows.
    const direct = await me.db.from('exam_grades').select('*');
    assert.ok(direct.error || (direct.data as Row[]).length === 0, 'no direct reads');
  });

  it("add the centre's results to a student's record and file", async () => {
    // A new student, so that the exact lists below hold nothing from earlier tests.
    const me = await signUpOk(w.t, 'student', undefined, 'طالب ملف');
    const session = await heldSession(w, w.b.centreId, [me]);
    for (const [max, score] of [
      [40, 30],
      [0, 0],
    ] as const)
      await ok(w.b.owner.db, 'save_exam', {
        _session_id: session,
        _title: 'ف',
        _max: max,
        _grades: [grade(me, score)],
      });
    const profile = await ok<Row>(w.b.owner.db, 'center_student_profile', {
      _center: w.b.centreId,
      _student: me.id,
    });
    assert.deepEqual((profile.exams as Row[]).map((e) => [e.score, e.max_score]).sort(), [
      [0, 0],
      [30, 40],
    ]);
    // The mean of the percentages: 30 of 40 is 75 and the exam out of 0 counts as 0, giving 37.5.
    // Dividing total score by total maximum would give 75 instead.
    assert.equal(profile.avg_pct, 37.5);
    const detail = await ok<Row>(w.b.owner.db, 'center_student_detail', {
      _center_id: w.b.centreId,
      _student_id: me.id,
    });
    assert.deepEqual((detail.exams as Row[]).map((e) => e.pct).sort(), [0, 75]);
    const stranger = await signUpOk(w.t, 'student');
    assert.deepEqual(
      await ok(w.b.owner.db, 'center_student_profile', { _center: w.b.centreId, _student: stranger.id }),
      { error: 'not_found' },
    );
    // The owner of the other centre gets a failed call, not the not_found answer that the centre's
    // own owner gets for a stranger.
    assert.ok(
      (await rpc(w.a.owner.db, 'center_student_profile', { _center: w.b.centreId, _student: me.id })).error,
    );
  });
});
