import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  ownerWithCentre,
  platformAccount,
  setProfile,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Contracts between platform teachers and centres: the owner asks, only the addressed teacher answers.

const ALL_KEYS = Object.fromEntries(
  ['scanner', 'cash', 'add_sessions', 'view_students', 'view_sessions', 'view_finance'].map((k) => [k, true]),
);

describe('teacher contracts', () => {
  let t: TestStandin;
  let a: { owner: Account; centreId: string };
  let b: { owner: Account; centreId: string };
  let sup: Account;
  let student: Account;
  let teachers: Account[];

  before(async () => {
    t = await startTestStandin();
    // Centre a is still under review: its teachers must see it all the same.
    a = await ownerWithCentre(t, false, 'سنتر أ');
    b = await ownerWithCentre(t, true, 'سنتر ب');
    // Holding all six keys, the supervisor is refused below because of the role, not for want of a
    // permission.
    sup = await supervisorOf(t, a.centreId, ALL_KEYS);
    student = await signUpOk(t, 'student');
    teachers = [];
    for (let i = 0; i < 4; i++) teachers.push(await platformAccount(t, 'teacher'));
    // Ratings fall from 4 to 1 as i goes from 0 to 3, while experience rises from '3' to '6'. The
    // expected order of the list below is the order of this array, so changing the ratings can
    // break it.
    for (const [i, x] of teachers.entries()) {
      await setProfile(t, x.id, {
        name: `مدرس ${i}`,
        subject: 'فيزياء',
        rating: 4 - i,
        experience: String(i + 3),
      });
    }
  });
  after(() => t.stop());

  // A second ask for the same teacher and centre conflicts on that pair and becomes an update
  // instead of a duplicate. The status argument exists so a case can try to skip the teacher's
  // consent. The request is sent when the returned builder is awaited.
  const ask = (db: SupabaseClient, teacherId: string, centreId: string, status = 'pending') =>
    db
      .from('teacher_centers')
      .upsert({ teacher_id: teacherId, center_id: centreId, status }, { onConflict: 'teacher_id,center_id' });
  // The trailing select returns the rows changed. An update whose target is hidden by row rules
  // gives an empty array and no error, so a refusal can take either form.
  const answer = (db: SupabaseClient, id: string, status: string) =>
    db.from('teacher_centers').update({ status }).eq('id', id).select('id, status');
  // Reads past the row rules, so it shows what is stored whoever is allowed to see it. No order is
  // requested, so callers with several rows sort or filter them.
  const rowsOf = async (teacherId: string) => {
    const { data, error } = await t
      .serviceClient()
      .from('teacher_centers')
      .select('id, center_id, status')
      .eq('teacher_id', teacherId);
    assert.ifError(error);
    return data as { id: string; center_id: string; status: string }[];
  };
  // A failed call has null data, which becomes an empty id list here, letting callers check the
  // error and the absence of ids separately.
  const available = async (db: SupabaseClient, centreId: string) => {
    const r = await db.rpc('list_available_teachers', { _center_id: centreId });
    return { ids: ((r.data as { id: string }[] | null) ?? []).map((x) => x.id), error: r.error };
  };

  it('lists the teachers a centre may ask to its owner only, with the card columns', async () => {
    const mine = await a.owner.db.rpc('list_available_teachers', { _center_id: a.centreId });
    assert.ifError(mine.error);
    const first = (mine.data as Record<string, unknown>[])[0];
    // The strict comparison covers the whole row, so an extra column such as a phone would fail it
    // just as a missing one would.
    assert.deepEqual(first, {
      id: teachers[0]!.id,
      name: 'مدرس 0',
      subject: 'فيزياء',
      rating: 4,
      experience: '3',
    });
    assert.deepEqual(
      (mine.data as { id: string }[]).map((x) => x.id),
      teachers.map((x) => x.id),
    );
    for (const [who, db] of [
      ['another owner', b.owner.db],
      ['a supervisor with every key', sup.db],
      ['a teacher', teachers[0]!.db],
      ['a student', student.db],
      ['signed out', t.client()],
    ] as const) {
      const r = await available(db, a.centreId);
      assert.ok(r.error, who);
      assert.deepEqual(r.ids, [], who);
    }
  });

  it('lets only the owner ask, always as pending and only a teacher account', async () => {
    const [t0, t1] = teachers;
    // The builders are lazy: each request goes out when the loop awaits it, so the attempts run
    // one after another.
    const refused: [string, PromiseLike<{ error: unknown }>][] = [
      ["another centre's owner for centre a", ask(b.owner.db, t0!.id, a.centreId)],
      ['a supervisor with every key', ask(sup.db, t0!.id, a.centreId)],
      ['the teacher themself', ask(t0!.db, t0!.id, a.centreId)],
      ['the owner, already contracted', ask(a.owner.db, t0!.id, a.centreId, 'contracted')],
      ['the owner, a student account', ask(a.owner.db, student.id, a.centreId)],
    ];
    for (const [who, write] of refused) assert.ok((await write).error, who);
    // An error alone would not prove that nothing was written; teacher 0 must still have no row
    // after the attempts above.
    assert.deepEqual(await rowsOf(t0!.id), []);

    assert.ifError((await ask(a.owner.db, t0!.id, a.centreId)).error);
    // Repeating the ask must succeed and leave one row: a duplicate would give the comparison
    // below three entries instead of two.
    assert.ifError((await ask(a.owner.db, t0!.id, a.centreId)).error);
    assert.ifError((await ask(a.owner.db, t1!.id, a.centreId)).error);
    assert.ifError((await ask(b.owner.db, t0!.id, b.centreId)).error);
    assert.deepEqual(
      (await rowsOf(t0!.id)).map((r) => [r.center_id, r.status]).sort(),
      [
        [a.centreId, 'pending'],
        [b.centreId, 'pending'],
      ].sort(),
    );
    // Teachers 0 and 1 now have a pending row with centre a and drop out, which leaves 2 and 3,
    // still in rating order.
    const left = await available(a.owner.db, a.centreId);
    assert.deepEqual(left.ids, [teachers[2]!.id, teachers[3]!.id]);
  });

  it("shows each side its own rows, with the teacher's card and the centre's name", async () => {
    // The !teacher_id hint names the foreign key column to follow for the embedded profile.
    const owned = await a.owner.db
      .from('teacher_centers')
      .select('*, profiles!teacher_id(id, name, subject, rating, experience)')
      .eq('center_id', a.centreId)
      .order('created_at', { ascending: false });
    assert.ifError(owned.error);
    assert.deepEqual(owned.data?.map((r) => (r.profiles as { name: string }).name).sort(), [
      'مدرس 0',
      'مدرس 1',
    ]);
    const asked = await teachers[0]!.db
      .from('teacher_centers')
      .select('*, centers(id, name, address)')
      .eq('teacher_id', teachers[0]!.id);
    // A centre the teacher may not read would be embedded as null and reading its name would
    // throw, so this also proves that centre a is visible to a teacher it has asked.
    assert.deepEqual(asked.data?.map((r) => (r.centers as { name: string }).name).sort(), [
      'سنتر أ',
      'سنتر ب',
    ]);

    // The query below has no filter, so the counts come from the row rules alone. Centre b has
    // asked one teacher, hence 1. A failed query gives an undefined length, which does not pass
    // for 0.
    const seen: [string, SupabaseClient, number][] = [
      ["centre b's owner sees only b's row", b.owner.db, 1],
      ['a supervisor sees none', sup.db, 0],
      ['an unasked teacher sees none', teachers[2]!.db, 0],
      ['a student sees none', student.db, 0],
    ];
    for (const [what, db, n] of seen) {
      const { data } = await db.from('teacher_centers').select('id');
      assert.equal(data?.length, n, what);
    }
    // A contract hands the centre the teacher's card, never the phone; nor opens centre a to an unasked teacher.
    for (const db of [a.owner.db, sup.db]) {
      const details = await db.rpc('profile_details', { _ids: [teachers[0]!.id] });
      // The row itself comes back, with its private fields null, rather than being left out.
      assert.deepEqual(details.data, [{ id: teachers[0]!.id, phone: null, grade: null, student_code: null }]);
    }
    const centre = await teachers[2]!.db.from('centers').select('id').eq('id', a.centreId);
    assert.deepEqual(centre.data, []);
  });

  it('lets only the addressed teacher answer, once', async () => {
    const [row] = (await rowsOf(teachers[1]!.id)).filter((r) => r.center_id === a.centreId);
    const nobody: [string, SupabaseClient][] = [
      ['another teacher', teachers[0]!.db],
      ["another centre's owner", b.owner.db],
      ['a supervisor', sup.db],
    ];
    for (const [who, db] of nobody) {
      const r = await answer(db, row!.id, 'contracted');
      // Row rules may hide the row, giving no error and no rows, or reject the write outright;
      // both count as refused.
      assert.ok(r.error || r.data?.length === 0, who);
    }
    const own = await answer(a.owner.db, row!.id, 'contracted');
    assert.ok(own.error, 'the owner cannot accept for the teacher');
    // The stored status is read again to show that none of the four attempts above changed it.
    assert.equal((await rowsOf(teachers[1]!.id))[0]!.status, 'pending');

    const accepted = await answer(teachers[1]!.db, row!.id, 'contracted');
    assert.deepEqual(accepted.data, [{ id: row!.id, status: 'contracted' }]);
    // Once contracted, the answer is final for the teacher: even sending the same status again has
    // to be an error.
    for (const status of ['rejected', 'pending', 'contracted']) {
      assert.ok((await answer(teachers[1]!.db, row!.id, status)).error, `answering ${status} again`);
    }
    // The teacher may not carry an accepted contract over to a centre that did not make it.
    const moved = await teachers[1]!.db
      .from('teacher_centers')
      .update({ center_id: b.centreId })
      .eq('id', row!.id)
      .select('id');
    assert.ok(moved.error);
  });

  it('keeps a contract when the centre asks again, and asks again after a refusal', async () => {
    // The upsert sends status pending and reports no error, yet the stored contract must survive.
    // Otherwise an owner could undo an acceptance by asking again.
    assert.ifError((await ask(a.owner.db, teachers[1]!.id, a.centreId)).error);
    assert.equal((await rowsOf(teachers[1]!.id))[0]!.status, 'contracted');

    const [row] = (await rowsOf(teachers[0]!.id)).filter((r) => r.center_id === a.centreId);
    assert.equal((await answer(teachers[0]!.db, row!.id, 'rejected')).data?.[0]?.status, 'rejected');
    // A rejected row does not keep the teacher out of the list, unlike a pending one.
    assert.ok((await available(a.owner.db, a.centreId)).ids.includes(teachers[0]!.id));
    assert.ifError((await ask(a.owner.db, teachers[0]!.id, a.centreId)).error);
    const again = (await rowsOf(teachers[0]!.id)).filter((r) => r.center_id === a.centreId);
    // The id is unchanged: asking again reopens the rejected row instead of adding a second one
    // for the pair.
    assert.deepEqual(again, [{ id: row!.id, center_id: a.centreId, status: 'pending' }]);
    // The owner may not redirect an existing row to a teacher who was never asked through it.
    const moved = await a.owner.db
      .from('teacher_centers')
      .update({ teacher_id: teachers[3]!.id })
      .eq('id', row!.id)
      .select('id');
    assert.ok(moved.error);
  });

  it('refuses a blocked teacher and leaves blocked teachers out of the list', async () => {
    const blocked = teachers[3]!;
    assert.ifError((await ask(b.owner.db, blocked.id, b.centreId)).error);
    // Blocking comes after the ask, so a pending row exists and the refused answer is down to the
    // block. Teacher 3 had no rows before, so this is the single one.
    await setProfile(t, blocked.id, { blocked: true });
    const [row] = await rowsOf(blocked.id);
    const r = await answer(blocked.db, row!.id, 'contracted');
    assert.ok(r.error || r.data?.length === 0);
    assert.equal((await rowsOf(blocked.id))[0]!.status, 'pending');
    // Teacher 3 was asked by centre b, not by a, so no row with centre a explains the absence; the
    // block does.
    assert.ok(!(await available(a.owner.db, a.centreId)).ids.includes(blocked.id));
  });
});
