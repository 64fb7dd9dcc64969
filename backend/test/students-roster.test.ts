/*
 * Checks the desk's side of students in two separate worlds. The first covers the notebook,
 * accounts made at the desk and the search; the second covers the absentee list and changes of
 * usual day. Acts under test go through the caller's own client, while w.svc prepares rows and
 * reads back what was really saved. Several tests are tables of cases run in order, and some
 * expectations depend on what earlier cases did.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, signUpOk, loginDomain, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';

describe('the centre notebook, walk-in accounts and the student search', () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld(2);
  });
  after(() => w.t.stop());

  // Writes into centre A's notebook whoever the caller is, so writes to centre B's are spelled out
  // in the tests. The values come last and can replace the default name, and select('*') returns
  // the columns the database filled in.
  const roster = (db: Account['db'], values: Row) =>
    db
      .from('student_roster')
      .insert({ center_id: w.a.centreId, name: 'طالب دفتر', ...values })
      .select('*');
  // A refused read becomes an empty list here, so the outsider checks below accept either an error
  // or no rows.
  const rosterIds = async (db: Account['db']) =>
    ((await db.from('student_roster').select('id')).data ?? []).map((r) => String(r.id));

  it('the owner writes the notebook; cash and list supervisors read it; codes and links are the backend’s', async () => {
    // The same phone without a code is accepted just below, so the refusal is down to claim_code.
    const chosen = await roster(w.a.owner.db, { phone: '01011112222', claim_code: 'AAAA' });
    assert.ok(chosen.error, 'a code is never the client’s');
    const made = await roster(w.a.owner.db, { phone: '01011112222' });
    assert.equal(made.error, null);
    const row = made.data![0]!;
    // Five characters from the capitals without I, L and O and the digits without 0 and 1, which
    // are easily confused when read aloud or copied by hand.
    assert.match(String(row.claim_code), /^[A-HJKMNP-Z2-9]{5}$/, 'the table draws the code');
    const second = await roster(w.a.owner.db, { phone: '01011113333' });
    assert.notEqual(second.data![0]!.claim_code, row.claim_code);

    const linked = await roster(w.a.owner.db, { linked_profile_id: w.students[0]!.id });
    assert.ok(linked.error, 'a link is never the client’s');
    const recode = await w.a.owner.db.from('student_roster').update({ claim_code: 'X' }).eq('id', row.id);
    assert.ok(recode.error, 'the code is never rewritten by the client');

    // The cash and plain supervisors can read the row the owner wrote. The scanner supervisor
    // belongs to the same centre but sees nothing, so it is the key that opens the notebook, not
    // membership.
    for (const reader of [w.a.owner, w.a.cash, w.a.plain]) {
      assert.ok((await rosterIds(reader.db)).includes(String(row.id)));
    }
    for (const outsider of [w.a.scanner, w.b.owner, w.b.sup, w.students[0]!]) {
      assert.deepEqual(await rosterIds(outsider.db), []);
    }
    // The cash supervisor has just read the notebook, so this shows that reading doesn't bring
    // writing with it.
    const byCash = await roster(w.a.cash.db, { phone: '01011114444' });
    assert.ok(byCash.error, 'a supervisor does not write the notebook');
    const elsewhere = await w.b.owner.db
      .from('student_roster')
      .insert({ center_id: w.a.centreId, name: 'دخيل' })
      .select('id');
    assert.ok(elsewhere.error, 'nobody writes another centre’s notebook');
  });

  it('a walk-in account: one per phone, linked to the notebook, with no password anyone knows', async () => {
    const phone = newPhone();
    // Writes the number as people type it: 01012345678 becomes 0101 234 5678. The notebook entry
    // below is saved in this form, so linking it later has to match numbers and not raw text.
    const spaced = `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
    const entry = (await roster(w.a.owner.db, { name: 'سيف', phone: spaced })).data![0]!;
    // The same phone in centre B's notebook. It is there to show that linking stops at the
    // caller's own centre.
    const other = (
      await w.b.owner.db
        .from('student_roster')
        .insert({ center_id: w.b.centreId, name: 'سيف', phone })
        .select('id')
    ).data![0]!;

    // Two calls at the same moment with two spellings of one number, one with blanks and one with
    // the +2 prefix. Both must settle on a single account. The names differ just in outer blanks,
    // so the saved name is the same whichever call wins.
    const [one, two] = await Promise.all([
      w.a.cash.db.rpc('create_quick_student', { _name: ' سيف علي ', _phone: spaced }),
      w.a.cash.db.rpc('create_quick_student', { _name: 'سيف علي', _phone: `+2${phone}` }),
    ]);
    assert.equal(one.error, null);
    assert.equal(two.error, null);
    const student = (one.data as Row[])[0]!;
    assert.equal((two.data as Row[])[0]!.id, student.id, 'two taps at once make one account');
    // The saved phone has neither the blanks nor the prefix, and the name has lost its outer
    // blanks.
    assert.deepEqual([student.name, student.phone], ['سيف علي', phone]);
    assert.match(String(student.student_code), /^\d{3}-\d{3}$/);
    const again = await w.a.owner.db.rpc('create_quick_student', { _name: 'اسم تاني', _phone: phone });
    assert.equal((again.data as Row[])[0]!.id, student.id, 'the same phone later gives the same account');

    const links = await w.svc
      .from('student_roster')
      .select('id, linked_profile_id')
      .in('id', [entry.id, other.id]);
    const linkOf = (id: unknown) => links.data!.find((r) => r.id === id)?.linked_profile_id;
    assert.equal(linkOf(entry.id), student.id, 'the caller’s centre’s entry of that phone is linked');
    // The comparison is strict: an entry missing from the result would give undefined and fail, so
    // null proves the row exists and is unlinked.
    assert.equal(linkOf(other.id), null, 'another centre’s entry is left alone');

    // Tries passwords someone might guess, among them the phone itself. The empty guess is sent as
    // a single blank, and each try uses a new client so no session carries over.
    for (const guess of ['', phone, 'secret-123', '123456', '12345678', 'password']) {
      const db = w.t.client();
      const r = await db.auth.signInWithPassword({
        email: `${phone}@${loginDomain}`,
        password: guess || ' ',
      });
      assert.ok(r.error, `the password "${guess}" does not sign in`);
    }
    // The account is a student the centre now sees.
    const seen = await w.a.cash.db.rpc('student_public_info', {
      _student: student.id,
      _center: w.a.centreId,
    });
    assert.equal((seen.data as Row[])[0]?.name, 'سيف علي');
  });

  it('refuses a non-student’s phone, a phone that is no mobile, and callers who are no centre staff', async () => {
    // Each row is a label, the caller, the phone and the expected error message. The first three
    // callers are centre staff refused because of the phone; the last has a good phone but is a
    // student.
    const refusals: [string, Account, string, string][] = [
      ['an owner’s phone', w.a.cash, w.b.owner.phone, 'phone_not_student'],
      ['a supervisor’s phone', w.a.owner, w.a.cash.phone, 'phone_not_student'],
      ['no Egyptian mobile', w.a.owner, '0123', 'invalid_phone'],
      ['a student caller', w.students[0]!, newPhone(), 'not_center_staff'],
    ];
    for (const [name, caller, phone, code] of refusals) {
      const r = await caller.db.rpc('create_quick_student', { _name: 'حد', _phone: phone });
      assert.equal(r.error?.message, code, name);
    }
    // refusals[3][2] is the fresh phone from the student's row, the one valid number there that
    // had no account. A profile with it would mean the account was made before the caller was
    // checked.
    const made = await w.svc.from('profiles').select('id').eq('phone', refusals[3]![2]);
    assert.deepEqual(made.data, [], 'nothing was made');
  });

  it('search: related students by any part, others only by their full phone or code', async () => {
    // The phone is fixed so the cases can use known pieces of it: 2003 lies inside 01002003000,
    // and 0100 200 3000 is the whole number with blanks.
    const related = await signUpOk(w.t, 'student', '01002003000', 'منة الله حسن');
    const stranger = await signUpOk(w.t, 'student', newPhone(), 'منة الله فؤاد');
    const sessionId = await addSession(w, w.a.centreId);
    // The booking relates this student to centre A alone. The other student shares the first name
    // but has no relation, so a search for that name tells them apart.
    await addBooking(w, related.id, sessionId);
    const code = (await w.svc.from('profiles').select('student_code').eq('id', stranger.id).single()).data!
      .student_code as string;
    const names = async (caller: Account, q: string) => {
      const r = await caller.db.rpc('search_students', { _q: q });
      assert.equal(r.error, null, q);
      return (r.data as Row[]).map((x) => x.name);
    };
    // The order carries meaning. Centre B's owner finds the related student by the whole phone in
    // the third case, yet the last case's search by name still returns nothing: an exact find
    // alone doesn't open the student to searches by part of the name.
    const cases: [string, Account, string, string[]][] = [
      ['part of a related name', w.a.owner, 'منة', ['منة الله حسن']],
      ['part of a related phone', w.a.cash, '2003', ['منة الله حسن']],
      ['a phone typed with blanks', w.b.owner, '0100 200 3000', ['منة الله حسن']],
      ['a stranger’s full phone', w.a.owner, `+2${stranger.phone}`, ['منة الله فؤاد']],
      ['a stranger’s exact code', w.a.cash, ` ${code} `, ['منة الله فؤاد']],
      ['part of a stranger’s code', w.b.owner, code.slice(0, 3), []],
      ['another centre never sees the related name', w.b.owner, 'منة', []],
    ];
    for (const [name, caller, q, expected] of cases) assert.deepEqual(await names(caller, q), expected, name);

    // By now centre A has found the unrelated student by phone and by code, and a blank text still
    // doesn't list that student.
    const blank = await names(w.a.owner, '  ');
    assert.ok(blank.includes('منة الله حسن'));
    assert.ok(!blank.includes('منة الله فؤاد'), 'a blank text lists no unrelated student');
    const byStudent = await w.students[0]!.db.rpc('search_students', { _q: '' });
    // A student gets a named refusal, not an empty list, so a caller who isn't staff can be told
    // apart from a search with no match.
    assert.equal(byStudent.error?.message, 'not_center_staff');
  });
});

describe('today’s absentees and moving a usual day', () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld(0);
  });
  after(() => w.t.stop());

  /** A local date `days` from today at the given hour, as the app writes session times. */
  function dayText(days: number, hour = 12): string {
    // Date rolls over month and year ends by itself, so negative days work anywhere in the
    // calendar. The text has no zone offset: dayText(-14) is the date fourteen days ago followed
    // by T12:30:00.
    const d = new Date();
    d.setDate(d.getDate() + days);
    d.setHours(hour, 30, 0, 0);
    const p = (n: number) => String(n).padStart(2, '0');
    return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:30:00`;
  }
  // Numbered as JavaScript does, from 0 for Sunday to 6 for Saturday. It is the default usual day,
  // so students are expected today unless a test says otherwise.
  const today = new Date().getDay();

  /** A student on the centre's list; `chose`: the desk found it by its phone, else the list row alone. */
  async function student(
    name: string,
    centreId: string,
    joinedDaysAgo: number,
    usualDay = today,
    chose = true,
  ) {
    const s = await signUpOk(w.t, 'student', newPhone(), name);
    await w.svc.from('profiles').update({ usual_day: usualDay }).eq('id', s.id);
    // The join date goes in as created_at, at 09:30 local time turned into UTC. It matters because
    // usual days before a student joined don't count as missed.
    const joined = new Date(dayText(-joinedDaysAgo, 9));
    const r = await w.svc
      .from('center_students')
      .insert({ center_id: centreId, student_id: s.id, created_at: joined.toISOString() });
    if (r.error) throw r.error;
    if (chose) {
      // Stands in for the desk's whole-phone find by writing its record directly. It goes through
      // w.svc, and without it the student counts as recorded by the centre alone.
      const f = await w.svc.from('center_found_students').insert({ center_id: centreId, student_id: s.id });
      if (f.error) throw f.error;
    }
    return s;
  }
  async function presentOn(s: Account, centreId: string, days: number) {
    // Today's session is placed at 00:30 and the others at 12:30. A 12:30 session today would
    // still lie ahead whenever the tests run in the morning.
    const sessionId = await addSession(w, centreId, { scheduled_at: dayText(days, days === 0 ? 0 : 12) });
    const b = await addBooking(w, s.id, sessionId, { status: 'attended', qr_used: true });
    // An update and not an insert: it relies on an attendance row already existing for the booking
    // just added as attended.
    await w.svc.from('attendance').update({ status: 'present' }).eq('booking_id', b.id);
  }

  it('lists the usual-day students who have not come, with their missed streak, for the centre’s staff', async () => {
    // Joined 20 days ago and present on day -14, so the usual days missed since are -7 and today:
    // a streak of 2.
    const two = await student('غايب مرتين', w.a.centreId, 20);
    await presentOn(two, w.a.centreId, -14);
    // Joined 15 days ago, so the usual days are -14, -7 and today. The presence on -7 was at
    // centre B and doesn't count, which leaves a streak of 3.
    const three = await student('غايب تلات مرات', w.a.centreId, 15);
    await presentOn(three, w.b.centreId, -7); // a presence at another centre does not break the streak
    // Joined this morning, so today is the first usual day and the streak is 1.
    const fresh = await student('جديد النهارده', w.a.centreId, 0);
    const came = await student('حضر النهارده', w.a.centreId, 30);
    // Present today at this centre, so this student must be missing from the list. The next two
    // are left out for other reasons: a usual day that falls tomorrow, and another centre.
    await presentOn(came, w.a.centreId, 0);
    await student('يومه بكرة', w.a.centreId, 30, (today + 1) % 7);
    await student('طالب سنتر تاني', w.b.centreId, 30);
    const listed = await student('في القايمة بس', w.a.centreId, 10, today, false);

    const r = await w.a.plain.db.rpc('center_absentees_today', { _center_id: w.a.centreId });
    assert.equal(r.error, null);
    const rows = (r.data as Row[]).map((x) => [x.name, x.missed_streak]);
    // The order follows the join dates, longest on the list first: 20, 15, 10 and 0 days ago. It
    // is neither the order of the streaks nor the order in which the students were made here.
    assert.deepEqual(rows, [
      ['غايب مرتين', 2],
      ['غايب تلات مرات', 3],
      ['في القايمة بس', 2],
      ['جديد النهارده', 1],
    ]);
    assert.equal((r.data as Row[])[0]!.student_id, two.id);
    const chosen = (r.data as Row[]).filter((x) => x.student_id !== listed.id);
    assert.ok(
      chosen.every((x) => typeof x.phone === 'string' && /^\d{3}-\d{3}$/.test(String(x.student_code))),
    );
    // A student the centre only put on its list: the name, not the phone or code.
    const card = (r.data as Row[]).find((x) => x.student_id === listed.id)!;
    assert.deepEqual([card.phone, card.student_code], [null, null]);
    void fresh;

    const outsider = await w.b.owner.db.rpc('center_absentees_today', { _center_id: w.a.centreId });
    assert.equal(outsider.error?.message, 'not_center_staff');
  });

  it('moves a usual day only for the centre’s own student, by its owner or list supervisor, to a real day', async () => {
    const mine = await student('طالب للتحويل', w.a.centreId, 30);
    const theirs = await student('طالب سنتر تاني للتحويل', w.b.centreId, 30);
    const listedOnly = await student('في القايمة بس للتحويل', w.a.centreId, 30, today, false);
    // Reads the saved day through w.svc, so the check doesn't depend on what the case's caller is
    // allowed to see.
    const dayOf = async (id: string) =>
      (await w.svc.from('profiles').select('usual_day').eq('id', id).single()).data!.usual_day;
    // The last column is the expected error message, or null where the move must succeed. The
    // accepted days 6 and 0 are the two ends of the range, and 7 and -1 lie just outside them.
    const cases: [string, Account, string, number, string | null][] = [
      ['the owner, Saturday', w.a.owner, mine.id, 6, null],
      ['a list supervisor, Sunday', w.a.plain, mine.id, 0, null],
      ['day 7', w.a.owner, mine.id, 7, 'invalid_day'],
      ['day -1', w.a.owner, mine.id, -1, 'invalid_day'],
      ['another centre’s student', w.a.owner, theirs.id, 2, 'not_center_student'],
      ['a student only on the list', w.a.owner, listedOnly.id, 2, 'student_not_chosen'],
      ['another centre’s caller', w.b.owner, mine.id, 2, 'no_permission'],
      ['a scanner supervisor', w.a.scanner, mine.id, 2, 'no_permission'],
    ];
    for (const [name, caller, id, day, refusal] of cases) {
      // Read again for each case, because the accepted moves change it: the same student goes to
      // 6, then to 0. A refused case must leave the day as it was, not just return an error.
      const before = await dayOf(id);
      const r = await caller.db.rpc('set_student_usual_day', {
        _center_id: w.a.centreId,
        _student_id: id,
        _day: day,
      });
      assert.equal(r.error?.message ?? null, refusal, name);
      assert.equal(await dayOf(id), refusal ? before : day, name);
    }
    const direct = await w.a.owner.db
      .from('profiles')
      .update({ usual_day: 3 })
      .eq('id', mine.id)
      .select('id');
    // Accepts an error or an update that touched no row, since either means nothing was written.
    // The line below settles it: the day is still the 0 set by the list supervisor's move.
    assert.ok(direct.error || (direct.data ?? []).length === 0, 'never by a direct write');
    assert.equal(await dayOf(mine.id), 0);
  });
});
