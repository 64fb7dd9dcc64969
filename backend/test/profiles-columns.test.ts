/*
 * Pins who may read which profile columns, by comparing what each signed-in client gets with rows
 * read beforehand through w.svc. One before hook builds the accounts, bookings and profile edits
 * and stores those rows in rowOf; the tests share them. Reads go three ways: the profiles table,
 * the profile_details procedure for contact fields, and my_profile or admin_profiles for whole
 * rows. The last test adds an owner link request to the shared world, so the tests before it run
 * without that link.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAccount, platformAccount, setProfile, type Account } from './accounts-helpers.ts';
import { addSession, paymentsWorld, type PayWorld, type Row } from './payments-fixture.ts';

// Who reads which columns of a profile: the card (name, picture, a teacher's subject and rating) goes to
// every active signed-in user; phone, grade and code only through the procedures, each to whom it may.

const PRIVATE = ['phone', 'grade', 'student_code', 'blocked', 'blocked_reason', 'usual_day', 'gender'];

/**
 * Throws on an error, so a refused call can't pass for a reader who simply gets nothing. A row
 * absent from the answer becomes null, and the lookup goes by id instead of trusting the first
 * row.
 */
async function details(db: SupabaseClient, id: string): Promise<Row | null> {
  const { data, error } = await db.rpc('profile_details', { _ids: [id] });
  if (error) throw error;
  return ((data ?? []) as Row[]).find((r) => r.id === id) ?? null;
}

/**
 * Folds a missing row and a row with empty fields into the same three nulls, so a case expecting
 * nothing passes either way.
 */
const contact = (r: Row | null) => ({
  phone: r?.phone ?? null,
  grade: r?.grade ?? null,
  student_code: r?.student_code ?? null,
});

describe('the columns of a profile each reader gets', () => {
  let w: PayWorld;
  let admin: Account;
  let teacher: Account;
  let chosen: Account;
  let blocked: Account;
  let stranger: Account;
  // Keyed by profile id. Tests expect values from here, so an account needs to be in the snapshot
  // loop below before a case can use its row.
  const rowOf: Record<string, Row> = {};

  before(async () => {
    w = await paymentsWorld();
    admin = await adminAccount(w.t);
    teacher = await platformAccount(w.t, 'teacher');
    await setProfile(w.t, teacher.id, { subject: 'فيزيا', rating: 4.5 });
    chosen = await w.newStudent('طالب حجز بنفسه');
    blocked = await w.newStudent('طالب موقوف');
    stranger = await w.newStudent('طالب سنتر تاني');
    // Each books a session of its centre itself, as the app does.
    for (const [who, centre] of [
      [chosen, w.a.centreId],
      [blocked, w.a.centreId],
      [stranger, w.b.centreId],
    ] as const) {
      // The insert runs under the account's own client, so the booking passes the same checks as a
      // real one. The stranger books at the other centre, which makes its account foreign to the
      // first.
      const sessionId = await addSession(w, centre);
      const ins = await who.db
        .from('bookings')
        .insert({ student_id: who.id, session_id: sessionId, payment_method: 'cash', status: 'confirmed' });
      assert.ifError(ins.error);
    }
    await setProfile(w.t, chosen.id, { grade: '3 ثانوي' });
    // Blocking comes after the booking, so the insert above doesn't depend on what a blocked
    // account may do. Both edits come before the snapshots, which would otherwise hold the old
    // grade and block state.
    await setProfile(w.t, blocked.id, { blocked: true, blocked_reason: 'سبب الإدارة' });
    for (const who of [chosen, blocked, stranger, teacher, w.a.noPay, w.a.owner]) {
      const r = await w.svc.from('profiles').select('*').eq('id', who.id).single();
      rowOf[who.id] = r.data as Row;
    }
  });
  after(() => w.t.stop());

  it('gives every active user the card of anyone, and no other column through the table', async () => {
    const readers: [string, SupabaseClient][] = [
      ['a student', w.student.db],
      ['an owner', w.b.owner.db],
      ['a supervisor', w.a.noPay.db],
      ['a teacher', teacher.db],
      ['the person itself', chosen.db],
    ];
    for (const [who, db] of readers) {
      const card = await db
        .from('profiles')
        .select('id, name, role, avatar_url, subject, rating, experience')
        .eq('id', teacher.id)
        .single();
      assert.ifError(card.error);
      assert.equal(card.data.subject, 'فيزيا', who);
      // One private column per request, next to the permitted name: a refusal then points at that
      // column, while a joint select would fail as a whole and hide a column that had become
      // readable. Even the person itself is refused here, since column privileges belong to the
      // database role and not to the row.
      for (const col of PRIVATE) {
        const r = await db.from('profiles').select(`name, ${col}`).eq('id', chosen.id);
        assert.equal(r.error?.code, '42501', `${who} reading ${col}`);
        assert.equal(r.status, 403, `${who} reading ${col}`);
      }
      // The star asks for the private columns too, so the whole query is refused instead of being
      // trimmed to the card.
      const star = await db.from('profiles').select('*').eq('id', teacher.id);
      assert.equal(star.error?.code, '42501', `${who}: *`);
    }
    // Reaching the profile through a booking must not get round the column privileges. The same
    // embed with name alone follows, showing that phone caused the refusal and not the join.
    const embed = await w.a.owner.db
      .from('bookings')
      .select('id, profiles!student_id(name, phone)')
      .eq('student_id', chosen.id);
    assert.equal(embed.error?.code, '42501');
    const named = await w.a.owner.db
      .from('bookings')
      .select('id, profiles!student_id(name)')
      .eq('student_id', chosen.id);
    assert.equal((named.data?.[0] as Row | undefined)?.profiles && true, true);
    // Without a signed-in user the same kind of refusal comes back as 401, not 403.
    const anon = await w.t.client().from('profiles').select('name').eq('id', teacher.id);
    assert.equal(anon.status, 401);
  });

  it('hands phone, grade and code to whom each belongs, and the own and admin rows whole', async () => {
    const full = (id: string) => contact(rowOf[id]!);
    // The nulls are spread first and phone overrides its own, so an owner reading its supervisor
    // must get the phone with grade and student_code both null.
    const phoneOnly = (id: string) => ({ ...contact(null), phone: rowOf[id]!.phone });
    const none = contact(null);
    // Each case is a label, the reading client, the profile id asked for and the expected contact
    // fields. A blocked student stays fully readable to its centre's staff.
    const cases: [string, () => SupabaseClient, () => string, () => Row][] = [
      ['the student itself', () => chosen.db, () => chosen.id, () => full(chosen.id)],
      ['an admin', () => admin.db, () => chosen.id, () => full(chosen.id)],
      ['the chosen centre’s owner', () => w.a.owner.db, () => chosen.id, () => full(chosen.id)],
      ['the chosen centre’s supervisor', () => w.a.noPay.db, () => chosen.id, () => full(chosen.id)],
      ['another centre’s owner', () => w.b.owner.db, () => chosen.id, () => none],
      ['another centre’s supervisor', () => w.b.pay.db, () => chosen.id, () => none],
      ['another student', () => w.student.db, () => chosen.id, () => none],
      ['a parent of another child', () => w.parent.db, () => chosen.id, () => none],
      ['staff reading a blocked student', () => w.a.pay.db, () => blocked.id, () => full(blocked.id)],
      [
        'an owner reading its supervisor',
        () => w.a.owner.db,
        () => w.a.noPay.id,
        () => phoneOnly(w.a.noPay.id),
      ],
      ['another owner reading that supervisor', () => w.b.owner.db, () => w.a.noPay.id, () => none],
      ['a supervisor reading a colleague', () => w.a.pay.db, () => w.a.noPay.id, () => none],
      ['a student reading a teacher', () => w.student.db, () => teacher.id, () => none],
      ['an owner reading a teacher', () => w.a.owner.db, () => teacher.id, () => none],
      ['a supervisor reading its owner', () => w.a.noPay.db, () => w.a.owner.id, () => none],
    ];
    for (const [label, reader, target, expected] of cases) {
      assert.deepEqual(contact(await details(reader(), target())), expected(), label);
    }
    // No reason of a block reaches the staff: the procedure has no such column.
    const r = await w.a.pay.db.rpc('profile_details', { _ids: [blocked.id] });
    // Sorted, so column order doesn't matter, but adding a column to the procedure fails here
    // until the list is updated.
    assert.deepEqual(Object.keys((r.data as Row[])[0]!).sort(), ['grade', 'id', 'phone', 'student_code']);

    const own = await chosen.db.rpc('my_profile').maybeSingle();
    assert.ifError(own.error);
    assert.deepEqual(own.data, rowOf[chosen.id]);
    const byAdmin = await admin.db.rpc('admin_profiles').eq('id', blocked.id).single();
    assert.equal((byAdmin.data as Row).blocked_reason, 'سبب الإدارة');
    // The range is inclusive, so this asks for up to 30 rows. The exact match needs the fixture to
    // hold a single teacher.
    const page = await admin.db.rpc('admin_profiles').select('id, phone').eq('role', 'teacher').range(0, 29);
    assert.deepEqual(page.data, [{ id: teacher.id, phone: rowOf[teacher.id]!.phone }]);
    for (const who of [w.a.owner, w.student, w.a.pay]) {
      const refused = await who.db.rpc('admin_profiles').eq('id', chosen.id);
      assert.equal(refused.error?.message, 'admin_required');
    }
  });

  it('lets a blocked account read its own row and why, and nothing of others', async () => {
    const own = await blocked.db.rpc('my_profile').maybeSingle();
    assert.equal((own.data as Row).blocked_reason, 'سبب الإدارة');
    const card = await blocked.db.from('profiles').select('id, name').eq('id', teacher.id);
    // The table answers a blocked reader with an empty list and no error, whereas the procedure
    // below raises one.
    assert.deepEqual(card.data, []);
    const refused = await blocked.db.rpc('profile_details', { _ids: [chosen.id] });
    assert.equal(refused.error?.message, 'account_blocked');
  });

  it('gives the phone of an owner asking to link a branch to that branch’s owner only', async () => {
    const code = await w.svc.from('centers').select('join_code').eq('id', w.a.centreId).single();
    // Nothing accepts the request in this test: asking is enough to show the phone to the branch's
    // owner.
    const asked = await w.b.owner.db.rpc('request_owner_link', { _code: (code.data as Row).join_code });
    assert.ifError(asked.error);
    const phone = (await w.svc.from('profiles').select('phone').eq('id', w.b.owner.id).single()).data?.phone;
    // A null phone would make the first comparison below pass even if no row came back.
    assert.ok(phone);
    assert.equal(contact(await details(w.a.owner.db, w.b.owner.id)).phone, phone);
    assert.equal(contact(await details(w.a.noPay.db, w.b.owner.id)).phone, null);
    assert.equal(contact(await details(w.student.db, w.b.owner.id)).phone, null);
  });
});
