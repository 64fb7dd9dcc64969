/*
 * Sends lists of rows to `roster_bulk_add` as different signed-in accounts, then reads
 * `student_roster` back through `w.svc`, so the reply and the stored rows are both checked. All
 * tests share one world and one notebook that keeps growing, so a test compares with a count taken
 * just before its call or picks out its own rows by phone or name. Phones come from one counter
 * for the whole run, so a duplicate arises only where a test sends the same phone on purpose. The
 * collision test also swaps a database function for a moment and has to put it back.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { signUpOk } from './accounts-helpers.ts';
import { deskWorld, type DeskWorld, type Row } from './desk-fixture.ts';
import { testDbKind } from './support/standin.ts';

/** A class imported into the centre notebook in one step, and the join codes of its entries. */

interface ImportRow {
  /**
   * The number the sender gives the row. It comes back in `errors`, and it need not follow the
   * row's place in the array.
   */
  line?: number;
  /**
   * The fields are `unknown` so that a case can send a wrong type, such as a number for a phone.
   */
  name?: unknown;
  phone?: unknown;
  grade?: unknown;
}

/**
 * Never reset between tests. The first phone is 01090000001: four fixed digits and the counter
 * padded to seven, eleven digits in all.
 */
let serial = 0;
/** A phone no other test row carries. */
const phone = () => `0109${String(++serial).padStart(7, '0')}`;
const good = (n: number): ImportRow[] =>
  Array.from({ length: n }, (_, i) => ({
    line: i + 2,
    name: `طالب ${i + 1}`,
    phone: phone(),
    grade: '3 ثانوي',
  }));

describe('importing a class into the centre notebook', () => {
  let w: DeskWorld;
  before(async () => {
    w = await deskWorld(0);
  });
  after(() => w.t.stop());

  // `rows` is `unknown` so that something other than a list can be sent. Changing only `db` keeps
  // centre A as the target, which is how another account's attempt on it is tested.
  const bulk = (rows: unknown, db: SupabaseClient = w.a.owner.db, centre = w.a.centreId) =>
    db.rpc('roster_bulk_add', { _center_id: centre, _rows: rows });
  // Reads through `w.svc` and not through the account under test, so a refused caller's notebook
  // can still be counted. A read that brings no data counts as an empty notebook.
  const notebook = async (centre = w.a.centreId): Promise<Row[]> =>
    (await w.svc.from('student_roster').select('*').eq('center_id', centre)).data ?? [];

  it('checks every row first: one bad line writes nothing and is named with its reason', async () => {
    const cases: { what: string; rows: ImportRow[]; added: number; errors: [number, string][] }[] = [
      { what: 'ten good rows', rows: good(10), added: 10, errors: [] },
      {
        what: 'Arabic-Indic digits are a phone',
        rows: [{ line: 1, name: 'هندي', phone: '٠١٠٩٨٧٦٥٤٣٢', grade: '' }],
        added: 1,
        errors: [],
      },
      {
        what: 'one long name among ten',
        rows: good(10).map((r, i) => (i === 6 ? { ...r, name: 'س'.repeat(81) } : r)),
        added: 0,
        errors: [[8, 'name_too_long']],
      },
      {
        what: 'every kind of bad row, each on its own line',
        rows: [
          { line: 3, name: 'أ', phone: '123456', grade: '' },
          { line: 7, name: 'ز', phone: 'abcdefghijk', grade: '' },
          { line: 8, name: 'ح', phone: '0223456789', grade: '' },
          { line: 4, name: 'ب', phone: '0'.repeat(41), grade: '' },
          { line: 5, name: 'ج', phone: phone(), grade: 'ص'.repeat(41) },
          { line: 6, name: 'د', phone: 1234567890, grade: '' },
          { line: 9, name: 'ه', phone: phone(), grade: '' },
        ],
        added: 0,
        errors: [
          [3, 'no_phone'],
          [7, 'no_phone'],
          [8, 'no_phone'],
          [4, 'phone_too_long'],
          [5, 'grade_too_long'],
          [6, 'not_a_row'],
        ],
      },
    ];
    for (const c of cases) {
      // Counted again for each case because the earlier ones have grown the notebook: ten rows
      // after the first, eleven after the second.
      const before = (await notebook()).length;
      const r = await bulk(c.rows);
      assert.ifError(r.error);
      const reply = r.data as Row;
      assert.equal(reply.added, c.added, c.what);
      assert.deepEqual(
        (reply.errors as Row[]).map((e) => [e.line, e.reason]),
        c.errors,
        c.what,
      );
      // `added` is checked twice, as the number in the reply and as the growth of the notebook, so
      // a reply that disagrees with what was written fails here.
      assert.equal((await notebook()).length, before + c.added, c.what);
    }
    // A line without a name writes nothing: the notebook keeps a name on every entry.
    const before = (await notebook()).length;
    // Unlike the bad rows above, a blank name fails the whole call with an error and gives no
    // `errors` list. The good first row must not be stored either.
    const nameless = await bulk([
      { line: 1, name: 'سليم', phone: phone(), grade: '' },
      { line: 2, name: '  ', phone: phone(), grade: '' },
    ]);
    assert.equal(nameless.error?.details, 'اكتب اسم الطالب');
    assert.equal((await notebook()).length, before);
    const typed = (await notebook()).find((r) => r.name === 'هندي');
    assert.equal(typed?.phone, '01098765432', 'stored canonical, so a search by Latin digits finds it');
    assert.equal(typed?.grade, null, 'an empty grade is stored as none');
  });

  it('leaves out phones already in the notebook or earlier in the list, by their digits', async () => {
    const known = phone();
    await w.a.owner.db.from('student_roster').insert({ center_id: w.a.centreId, name: 'قديم', phone: known });
    const fresh = phone();
    // Writes the same digits with separators: 01090000005 becomes `0109 000-0005`.
    const spaced = `${fresh.slice(0, 4)} ${fresh.slice(4, 7)}-${fresh.slice(7)}`;
    const r = await bulk([
      { line: 1, name: 'مكرر من الدفتر', phone: `${known.slice(0, 3)} ${known.slice(3)}`, grade: '' },
      { line: 2, name: 'جديد', phone: spaced, grade: '' },
      { line: 3, name: 'مكرر في الملف', phone: fresh, grade: '' },
    ]);
    assert.ifError(r.error);
    assert.deepEqual(r.data, { added: 1, duplicates: 2, errors: [] });
    const added = (await notebook()).filter((e) => e.name === 'جديد');
    assert.deepEqual(
      added.map((e) => e.phone),
      [fresh],
      'the phone is stored in its canonical form',
    );
    // The same phone in another centre's notebook is no duplicate there.
    const other = await bulk(
      [{ line: 1, name: 'جديد', phone: fresh, grade: '' }],
      w.b.owner.db,
      w.b.centreId,
    );
    assert.deepEqual(other.data, { added: 1, duplicates: 0, errors: [] });
  });

  it('refuses more than 1000 rows, other owners and supervisors', async () => {
    const before = (await notebook()).length;
    // Each of the 1001 rows is good and has its own phone, so only the length of the list can be
    // the reason for the refusal.
    const many = await bulk(good(1001));
    assert.ok(many.error);
    assert.match(String(many.error.details), /أكتر من 1000/);
    for (const db of [w.b.owner.db, w.a.plain.db, w.a.cash.db]) {
      const r = await bulk(good(2), db);
      assert.ok(r.error, 'only the centre owner imports');
      // 42501 is the PostgreSQL code for insufficient privilege, so a failure for another reason
      // doesn't pass as a refusal.
      assert.equal(r.error.code, '42501');
    }
    assert.ok((await bulk({ name: 'x' })).error, 'the rows are a list');
    // One count after all the refused calls is enough: a row written by any of them would change
    // it.
    assert.equal((await notebook()).length, before);
  });

  it('gives every entry its own join code, which a new student redeems once to join', async () => {
    // An entry inserted directly, without the import and without sending a code, so both ways into
    // the notebook are tried below.
    const single = await w.a.owner.db
      .from('student_roster')
      .insert({ center_id: w.a.centreId, name: 'فردي', phone: phone() })
      .select('*')
      .single();
    assert.ifError(single.error);
    const imported = await bulk(good(30));
    assert.equal((imported.data as Row).added, 30);
    // Takes the codes of the whole notebook, with the rows left by the tests above, not just the
    // 30 imported here.
    const codes = (await notebook()).map((r) => String(r.claim_code));
    assert.equal(new Set(codes).size, codes.length, 'codes are unique');
    // Five characters from 31: the letters without I, L and O, and the digits 2 to 9. That gives
    // 31^5, or 28,629,151, possible codes.
    for (const c of codes) assert.match(c, /^[A-HJKMNP-Z2-9]{5}$/);

    const batch = await w.a.owner.db.rpc('generate_student_codes', {
      _center: w.a.centreId,
      _count: 20,
      _days: 30,
      _batch_name: null,
      _free_sessions: 0,
      _per_subject: false,
      _subjects: [],
    });
    const enrolment = (batch.data as Row).codes as string[];
    assert.equal(
      enrolment.filter((c) => codes.includes(c)).length,
      0,
      'join codes and enrolment codes share one space',
    );

    // The name is enough to find an entry of this import: the longest list stored before it ended
    // at 10, and the list of 1001 was refused.
    const importedEntry = (await notebook()).find((r) => r.name === 'طالب 30')!;
    for (const entry of [single.data as Row, importedEntry]) {
      const student = await signUpOk(w.t, 'student', undefined, 'طالب جديد');
      // Codes are stored in capitals, so sending this one in small letters shows that case doesn't
      // matter when redeeming.
      const r = await student.db.rpc('redeem_student_code', {
        _code: String(entry.claim_code).toLowerCase(),
      });
      assert.ifError(r.error);
      assert.equal((r.data as Row).ok, true);
      assert.equal((r.data as Row).center_id, w.a.centreId);
      const linked = await w.svc
        .from('student_roster')
        .select('linked_profile_id')
        .eq('id', entry.id)
        .single();
      assert.equal(linked.data?.linked_profile_id, student.id);
      const joined = await w.svc.from('student_centers').select('center_id').eq('student_id', student.id);
      assert.deepEqual(
        joined.data?.map((j) => j.center_id),
        [w.a.centreId],
      );
      // Another new student tries the same code. The refusal comes back as data with `ok: false`,
      // not as a call error, so `data` is what gets compared.
      const again = await (
        await signUpOk(w.t, 'student')
      ).db.rpc('redeem_student_code', {
        _code: entry.claim_code,
      });
      assert.deepEqual(again.data, { ok: false, error: 'already_used' }, 'a join code is used once');
    }
  });

  it('adds every row when drawn join codes collide, and any other insert still draws its own code', async () => {
    const db = w.t.standin.db;
    // Replaces the function in the database itself, so every later caller draws from the new body
    // until it is replaced again. `volatile` keeps Postgres from reusing one drawn value for
    // several rows.
    const drawing = (body: string) =>
      db.query(`create or replace function private.new_claim_code() returns text language sql volatile
                security definer set search_path = public, pg_temp as $$ ${body} $$`);
    // Half the codes drawn are the same one: most rows of a pass collide and wait for the next one.
    await drawing(`select case when random() < 0.5 then 'DUPED' else private.new_join_code() end`);
    const rows = good(40);
    // The `finally` puts the usual drawing back even when an assertion fails; otherwise later
    // inserts would go on drawing the repeated code.
    try {
      const r = await bulk(rows);
      assert.ifError(r.error);
      // Around 20 of the 40 rows draw `DUPED` at first and only one of them can keep it. The
      // others must draw again, and must not be counted as duplicates, which are about phones.
      assert.deepEqual([(r.data as Row).added, (r.data as Row).duplicates], [40, 0]);
    } finally {
      await drawing('select private.new_join_code()');
    }
    const phones = new Set(rows.map((x) => String(x.phone)));
    const added = (await notebook()).filter((x) => phones.has(String(x.phone)));
    assert.equal(added.length, 40);
    assert.equal(new Set(added.map((x) => x.claim_code)).size, 40);

    // `AAAAA` fits the pattern of a join code, so it is replaced because the sender chose it and
    // not because it is malformed.
    const sent = await w.svc
      .from('student_roster')
      .insert({ center_id: w.a.centreId, name: 'من المنصة', phone: phone(), claim_code: 'AAAAA' })
      .select('claim_code')
      .single();
    assert.ifError(sent.error);
    assert.notEqual(sent.data.claim_code, 'AAAAA', 'a code sent with a row is replaced');
  });

  it(
    'the same list sent twice at once adds its students once',
    { skip: testDbKind !== 'postgres' },
    async () => {
      const rows = good(200);
      // Both calls send the same array, so all 200 phones clash between them.
      const [one, two] = await Promise.all([bulk(rows), bulk(rows)]);
      assert.ifError(one.error);
      assert.ifError(two.error);
      // Either call may win, hence the sort, which needs a comparer because the default one orders
      // numbers as text. A split such as 120 and 80 would fail: one call adds the whole list and
      // the other nothing.
      const added = [(one.data as Row).added, (two.data as Row).added].map(Number).sort((a, b) => a - b);
      assert.deepEqual(added, [0, 200]);
      const phones = new Set(rows.map((r) => String(r.phone)));
      const inNotebook = (await notebook()).filter((r) => phones.has(String(r.phone)));
      assert.equal(inNotebook.length, 200);
    },
  );
});
