/*
 * Follows a code from generation to redemption, and free sessions from either source into one
 * balance per student and centre. The first suite signs up fresh students in its tests, because
 * failed tries are counted per caller and would otherwise leak between tests. Its helpers act as
 * the student, while the service client checks memberships, balances and the code rows. The second
 * suite starts its own world and grants sessions directly; its later tests run on balances the
 * earlier ones left.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { platformAccount, signUpOk, type Account } from './accounts-helpers.ts';
import { addSession, deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';

/** Redeeming enrolment codes (once, atomically, slowed against guessing) and free sessions by hand. */

const rpc = async (db: SupabaseClient, fn: string, args: Row): Promise<Row> => {
  // Refusals such as already_used are part of the data, so only a failed call stops the test here.
  const r = await db.rpc(fn, args);
  assert.ifError(r.error);
  return r.data as Row;
};

describe('redeeming enrolment codes', () => {
  let w: DeskWorld;
  before(async () => {
    // No ready-made students: the tests sign up their own.
    w = await deskWorld(0);
  });
  after(() => w.t.stop());

  const student = (name = 'طالب') => signUpOk(w.t, 'student', undefined, name);
  // Makes a batch and hands back just its codes, failing at once if generation is refused. The
  // values come last, so { _free_sessions: 3 } replaces the default of 0.
  const codes = async (count: number, values: Row = {}, centre = w.a.centreId, db = w.a.owner.db) => {
    const made = await rpc(db, 'generate_student_codes', {
      _center: centre,
      _count: count,
      _days: 30,
      _batch_name: null,
      _free_sessions: 0,
      _per_subject: false,
      _subjects: [],
      ...values,
    });
    assert.equal(made.ok, true);
    return made.codes as string[];
  };
  const redeem = (s: Account, code: string) => rpc(s.db, 'redeem_student_code', { _code: code });
  const joined = async (s: Account) =>
    ((await w.svc.from('student_centers').select('center_id').eq('student_id', s.id)).data ?? []).map(
      (r) => r.center_id,
    );
  // Without a credit row maybeSingle gives null, which reads as a balance of 0.
  const balance = async (s: Account, centre = w.a.centreId) =>
    (
      await w.svc
        .from('free_session_credits')
        .select('remaining')
        .eq('student_id', s.id)
        .eq('center_id', centre)
        .maybeSingle()
    ).data?.remaining ?? 0;

  it('joins the centre once per code and adds its free sessions to the balance', async () => {
    const [first, second] = await codes(2, { _free_sessions: 3 });
    const [plain] = await codes(1);
    const s = await student('منة');
    const other = await student();
    // Codes are matched regardless of case and surrounding spaces, so a lower-case, padded entry
    // still finds the upper-case code.
    assert.deepEqual(await redeem(s, `  ${first!.toLowerCase()} `), {
      ok: true,
      center_id: w.a.centreId,
      name: 'سنتر النور',
      logo_url: null,
      free_sessions: 3,
    });
    assert.deepEqual(await joined(s), [w.a.centreId]);
    assert.equal(await balance(s), 3);

    // The student who used the code gets the same refusal as a stranger, so repeating a request
    // adds no second credit.
    for (const who of [s, other]) {
      assert.deepEqual(await redeem(who, first!), { ok: false, error: 'already_used' });
    }
    assert.deepEqual(await joined(other), []);
    // A second code of the same centre adds its sessions; the membership stays one row.
    assert.equal((await redeem(s, second!)).ok, true);
    assert.equal((await redeem(s, plain!)).free_sessions, 0);
    assert.deepEqual(await joined(s), [w.a.centreId]);
    // 3 from the first code, 3 from the second and 0 from the plain one make 6.
    assert.equal(await balance(s), 6);
    const used = await w.svc.from('student_codes').select('used_by, used_at').eq('code', first!).single();
    assert.equal(used.data?.used_by, s.id);
    assert.ok(used.data?.used_at);
  });

  it('refuses unknown and expired codes, and callers who are not students', async () => {
    const [late, fine] = await codes(2);
    // Backdates the expiry directly in the database, since generating accepts no fewer than one
    // day.
    await w.t.standin.db.query(
      "update public.student_codes set expires_at = now() - interval '1 minute' where code = $1",
      [late],
    );
    const s = await student();
    // The three unknown codes have the wrong length, including a good one with a letter added,
    // which must not be cut down to match. Together with the expired one these are four failures,
    // short of the ten that block a caller.
    const cases: [string, string][] = [
      ['ZZZZ', 'not_found'],
      ['', 'not_found'],
      [`${fine}X`, 'not_found'],
      [late!, 'expired'],
    ];
    for (const [code, error] of cases) assert.deepEqual(await redeem(s, code), { ok: false, error }, code);
    const owner = w.b.owner;
    const parent = await signUpOk(w.t, 'parent');
    const teacher = await platformAccount(w.t, 'teacher');
    // The owner, parent, teacher and supervisor send a code that is still good, so the refusal
    // rests on the kind of account alone.
    for (const who of [owner, parent, teacher, w.a.cash]) {
      assert.deepEqual(await redeem(who, fine!), { ok: false, error: 'not_student' });
    }
    assert.ok((await w.t.client().rpc('redeem_student_code', { _code: fine })).error, 'signed out');
    // Succeeds only if none of the refused attempts above used up the code.
    assert.equal((await redeem(s, fine!)).ok, true);
  });

  it('gives a code to exactly one of many students redeeming it at once', async () => {
    const [code] = await codes(1, { _free_sessions: 2 });
    // The students are signed up beforehand so that the eight redemptions themselves overlap.
    const many = await Promise.all(Array.from({ length: 8 }, (_, i) => student(`طالب ${i}`)));
    // Promise.all keeps the input order, so replies[i] belongs to many[i] when the winner is
    // picked out.
    const replies = await Promise.all(many.map((s) => redeem(s, code!)));
    const winners = many.filter((_, i) => replies[i]!.ok === true);
    assert.equal(winners.length, 1);
    // The seven others must get a plain already_used, not a database error from the collision.
    assert.deepEqual(
      replies.filter((r) => r.ok !== true),
      Array.from({ length: 7 }, () => ({ ok: false, error: 'already_used' })),
    );
    const members = await w.svc
      .from('student_centers')
      .select('student_id')
      .in(
        'student_id',
        many.map((s) => s.id),
      );
    // Looks across all eight students, so a loser who was joined to the centre before being
    // refused would show up here.
    assert.deepEqual(
      members.data?.map((r) => r.student_id),
      [winners[0]!.id],
    );
    const credits = await w.svc
      .from('free_session_credits')
      .select('student_id, remaining')
      .in(
        'student_id',
        many.map((s) => s.id),
      );
    // The two sessions are credited once, to the winner; the other seven have no credit row at
    // all.
    assert.deepEqual(credits.data, [{ student_id: winners[0]!.id, remaining: 2 }]);
  });

  describe('guessing', () => {
    it('refuses a caller for a while after ten failed tries, even with a good code', async () => {
      const [good] = await codes(1);
      const guesser = await student();
      const bystander = await student();
      // Q0Q to Q9Q have three characters and can never equal a five-character code, so these are
      // ten certain failures.
      for (let i = 0; i < 10; i += 1) {
        assert.deepEqual(await redeem(guesser, `Q${i}Q`), { ok: false, error: 'not_found' });
      }
      // The limit is checked ahead of the code, so a good one gets no different answer. The second
      // call shows the block holds beyond one refusal.
      assert.deepEqual(await redeem(guesser, good!), { ok: false, error: 'rate_limited' });
      assert.deepEqual(await redeem(guesser, good!), { ok: false, error: 'rate_limited' });
      // The refused calls must leave the code unspent, as it is redeemed at the end of the test.
      const still = await w.svc.from('student_codes').select('used_by').eq('code', good!).single();
      assert.equal(still.data?.used_by, null);
      // Someone else is not slowed by it.
      assert.deepEqual(await redeem(bystander, 'NOPE9'), { ok: false, error: 'not_found' });

      // Once the ten minutes have passed, the guesser may try again.
      await w.t.standin.db.query(
        "update public.rate_limits set window_start = now() - interval '11 minutes' where key = $1",
        [`user:${guesser.id}`],
      );
      // Moving the window start back 11 minutes stands in for waiting, and the same caller with
      // the same code now succeeds.
      assert.equal((await redeem(guesser, good!)).ok, true);
    });

    it('counts tries sent all at once one by one', async () => {
      const guesser = await student();
      const replies = await Promise.all(Array.from({ length: 16 }, (_, i) => redeem(guesser, `W${i}W`)));
      const errors = replies.map((r) => r.error).sort();
      // Of 16 parallel tries exactly 10 are looked up and 6 are refused. If two calls could read
      // the same count, more than ten would get through. Replies arrive in no fixed order of
      // outcome, so the errors are sorted first.
      assert.deepEqual(errors, [...Array(10).fill('not_found'), ...Array(6).fill('rate_limited')]);
    });
  });

  it("the desk spends a redeemed code's free session", async () => {
    const [code] = await codes(1, { _free_sessions: 1 });
    const s = await student();
    assert.equal((await redeem(s, code!)).ok, true);
    const session = await addSession(w, w.a.centreId);
    const scan = await rpc(w.a.scanner.db, 'scan_attend_qr', { _session_id: session, _student_id: s.id });
    // The single free session pays for the visit: 1 - 1 leaves 0, and the amount charged is 0.
    assert.deepEqual([scan.ok, scan.free, scan.free_left, scan.amount], [true, true, 0, 0]);
  });
});

describe('free sessions by hand', () => {
  let w: DeskWorld;
  let joinedStudent: Account;
  before(async () => {
    w = await deskWorld(2);
    joinedStudent = await signUpOk(w.t, 'student');
    // This code joins the student to the centre with no free sessions, so the balance in the tests
    // below begins at 0.
    const made = await rpc(w.a.owner.db, 'generate_student_codes', {
      _center: w.a.centreId,
      _count: 1,
      _days: 1,
      _batch_name: null,
      _free_sessions: 0,
      _per_subject: false,
      _subjects: [],
    });
    assert.equal(
      (await rpc(joinedStudent.db, 'redeem_student_code', { _code: (made.codes as string[])[0] })).ok,
      true,
    );
    // The other two students relate to the centre through its student list, or not at all.
    const known = await w.svc
      .from('center_students')
      .insert({ center_id: w.a.centreId, student_id: w.students[0]!.id, display_name: 'طالب 1' });
    assert.ifError(known.error);
  });
  after(() => w.t.stop());

  // The reason is left out of the arguments when not given, so the procedure falls back on its own
  // default; the audit log then holds null.
  const grant = (
    db: SupabaseClient,
    student: string,
    count: number,
    reason?: string,
    centre = w.a.centreId,
  ) =>
    rpc(db, 'grant_free_sessions', {
      _student: student,
      _center: centre,
      _count: count,
      ...(reason === undefined ? {} : { _reason: reason }),
    });
  // Uses the caller's own client, unlike balance above, so a row the caller may not see comes back
  // as null data without an error.
  const read = (db: SupabaseClient, student: string) =>
    db
      .from('free_session_credits')
      .select('remaining')
      .eq('student_id', student)
      .eq('center_id', w.a.centreId)
      .maybeSingle();

  it('adds to the balance, for the owner and supervisors holding cash, with the reason in the audit log', async () => {
    // Grants add up across callers: the owner's 2 and the cash supervisor's 1 make 3. The next
    // line uses 100, the largest grant accepted, since 101 is refused below.
    assert.deepEqual(await grant(w.a.owner.db, joinedStudent.id, 2, 'تعويض حصة'), { ok: true, remaining: 2 });
    assert.deepEqual(await grant(w.a.cash.db, joinedStudent.id, 1), { ok: true, remaining: 3 });
    assert.deepEqual(await grant(w.a.owner.db, w.students[0]!.id, 100), { ok: true, remaining: 100 });
    const audit = await w.t.standin.db.query<{ actor_id: string; meta: Row }>(
      "select actor_id, meta from public.audit_log where action = 'grant_free_sessions' and entity_id = $1 order by id",
      [joinedStudent.id],
    );
    // Both grants are logged under the student's id, in order, each with the person who made it.
    assert.deepEqual(
      audit.rows.map((r) => [r.actor_id, r.meta.count, r.meta.reason]),
      [
        [w.a.owner.id, 2, 'تعويض حصة'],
        [w.a.cash.id, 1, null],
      ],
    );
  });

  it('refuses callers without the key, other centres, bad counts and unrelated students', async () => {
    // Each row holds caller, student, count, expected error and an optional reason. The last two
    // show that the owner may grant only to students tied to the centre: student 1 has no tie, and
    // a supervisor of the centre does not count as one.
    const cases: [SupabaseClient, string, number, string, string?][] = [
      [w.a.plain.db, joinedStudent.id, 1, 'no_permission'],
      [w.a.scanner.db, joinedStudent.id, 1, 'no_permission'],
      [w.b.sup.db, joinedStudent.id, 1, 'no_permission'],
      [w.b.owner.db, joinedStudent.id, 1, 'no_permission'],
      [joinedStudent.db, joinedStudent.id, 1, 'no_permission'],
      [w.a.owner.db, joinedStudent.id, 0, 'invalid_count'],
      [w.a.owner.db, joinedStudent.id, 101, 'invalid_count'],
      [w.a.owner.db, joinedStudent.id, 1, 'invalid_reason', 'س'.repeat(501)],
      [w.a.owner.db, w.students[1]!.id, 1, 'not_related'],
      [w.a.owner.db, w.a.cash.id, 1, 'not_related'],
    ];
    for (const [db, student, count, error, reason] of cases) {
      assert.deepEqual(await grant(db, student, count, reason), { ok: false, error }, `${error} ${count}`);
    }
    assert.ok(
      (
        await w.t
          .client()
          .rpc('grant_free_sessions', { _student: joinedStudent.id, _center: w.a.centreId, _count: 1 })
      ).error,
    );
  });

  it('shows a balance to the student and the centre, not to other students or centres', async () => {
    // Makes sure a balance exists whatever the earlier tests left, which is why the check below
    // asks for more than 0 and not for an exact number.
    await grant(w.a.owner.db, w.students[0]!.id, 1);
    const sid = w.students[0]!.id;
    for (const db of [w.students[0]!.db, w.a.owner.db, w.a.plain.db]) {
      assert.ok(Number((await read(db, sid)).data?.remaining) > 0);
    }
    for (const db of [w.students[1]!.db, w.b.owner.db, w.b.sup.db]) {
      assert.equal((await read(db, sid)).data, null);
    }
    // A student can read the balance but not raise it; the write must fail or touch no row.
    const write = await w.students[0]!.db.from('free_session_credits')
      .update({ remaining: 500 })
      .eq('student_id', sid)
      .select();
    assert.ok(write.error !== null || write.data?.length === 0);
  });
});
