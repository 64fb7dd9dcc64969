/*
 * Drives the exact finds through three RPCs (the quick add's find, the desk's search and the quick
 * account creation) and checks who may use them and when they are refused. Settings, counts and
 * stored finds are changed or read directly in the database, while the finds themselves go through
 * the accounts' clients. One world is shared, and each test begins with cleared counts, cleared
 * finds and the default limits. One student with a booking stands for the centre's own; twelve
 * others have no tie to it.
 */
import assert from 'node:assert/strict';
import { after, before, beforeEach, describe, it } from 'node:test';
import { setProfile, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';

// Finding a student by the exact code or whole phone hands the centre the student's details, so finds
// that miss or name a student the centre doesn't know are limited per staff account (an hour) and per
// centre (a day); finds of the centre's own students are free; the code needs a key that picks students.

const LIMIT_TEXT = 'وصلت للحد المسموح من البحث — جرّب بعد شوية';

describe('exact finds of students', () => {
  let w: DeskWorld;
  let own: Account & { code: string };
  const strangers: (Account & { code: string })[] = [];
  let codeSeq = 100;

  // The counter moves on in the first half of the template, so both halves use the new value: the
  // first code is 901-101, the next 902-102. Codes made here start with 9, so the 000- and 1xx-999
  // texts used as misses below can't match them.
  const nextCode = () =>
    `9${String((codeSeq += 1) % 100).padStart(2, '0')}-${String(codeSeq).padStart(3, '0')}`;

  async function studentWithCode(name: string): Promise<Account & { code: string }> {
    const s = await signUpOk(w.t, 'student', undefined, name);
    const code = nextCode();
    await setProfile(w.t, s.id, { student_code: code });
    return { ...s, code };
  }

  // The update has no where clause, so it applies to the whole settings table. The first number
  // limits one staff account's hour, the second the centre's day.
  const setLimits = (hour: number, day: number) =>
    w.t.standin.db.query(
      'update public.app_settings set exact_find_hour_limit = $1, exact_find_day_limit = $2',
      [hour, day],
    );
  // Counts the stored finds of one subject, written as staff: or centre: followed by the id. One
  // counted find adds to both, which is how the two limits work side by side.
  const counted = async (subject: string) =>
    Number(
      (
        await w.t.standin.db.query<{ n: number | string }>(
          'select count(*)::int as n from public.exact_find_counts where subject = $1',
          [subject],
        )
      ).rows[0]!.n,
    );
  const foundRows = async (centreId: string) =>
    Number(
      (
        await w.t.standin.db.query<{ n: number | string }>(
          'select count(*)::int as n from public.center_found_students where center_id = $1',
          [centreId],
        )
      ).rows[0]!.n,
    );

  before(async () => {
    w = await deskWorld(1);
    own = await studentWithCode('طالب السنتر');
    // The booking is what makes this student the centre's own, and so free to find.
    await addBooking(w, own.id, await addSession(w, w.a.centreId));
    for (let i = 0; i < 12; i += 1) strangers.push(await studentWithCode(`غريب ${i + 1}`));
  });
  after(() => w.t.stop());
  // Without this reset, finds counted in one test would use up the next one's allowance, and a low
  // limit set by one test would stay in force.
  beforeEach(async () => {
    await w.t.standin.db.query('delete from public.exact_find_counts');
    await w.t.standin.db.query('delete from public.center_found_students');
    await setLimits(30, 200);
  });

  const find = (db: Account['db'], q: string, centreId = w.a.centreId) =>
    db.rpc('center_find_student', { _center_id: centreId, _q: q });

  it('lets the keys that pick students find by code, and no other', async () => {
    // Each of these supervisors is made with a single key, so a pass or a refusal can be traced to
    // that key.
    const offerCash = await supervisorOf(w.t, w.a.centreId, { offer_cash: true });
    const manual = await supervisorOf(w.t, w.a.centreId, { manual: true });
    const exams = await supervisorOf(w.t, w.a.centreId, { exams: true });
    const target = strangers[0]!;
    // Who, whether the quick add's find at centre A answers, whether the desk's search matches the code.
    const cases: [string, Account, boolean, boolean][] = [
      ['the owner', w.a.owner, true, true],
      ['view_students', w.a.plain, true, true],
      ['cash', w.a.cash, true, true],
      ['offer_cash', offerCash, true, true],
      ['manual', manual, true, true],
      ['scanner', w.a.scanner, false, false],
      ['manual_present', w.a.manual, false, false],
      ['exams', exams, false, false],
      ['another centre’s owner (its own centre’s search)', w.b.owner, false, true],
    ];
    // All cases look for the same student, and the owner comes first, so centre A already has the
    // find on record when the scanner is refused. The caller's key decides, not what the centre
    // already knows.
    for (const [label, who, may, byCode] of cases) {
      const quick = await find(who.db, target.code);
      if (may) {
        assert.equal(quick.error, null, label);
        assert.deepEqual(
          (quick.data as Row[]).map((r) => r.id),
          [target.id],
          label,
        );
      } else {
        assert.ok(quick.error, `${label}: the quick add's find is refused`);
      }
      // The desk's search matches the code only for a caller who may pick students by it.
      const search = await who.db.rpc('search_students', { _q: target.code });
      // Unlike the find, the search doesn't refuse a caller without the key; it just leaves the
      // match out. It takes no centre, which is why centre B's owner is refused above but still
      // gets a match here.
      assert.equal(search.error, null, label);
      assert.equal(
        (search.data as Row[]).some((r) => r.id === target.id),
        byCode,
        `${label}: the search by code`,
      );
    }
  });

  it('counts misses and strangers, never the centre’s own students, and refuses past the hour’s limit', async () => {
    await setLimits(3, 200);
    const who = w.a.plain;
    // Ten rounds by code and by phone make twenty finds, far past the limit of three, and the
    // count below must still be zero.
    for (let i = 0; i < 10; i += 1) {
      for (const q of [own.code, own.phone]) {
        const r = await find(who.db, q);
        assert.deepEqual(
          ((r.data ?? []) as Row[]).map((x) => x.id),
          [own.id],
          `own student by ${q}`,
        );
      }
    }
    assert.equal(await counted(`staff:${who.id}`), 0, 'own students are free');

    // The order matters: the first three steps use up the hour's three, each in a different way.
    // The next four are refused whichever RPC they use, and the last shows that an own student
    // stays free past the limit.
    const steps: [string, () => PromiseLike<{ error: unknown; status: number }>, number][] = [
      ['a miss by code', () => find(who.db, '000-000'), 200],
      ['a stranger by phone', () => find(who.db, strangers[1]!.phone), 200],
      ['a stranger through the search', () => who.db.rpc('search_students', { _q: strangers[2]!.code }), 200],
      ['past the limit: a stranger', () => find(who.db, strangers[3]!.code), 429],
      ['past the limit: the search', () => who.db.rpc('search_students', { _q: strangers[3]!.phone }), 429],
      [
        'past the limit: the quick add',
        () => who.db.rpc('create_quick_student', { _name: 'غريب', _phone: strangers[3]!.phone }),
        429,
      ],
      ['past the limit: a miss', () => find(who.db, '000-001'), 429],
      ['past the limit, an own student still', () => find(who.db, own.code), 200],
    ];
    for (const [label, call, status] of steps) {
      const r = await call();
      assert.equal(r.status, status, label);
      if (status === 429) {
        // PostgREST turns an error code of the form PTxyz into that HTTP status, so PT429 is what
        // produces the 429 checked above. The text shown to staff travels in details.
        const e = r.error as Row;
        assert.equal(e.code, 'PT429', label);
        assert.equal(e.details, LIMIT_TEXT, label);
      }
    }
    // Still three: the refused calls and the last own find added nothing.
    assert.equal(await counted(`staff:${who.id}`), 3);
    const seen = await w.t.standin.db.query<{ student_id: string }>(
      'select student_id from public.center_found_students where center_id = $1',
      [w.a.centreId],
    );
    // The own student is on record too, although its finds weren't counted. strangers[3] is
    // missing because the attempts to reach it were refused.
    assert.deepEqual(
      seen.rows.map((r) => r.student_id).sort(),
      [own.id, strangers[1]!.id, strangers[2]!.id].sort(),
      'the refused finds recorded nothing',
    );
    // Another account of the centre has its own hour.
    assert.equal((await find(w.a.owner.db, strangers[3]!.code)).status, 200);
  });

  it('counts every account of a centre against the centre’s day', async () => {
    // The hour is left at 30 so that just the day's limit can refuse. Four misses by three
    // accounts fill it, and the owner's second is refused though the owner has made one.
    await setLimits(30, 4);
    const calls: [Account, string, number][] = [
      [w.a.plain, '000-010', 200],
      [w.a.plain, '000-011', 200],
      [w.a.cash, '000-012', 200],
      [w.a.owner, '000-013', 200],
      [w.a.owner, '000-014', 429],
      [w.a.cash, own.code, 200],
    ];
    for (const [who, q, status] of calls) assert.equal((await find(who.db, q)).status, status, q);
    // Another centre's day is its own.
    assert.equal((await find(w.b.owner.db, '000-015', w.b.centreId)).status, 200);
  });

  it('lets no more through than the limit when fifty calls come at once', async () => {
    await setLimits(5, 200);
    const who = w.a.cash;
    // Sends fifty different codes, 100-999 to 149-999, at once. If checking the count and adding
    // to it were separate steps, several calls could read the same count and more than five would
    // pass.
    const misses = await Promise.all(
      Array.from({ length: 50 }, (_, i) => find(who.db, `1${String(i).padStart(2, '0')}-999`)),
    );
    assert.deepEqual(
      [misses.filter((r) => r.status === 200).length, misses.filter((r) => r.status === 429).length],
      [5, 45],
    );
    assert.equal(await counted(`staff:${who.id}`), 5);

    // The first wave used up the account's five, so the counts are cleared to give the second wave
    // a fresh allowance.
    await w.t.standin.db.query('delete from public.exact_find_counts');
    // Odd positions find by code and even ones search by phone, so both routes draw on one
    // allowance at the same time. Fifty calls over twelve students means each is looked for at
    // least four times.
    const finds = await Promise.all(
      Array.from({ length: 50 }, (_, i) =>
        i % 2
          ? find(who.db, strangers[i % 12]!.code)
          : who.db.rpc('search_students', { _q: strangers[i % 12]!.phone }),
      ),
    );
    assert.ok(finds.every((r) => r.status === 200 || r.status === 429));
    // At most five and not exactly five, because two of the finds let through may name the same
    // student and so add one record. The centre's count below must be exactly five.
    assert.ok((await foundRows(w.a.centreId)) <= 5, 'no more finds recorded than the limit');
    assert.equal(await counted(`centre:${w.a.centreId}`), 5);
  });
});
