/*
 * Runs each way a student can become tied to centre A and then reads the student back as the
 * centre's staff would. The path is the same throughout: create a fresh student, perform one act
 * through the client of whoever does it, then compare what two RPCs return, either with the
 * details filled in or with nulls in their place. The tests share one world, so records kept by
 * one act stay in place for later reads. That is why the search test makes its partial searches
 * before the whole-phone one. Later tests cover the stored finds themselves, a centre still under
 * review, and the usual day.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, setProfile, type Account } from './accounts-helpers.ts';
import { addOffer, addSession, paymentsWorld, rpc, type PayWorld, type Row } from './payments-fixture.ts';

// A centre's staff read a student's phone, grade and code only where the student chose the centre (by
// the student's own act, or because the staff found the student by the whole phone or code); anything
// the centre recorded alone gives the card: the name and the avatar.

describe('whether a student chose the centre', () => {
  let w: PayWorld;
  // Advances when student() is called without a name, because a default parameter is evaluated
  // just for a missing argument. Default names therefore differ within the run.
  let n = 0;
  before(async () => {
    w = await paymentsWorld();
  });
  after(() => w.t.stop());

  /** A new student with a phone, a grade and a code. */
  async function student(name = `طالب ${(n += 1)}`): Promise<Account & { code: string }> {
    const s = await w.newStudent(name);
    await setProfile(w.t, s.id, { grade: 'الصف الأول الثانوي' });
    // The code isn't set here, so it is read back from the saved profile. It is read through w.svc
    // because at this point no centre has a relation that would show it.
    const { data } = await w.svc.from('profiles').select('student_code').eq('id', s.id).single();
    return { ...s, code: String(data!.student_code) };
  }

  /** The student books the session itself, as the app does. */
  const bookItself = (s: Account, sessionId: string) =>
    s.db
      .from('bookings')
      .insert({ student_id: s.id, session_id: sessionId, payment_method: 'cash', status: 'confirmed' })
      .throwOnError();
  /** Centre A's owner puts the student on its list. */
  const listAtA = (s: Account) =>
    w.a.owner.db.from('center_students').insert({ center_id: w.a.centreId, student_id: s.id }).throwOnError();

  /** What centre A's owner reads of the student: the desk's card and the students page's row. */
  async function seen(s: Account, db: SupabaseClient = w.a.owner.db, centreId = w.a.centreId) {
    // An error from this call is folded into an empty list, so a refused read and an empty answer
    // both come out as info null. The page call below is stricter: its error must be null, and a
    // student who isn't listed shows up as row null.
    const info = ((await db.rpc('student_public_info', { _student: s.id, _center: centreId })).data ??
      []) as Row[];
    const page = await db.rpc('center_students_page', {
      _center_id: centreId,
      _q: '',
      _offset: 0,
      _limit: 500,
    });
    assert.equal(page.error, null);
    // The page is asked for up to 500 rows with a blank text and then picked by id, so students
    // left by earlier cases in the shared world don't affect the result.
    const row = (page.data as Row[]).find((r) => r.id === s.id);
    return { info: info[0] ?? null, row: row ?? null };
  }

  // Compares both reads with the student's real values. The optional chaining turns a missing card
  // or row into undefined, which fails the comparison with the case's name instead of throwing a
  // bare TypeError.
  function assertDetails(s: Account & { code: string }, got: Awaited<ReturnType<typeof seen>>, name: string) {
    assert.equal(got.info?.phone, s.phone, name);
    assert.equal(got.info?.grade, 'الصف الأول الثانوي', name);
    assert.deepEqual([got.row?.phone, got.row?.student_code], [s.phone, s.code], name);
  }

  // The strict comparison tells null from undefined, so the hidden fields must be present and
  // null; dropping a key from the result would fail here. The row must also be there: a student
  // the centre recorded alone is still listed, just without details.
  function assertCard(got: Awaited<ReturnType<typeof seen>>, name: string) {
    assert.ok(got.info && typeof got.info.name === 'string' && got.info.name !== '', `${name}: the card`);
    assert.deepEqual([got.info.phone, got.info.grade], [null, null], name);
    assert.ok(got.row, `${name}: listed`);
    assert.deepEqual([got.row.phone, got.row.grade, got.row.student_code], [null, null, null], name);
  }

  it('follows who made the relation: the student’s own acts give details, the desk’s alone the card', async () => {
    // One session and one offer serve all the cases. That works because the loop below makes a new
    // student for each case, so no relation carries over from one case to the next.
    const sid = await addSession(w, w.a.centreId);
    const offer = await addOffer(w, w.a.centreId);
    // Each case is a label, whether the details are expected, and the act that makes the relation.
    // The act's own client matters as much as the act: s.db and w.parent.db stand on the student's
    // side, w.a.owner.db on the desk's.
    const cases: [string, boolean, (s: Account & { code: string }) => PromiseLike<unknown>][] = [
      ['a booking the student made', true, (s) => bookItself(s, sid)],
      [
        'a booking an approved parent made',
        true,
        async (s) => {
          // The approved link is put in directly as setup. The act under test is the payment the
          // parent then starts, which counts as the student's own choice.
          await w.svc
            .from('guardian_links')
            .insert({ guardian_id: w.parent.id, student_id: s.id, status: 'approved' })
            .throwOnError();
          await rpc(w.parent.db, 'guardian_start_payment', { _child_id: s.id, _session_id: sid, _price: 1 });
        },
      ],
      [
        'a code the student redeemed',
        true,
        async (s) => {
          // The centre generates the code, but that alone ties it to no student. The relation
          // comes from the redeeming below, done with the student's client, so the details are
          // expected.
          const made = await rpc(w.a.owner.db, 'generate_student_codes', {
            _center: w.a.centreId,
            _count: 1,
            _days: 30,
            _batch_name: null,
            _free_sessions: 0,
            _per_subject: false,
            _subjects: [],
          });
          const redeemed = await rpc(s.db, 'redeem_student_code', { _code: (made.codes as string[])[0] });
          // Redeeming reports its outcome in the ok field, so it is checked here with the whole
          // answer as the message. Otherwise a refused code would surface later as a puzzling
          // missing phone.
          assert.equal(redeemed.ok, true, JSON.stringify(redeemed));
        },
      ],
      [
        'an offer subscription the student started',
        true,
        (s) =>
          rpc(s.db, 'start_online_subscription', {
            p_offer_id: offer,
            p_center_id: w.a.centreId,
            p_amount: 1,
          }),
      ],
      [
        'a roster row the student’s own phone linked',
        true,
        async (s) => {
          // The desk writes the notebook row with the student's phone, and the student's client
          // then asks for the link. Compare the next case, where the same row is linked by the
          // desk.
          await w.a.owner.db
            .from('student_roster')
            .insert({ center_id: w.a.centreId, name: 'من الدفتر', phone: s.phone })
            .throwOnError();
          await rpc(s.db, 'auto_link_my_phone', {});
        },
      ],
      [
        'a roster row the desk linked from the phone it typed',
        true,
        async (s) => {
          await w.a.owner.db
            .from('student_roster')
            .insert({ center_id: w.a.centreId, name: 'من الدفتر', phone: s.phone })
            .throwOnError();
          // No act of the student is involved here. The details are still expected because the
          // desk typed the whole phone, which counts as finding the student.
          await w.a.owner.db
            .rpc('create_quick_student', { _name: 'من الدفتر', _phone: s.phone })
            .throwOnError();
        },
      ],
      [
        'a cash booking the desk registered',
        false,
        (s) => rpc(w.a.owner.db, 'register_cash_attendance', { _session_id: sid, _student_id: s.id }),
      ],
      [
        'a presence the desk marked',
        false,
        (s) => rpc(w.a.owner.db, 'mark_manual_present', { _student_id: s.id, _session_id: sid }),
      ],
      [
        'a list row the desk added',
        false,
        (s) =>
          w.a.owner.db
            .from('center_students')
            .insert({ center_id: w.a.centreId, student_id: s.id, source: 'manual' })
            .throwOnError(),
      ],
      [
        'an offer the desk sold in cash',
        false,
        (s) =>
          w.a.owner.db
            .from('subscriptions')
            .insert({
              offer_id: offer,
              student_id: s.id,
              center_id: w.a.centreId,
              amount_paid: 0,
              created_by: w.a.owner.id,
            })
            .throwOnError(),
      ],
    ];
    for (const [name, details, relate] of cases) {
      // The act must finish before the reads, and the cases run one after another. The same
      // student is then looked up from centre B, which must get neither a card nor a row.
      const s = await student();
      await relate(s);
      const got = await seen(s);
      if (details) assertDetails(s, got, name);
      else assertCard(got, name);
      // Another centre learns nothing of it.
      assert.deepEqual(await seen(s, w.b.owner.db, w.b.centreId), { info: null, row: null }, name);
    }
  });

  it('a whole phone or code found by the staff gives the details from then on; a part gives cards', async () => {
    // The two students share a first name but differ in how they relate to centre A: this one is
    // merely put on the list by the owner, the other books a session.
    const s = await student('سلمى المنصوري');
    const booked = await student('سلمى الحاجزة');
    const sid = await addSession(w, w.a.centreId);
    await listAtA(s);
    await bookItself(booked, sid);
    // Searches run by default as another staff account, while seen() reads as the owner. A find
    // that shows up in both proves it is kept for the centre and not for the account that
    // searched.
    const search = async (q: string, db = w.a.noPay.db) => {
      const r = await db.rpc('search_students', { _q: q });
      assert.equal(r.error, null, q);
      return r.data as Row[];
    };

    // Part of the name: both, the listed one as a card only.
    const byName = await search('سلمى');
    // Sorting compares the inner arrays as text, which begins with the id, so both sides end up in
    // the same order whatever order the search returned.
    assert.deepEqual(
      byName.map((r) => [r.id, r.phone, r.student_code, r.grade]).sort(),
      [
        [s.id, null, null, null],
        [booked.id, booked.phone, booked.code, 'الصف الأول الثانوي'],
      ].sort(),
    );
    // Part of a phone or code finds only students who chose the centre.
    assert.deepEqual(
      (await search(s.phone.slice(2, 9))).map((r) => r.id),
      [],
    );
    // The slice is seven characters from inside the phone: 01012345678 would give 0123456. The
    // booked student is found by it; the listed one, searched the same way above, is not.
    assert.deepEqual(
      (await search(booked.phone.slice(2, 9))).map((r) => r.id),
      [booked.id],
    );
    // Shows that the partial searches so far have unlocked nothing. It has to come before the
    // whole-phone search, whose effect lasts.
    assertCard(await seen(s), 'before the find');

    // The whole phone: the details, now and in every later read of the centre's staff.
    const found = await search(s.phone);
    assert.deepEqual(
      found.map((r) => [r.id, r.phone, r.student_code]),
      [[s.id, s.phone, s.code]],
    );
    assertDetails(s, await seen(s), 'after the find by phone');
    // The same kind of name search that gave a null phone earlier now gives the real one.
    assert.equal((await search('سلمى المنصوري')).find((r) => r.id === s.id)?.phone, s.phone);
    // The find is the centre's, not every centre's.
    assert.deepEqual(await seen(s, w.b.owner.db, w.b.centreId), { info: null, row: null });

    // The quick add's exact find by code does the same.
    const coded = await student();
    // This student has no booking and no list row, so the find by the full code is the sole source
    // of the relation.
    const exact = await rpc(w.a.noPay.db, 'center_find_student', {
      _center_id: w.a.centreId,
      _q: coded.code,
    });
    assert.deepEqual(
      (exact as unknown as Row[]).map((r) => [r.id, r.phone, r.student_code]),
      [[coded.id, coded.phone, coded.code]],
    );
    // The find leaves exactly one stored row, naming centre A. It is read through w.svc because
    // clients can't read this table, as the next test checks.
    const kept = await w.svc.from('center_found_students').select('center_id').eq('student_id', coded.id);
    assert.deepEqual(kept.data, [{ center_id: w.a.centreId }]);
    // A code that is only part of one finds nobody.
    assert.deepEqual(
      await rpc(w.a.noPay.db, 'center_find_student', {
        _center_id: w.a.centreId,
        _q: coded.code.slice(0, 5),
      }),
      [],
    );
  });

  it('keeps the found records out of every client’s reach', async () => {
    for (const db of [w.a.owner.db, w.student.db]) {
      const read = await db.from('center_found_students').select('*');
      // A refused read and an empty result are both accepted, since either shows the client
      // nothing. The insert below is held to more: it must return an error.
      assert.ok(read.error || (read.data ?? []).length === 0);
      const write = await db
        .from('center_found_students')
        .insert({ center_id: w.a.centreId, student_id: w.student.id });
      assert.ok(write.error, 'no client writes a find');
    }
  });

  it('lets a centre under review learn no phone, grade or code of another centre’s student', async () => {
    const review = await ownerWithCentre(w.t, false, 'سنتر لسه بيتراجع');
    const s = await student('طالب سنتر النور');
    const sid = await addSession(w, w.a.centreId);
    await bookItself(s, sid);
    const db = review.owner.db;
    // The owner can't create a relation by listing a student the centre has no tie to. If the
    // insert went through, the message would be an empty string and the match would fail.
    const listed = await db.from('center_students').insert({ center_id: review.centreId, student_id: s.id });
    assert.match(listed.error?.message ?? '', /student_not_related/);
    assert.deepEqual(await seen(s, db, review.centreId), { info: null, row: null });
    // Folds a missing key and a null into the same null, because the three calls checked below may
    // shape their rows differently.
    const masked = (rows: unknown) =>
      (rows as Row[]).map((r) => [r.id, r.phone ?? null, r.student_code ?? null, r.grade ?? null]);
    for (const q of [s.phone, s.code]) {
      // The whole phone and the code still identify the student, so the id comes back, but the
      // other three fields stay hidden from this centre.
      assert.deepEqual(masked(await rpc(db, 'search_students', { _q: q })), [[s.id, null, null, null]], q);
      assert.deepEqual(
        masked(await rpc(db, 'center_find_student', { _center_id: review.centreId, _q: q })),
        [[s.id, null, null, null]],
        q,
      );
    }
    assert.deepEqual(masked(await rpc(db, 'create_quick_student', { _name: 'أي اسم', _phone: s.phone })), [
      [s.id, null, null, null],
    ]);
    // Five exact lookups were made by now, two searches, two finds and one quick add, and none
    // left a stored find.
    const kept = await w.svc.from('center_found_students').select('center_id').eq('student_id', s.id);
    assert.deepEqual(kept.data, []);
  });

  it('moves the usual day only of a student who chose the centre', async () => {
    const listed = await student();
    const booker = await student();
    const sid = await addSession(w, w.a.centreId);
    // Both students are on the list, so the booking is the one difference between them, and the
    // refusal below can be put down to it.
    for (const s of [listed, booker]) await listAtA(s);
    await bookItself(booker, sid);
    const move = (s: Account) =>
      w.a.owner.db.rpc('set_student_usual_day', { _center_id: w.a.centreId, _student_id: s.id, _day: 3 });
    assert.equal((await move(listed)).error?.message, 'student_not_chosen');
    assert.equal((await move(booker)).error, null);
  });
});
