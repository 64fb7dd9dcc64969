/*
 * Calls the procedures and tables through which a centre's staff look up students, and compares
 * the answers by role, by the student's relation to the centre, by money received and by search
 * text. One desk world is built in before and shared, with three students in fixed parts: the
 * first booked at centre A, the second at centre B only, the third at neither. Tests that need
 * exact totals or page counts sign up fresh students, or a fresh centre, so the shared rows cannot
 * disturb them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { setProfile, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';

/** What a centre's staff read about its students, who may read it, and how the searches treat text. */
describe('the centre’s student lists and files', () => {
  let w: DeskWorld;
  let exams: Account;
  let related: Account;
  let stranger: Account;
  let sessionId: string;
  before(async () => {
    w = await deskWorld(3);
    exams = await supervisorOf(w.t, w.a.centreId, { exams: true });
    related = w.students[0]!;
    // Must stay without a booking or any other tie to centre A, because later tests count on this
    // student being unrelated.
    stranger = w.students[2]!;
    sessionId = await addSession(w, w.a.centreId);
    await addBooking(w, related.id, sessionId, { cash_collected: true });
    // The second student relates to centre B only.
    await addBooking(w, w.students[1]!.id, await addSession(w, w.b.centreId));
  });
  after(() => w.t.stop());

  // Reduces a call to one word, so any error counts as refused whatever its cause; an undefined db
  // means a signed-out client. An answer with no rows is still ok.
  const call = async (db: Account['db'] | undefined, fn: string, args: Row) => {
    const r = await (db ?? w.t.client()).rpc(fn, args);
    return r.error ? 'refused' : 'ok';
  };

  it('answers the owner and the supervisors the lists name, and refuses everyone else', async () => {
    const c = w.a.centreId;
    const s = related.id;
    // Arguments are matched by name, and center_student_profile uses _center and _student where
    // the others use _center_id and _student_id. The owner's row of five ok answers shows that the
    // arguments are valid, so a refusal for another account comes from who is asking.
    const procs: [string, Row][] = [
      ['center_students_page', { _center_id: c, _q: '', _offset: 0, _limit: 30 }],
      ['center_booked_students', { _center_id: c, _q: '' }],
      ['center_student_detail', { _center_id: c, _student_id: s }],
      ['center_student_profile', { _center: c, _student: s }],
      ['center_find_student', { _center_id: c, _q: '123-456' }],
    ];
    // Expected answers, in the order of `procs`.
    const who: [string, Account['db'] | undefined, string[]][] = [
      ['owner', w.a.owner.db, ['ok', 'ok', 'ok', 'ok', 'ok']],
      ['view_students', w.a.plain.db, ['ok', 'ok', 'ok', 'ok', 'ok']],
      ['cash', w.a.cash.db, ['ok', 'ok', 'refused', 'refused', 'ok']],
      ['exams', exams.db, ['refused', 'refused', 'refused', 'ok', 'refused']],
      ['scanner', w.a.scanner.db, ['refused', 'refused', 'refused', 'refused', 'refused']],
      ['another owner', w.b.owner.db, ['refused', 'refused', 'refused', 'refused', 'refused']],
      ['another centre’s supervisor', w.b.sup.db, ['refused', 'refused', 'refused', 'refused', 'refused']],
      ['a student', related.db, ['refused', 'refused', 'refused', 'refused', 'refused']],
      ['signed out', undefined, ['refused', 'refused', 'refused', 'refused', 'refused']],
    ];
    // Collects all five answers before comparing, so a failure shows the whole row for that role.
    // The cash supervisor, for example, gets the two lists and the quick find but neither of the
    // two student files.
    for (const [label, db, expected] of who) {
      const got: string[] = [];
      for (const [fn, args] of procs) got.push(await call(db, fn, args));
      assert.deepEqual(got, expected, label);
    }
  });

  it('lets only the owner write categories, and the list readers read them', async () => {
    // Sends the same row for whichever client is passed, so the caller is the sole difference
    // between the refused attempts and the accepted one.
    const add = (db: Account['db']) =>
      db.from('roster_categories').insert({ center_id: w.a.centreId, name: 'مجموعة السبت' }).select('id');
    for (const db of [w.a.plain.db, w.a.cash.db, w.b.owner.db, related.db, w.t.client()]) {
      assert.ok((await add(db)).error, 'only the owner adds a category');
    }
    const made = await add(w.a.owner.db);
    assert.equal(made.error, null);
    const id = made.data![0]!.id;
    // Counts 0 both for a hidden row and for a refused query, so the comparison below is purely
    // about who can see the category.
    const seen = async (db: Account['db']) =>
      ((await db.from('roster_categories').select('id').eq('id', id)).data ?? []).length;
    assert.deepEqual(
      [
        await seen(w.a.owner.db),
        await seen(w.a.plain.db),
        await seen(w.a.cash.db),
        await seen(w.a.scanner.db),
        await seen(w.b.owner.db),
        await seen(related.db),
      ],
      [1, 1, 1, 0, 0, 0],
    );
    // No error is expected or checked here, as a delete that matches no permitted row can succeed
    // quietly. The count that follows proves the category is still there.
    await w.a.plain.db.from('roster_categories').delete().eq('id', id);
    assert.equal(await seen(w.a.owner.db), 1, 'a supervisor deletes nothing');
    // Files a roster entry under the category first, so the owner's delete has something pointing
    // at it.
    const entry = await w.a.owner.db
      .from('student_roster')
      .insert({ center_id: w.a.centreId, name: 'في التصنيف', category_id: id })
      .select('id');
    assert.equal((await w.a.owner.db.from('roster_categories').delete().eq('id', id)).error, null);
    // Reading with single() also proves that the entry itself survived the delete and lost nothing
    // but its category.
    const after = await w.svc
      .from('student_roster')
      .select('category_id')
      .eq('id', entry.data![0]!.id)
      .single();
    assert.equal(after.data!.category_id, null, 'removing a category leaves its entries uncategorised');
  });

  it('answers {} and {error} for a student with no relation to the centre', async () => {
    // The two procedures differ for an unrelated student: this one answers with an empty object,
    // and the profile below puts an error field inside its data. A caller has to check both
    // shapes, as neither shows up as a call error.
    const d = await w.a.owner.db.rpc('center_student_detail', {
      _center_id: w.a.centreId,
      _student_id: stranger.id,
    });
    assert.deepEqual(d.data, {});
    const p = await w.a.owner.db.rpc('center_student_profile', {
      _center: w.a.centreId,
      _student: stranger.id,
    });
    assert.ok((p.data as Row).error);
    const other = await w.a.owner.db.rpc('center_student_detail', {
      _center_id: w.a.centreId,
      _student_id: w.students[1]!.id,
    });
    assert.deepEqual(other.data, {}, 'a booking at another centre relates nothing here');
  });

  it('counts as paid only the money received, and lists it row by row', async () => {
    // A new student, so that no booking from another test enters the totals.
    const s = await signUpOk(w.t, 'student', undefined, 'طالب الفلوس');
    const paidSession = await addSession(w, w.a.centreId, { price: 120 });
    await addBooking(w, s.id, paidSession, { cash_collected: true });
    // The session's price changes after the payment: the amount received stays.
    await w.svc.from('sessions').update({ price: 200 }).eq('id', paidSession);
    await addBooking(w, s.id, await addSession(w, w.a.centreId, { price: 90 })); // booked, not paid
    const offer = await w.svc
      .from('offers')
      .insert({ center_id: w.a.centreId, title: 'باقة الشهر', price: 300, sessions_count: 4 })
      .select('id')
      .single();
    assert.equal(offer.error, null);
    // Two subscriptions to one offer follow, alike but for their status. The active one adds 300;
    // the one awaiting payment must add nothing.
    await w.svc.from('subscriptions').insert({
      offer_id: offer.data!.id,
      student_id: s.id,
      center_id: w.a.centreId,
      amount_paid: 300,
      status: 'active',
    });
    await w.svc.from('subscriptions').insert({
      offer_id: offer.data!.id,
      student_id: s.id,
      center_id: w.a.centreId,
      amount_paid: 300,
      status: 'payment_pending',
    });
    // Money the owner records by hand, tied to neither a session nor an offer. The half unit
    // checks that fractions are kept in the total.
    const hand = await w.a.owner.db.from('center_student_payments').insert({
      center_id: w.a.centreId,
      student_id: s.id,
      amount: 150.5,
      method: 'cash',
      notes: 'شهر أكتوبر',
    });
    assert.equal(hand.error, null);

    const { data, error } = await w.a.plain.db.rpc('center_student_detail', {
      _center_id: w.a.centreId,
      _student_id: s.id,
    });
    assert.equal(error, null);
    const d = data as Row;
    const payments = d.payments as Row[];
    // 120 for the session at its old price, 300 for the active subscription and 150.5 by hand make
    // 570.5. The new price of 200, the unpaid 90 and the pending 300 would each change this sum.
    assert.equal(Number(d.paid), 120 + 300 + 150.5);
    assert.equal(
      payments.reduce((sum, p) => sum + Number(p.amount), 0),
      Number(d.paid),
      'the total is the sum of its rows',
    );
    // One row of each kind, so the pending subscription is missing from the list as well as from
    // the total. Both sides are sorted because order is not under test.
    assert.deepEqual(payments.map((p) => p.kind).sort(), ['اشتراك', 'حصة', 'دفعة'].sort());
    // The comparison above converts with Number and would accept numeric text, so the type is
    // checked separately.
    assert.equal(typeof d.paid, 'number');
    // Both bookings count as booked, but paying cash did not mark the student as attended.
    assert.deepEqual([d.booked, d.attended, d.exams], [2, 0, []]);
    assert.equal(d.avg_pct, 0, 'no exams yet: 0 %');
    assert.equal((d.sessions as Row[]).length, 2);
  });

  it('searches text literally, and pages without repeats or gaps', async () => {
    // The name carries characters that filters and patterns can treat as syntax: a comma,
    // brackets, quotes, one backslash (written twice in the source), a percent sign and an
    // underscore.
    const odd = await signUpOk(w.t, 'student', undefined, 'سارة, (أ) "ب" \\ 100% _x');
    const plain = await signUpOk(w.t, 'student', undefined, 'سارة عادية');
    // Both students need a booking at centre A, or the search there could not return them.
    for (const s of [odd, plain]) await addBooking(w, s.id, sessionId);
    const page = async (q: string) =>
      (
        (
          await w.a.owner.db.rpc('center_students_page', {
            _center_id: w.a.centreId,
            _q: q,
            _offset: 0,
            _limit: 30,
          })
        ).data as Row[]
      ).map((r) => r.id);
    // If % or _ acted as a wildcard, the plainly named student would match too and the list would
    // hold more than one id.
    for (const q of [',', '(أ)', '"ب"', '\\', '100%', '_x', '%', '_']) {
      assert.deepEqual(await page(q), [odd.id], `the text ${q} matches as text only`);
    }
    assert.deepEqual((await page('سارة')).sort(), [odd.id, plain.id].sort());
    // Splits the phone after the fourth and seventh characters, so the search has to ignore spaces
    // to find it.
    const spaced = `${related.phone.slice(0, 4)} ${related.phone.slice(4, 7)} ${related.phone.slice(7)}`;
    assert.deepEqual(await page(spaced), [related.id], 'a full phone typed with spaces');

    // 75 students of one centre, read 30 at a time.
    const c = await signUpOk(w.t, 'center');
    // A centre of its own keeps the count at exactly 75, free of the students booked elsewhere in
    // these tests.
    const made = await c.db
      .from('centers')
      .insert({ name: 'سنتر الصفحات', owner_id: c.id })
      .select('id')
      .single();
    const centreId = String(made.data!.id);
    const ids: string[] = [];
    for (let i = 0; i < 75; i += 1) {
      const s = await signUpOk(w.t, 'student', undefined, `طالب ${i}`);
      ids.push(s.id);
    }
    const rows = ids.map((id) => ({ center_id: centreId, student_id: id, source: 'manual' }));
    assert.equal((await w.svc.from('center_students').insert(rows)).error, null);
    const seen: unknown[] = [];
    // Stops at the first page shorter than 30. With 75 students the offsets 0, 30 and 60 give 30,
    // 30 and 15 rows.
    for (let offset = 0; ; offset += 30) {
      const r = await c.db.rpc('center_students_page', {
        _center_id: centreId,
        _q: '',
        _offset: offset,
        _limit: 30,
      });
      const got = r.data as Row[];
      seen.push(...got.map((x) => x.id));
      if (got.length < 30) break;
    }
    // The length and the set work together: a repeated student hiding a skipped one would still
    // give 75 rows, but the set of distinct ids would then lack one.
    assert.equal(seen.length, 75);
    assert.deepEqual([...new Set(seen)].sort(), [...ids].sort());
    // The cap itself is not pinned down; it just has to allow at least 75 rows in one answer.
    const big = await c.db.rpc('center_students_page', {
      _center_id: centreId,
      _q: '',
      _offset: 0,
      _limit: 100000,
    });
    assert.equal((big.data as Row[]).length, 75, 'a large limit is capped, not refused');
  });

  it('finds one student for the quick add: the exact code, or the phone typed any way', async () => {
    // The student with no tie to the centre is given the code, so a match shows that this lookup
    // reaches beyond the centre's own list.
    await setProfile(w.t, stranger.id, { student_code: '482-913' });
    const find = async (q: string) =>
      (
        (await w.a.plain.db.rpc('center_find_student', { _center_id: w.a.centreId, _q: q })).data as Row[]
      ).map((r) => r.id);
    const p = stranger.phone;
    // A match needs the whole code or the whole phone. Spaces and a leading +2 are tolerated,
    // while a code one digit short, the first nine characters of the phone and a name find nobody.
    const cases: [string, unknown[]][] = [
      ['482-913', [stranger.id]],
      ['482-91', []],
      [p, [stranger.id]],
      [`${p.slice(0, 4)} ${p.slice(4, 7)} ${p.slice(7)}`, [stranger.id]],
      [`+2${p}`, [stranger.id]],
      [p.slice(0, 9), []],
      ['طالب', []],
    ];
    for (const [q, expected] of cases) assert.deepEqual(await find(q), expected, q);
  });
});
