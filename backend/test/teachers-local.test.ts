import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// A centre's own teachers: the centre's staff read them, the owner writes them (a supervisor allowed to add
// sessions may add one), visitors see them without the phone, and their photos sit in the owner's folder.

describe("a centre's own teachers", () => {
  let t: TestStandin;
  let a: { owner: Account; centreId: string };
  let b: { owner: Account; centreId: string };
  let hidden: { owner: Account; centreId: string };
  let adder: Account;
  let scanner: Account;
  let student: Account;
  let photoBase: string;

  before(async () => {
    t = await startTestStandin();
    a = await ownerWithCentre(t, true, 'سنتر أ');
    b = await ownerWithCentre(t, true, 'سنتر ب');
    hidden = await ownerWithCentre(t, false, 'سنتر تحت المراجعة');
    adder = await supervisorOf(t, a.centreId, { add_sessions: true });
    scanner = await supervisorOf(t, a.centreId, { scanner: true, view_students: true });
    student = await signUpOk(t, 'student');
    // No case uploads a file at this path, so an insert accepted with it shows that the address
    // alone satisfies the photo check.
    photoBase = `${t.url}/storage/v1/object/public/center-images/${a.owner.id}/teacher_1.jpg`;
  });
  after(() => t.stop());

  // The extra values are spread last, so a case can override a default or set a photo.
  const teacher = (centreId: string, name: string, extra: Record<string, unknown> = {}) => ({
    center_id: centreId,
    name,
    subject: 'فيزياء',
    subjects: ['فيزياء'],
    grade_levels: ['الصف الأول الثانوي'],
    phone: '01012345678',
    photo_url: null,
    ...extra,
  });
  // Reading the new row back with single means the caller must be able to see what it inserted;
  // otherwise the call ends in an error even though an insert was sent.
  const add = (db: SupabaseClient, row: Record<string, unknown>) =>
    db.from('center_local_teachers').insert(row).select().single();
  // The names are sorted so that comparisons don't depend on row order. An error fails the test
  // here, so the signed-out cases query directly instead of using this helper.
  const namesSeen = async (db: SupabaseClient, table = 'center_local_teachers') => {
    const { data, error } = await db.from(table).select('name');
    assert.ifError(error);
    return (data as { name: string }[]).map((r) => r.name).sort();
  };

  it('lets the owner and a supervisor allowed to add sessions add teachers, nobody else', async () => {
    const made = await add(a.owner.db, teacher(a.centreId, '  أ. محمد  ', { photo_url: photoBase + '?t=5' }));
    assert.ifError(made.error);
    // The two spaces on either side were trimmed before storing.
    assert.equal(made.data.name, 'أ. محمد');
    assert.ifError(
      (await add(adder.db, teacher(a.centreId, 'أ. سارة', { subjects: [], subject: null }))).error,
    );
    assert.ifError((await add(hidden.owner.db, teacher(hidden.centreId, 'أ. خفي'))).error);
    // The taken name carries a trailing space, so it collides only because names are compared
    // after trimming. The blank name is three spaces, which trim to nothing. The last two rows
    // come from the real owner, so it is the photo address that is refused.
    const refused: [string, SupabaseClient, Record<string, unknown>][] = [
      ['a supervisor without add_sessions', scanner.db, teacher(a.centreId, 'أ. 1')],
      ["another centre's owner", b.owner.db, teacher(a.centreId, 'أ. 2')],
      ['a student', student.db, teacher(a.centreId, 'أ. 3')],
      ['signed out', t.client(), teacher(a.centreId, 'أ. 4')],
      ['a name taken at the centre', a.owner.db, teacher(a.centreId, 'أ. محمد ')],
      ['a blank name', a.owner.db, teacher(a.centreId, '   ')],
      [
        'a photo outside storage',
        a.owner.db,
        teacher(a.centreId, 'أ. 5', { photo_url: 'https://evil.test/x.jpg' }),
      ],
      [
        'a photo in another bucket',
        a.owner.db,
        teacher(a.centreId, 'أ. 6', { photo_url: `${t.url}/storage/v1/object/public/stories/x/1.jpg` }),
      ],
    ];
    for (const [who, db, row] of refused) assert.ok((await add(db, row)).error, who);
    // Names are unique within a centre, not across centres: centre a already has this one.
    assert.ifError((await add(b.owner.db, teacher(b.centreId, 'أ. محمد'))).error);
  });

  it("keeps each centre's list, with phones, to its own staff; visitors read it without phones", async () => {
    for (const db of [a.owner.db, adder.db, scanner.db]) {
      assert.deepEqual(await namesSeen(db), ['أ. سارة', 'أ. محمد']);
    }
    assert.deepEqual(await namesSeen(b.owner.db), ['أ. محمد']);
    // A signed-in outsider gets an empty list, because row rules filter the rows. A signed-out
    // caller gets 42501, PostgreSQL's insufficient privilege code, because the table itself is
    // closed to it.
    assert.deepEqual(await namesSeen(student.db), []);
    assert.equal((await t.client().from('center_local_teachers').select('name')).error?.code, '42501');

    const seen = await student.db
      .from('center_local_teachers_public')
      .select('*')
      .eq('center_id', a.centreId);
    assert.ifError(seen.error);
    assert.equal(seen.data.length, 2);
    assert.ok(seen.data.every((r) => !('phone' in r)));
    // The query part of the photo address is kept as it was sent.
    assert.equal(seen.data.find((r) => r.name === 'أ. محمد')?.photo_url, photoBase + '?t=5');
    // Naming the column outright has to fail too, rather than return nulls.
    const phone = await student.db.from('center_local_teachers_public').select('phone');
    assert.ok(phone.error);
    // A centre under review shows its teachers to its own staff only.
    assert.deepEqual(await namesSeen(student.db, 'center_local_teachers_public'), [
      'أ. سارة',
      'أ. محمد',
      'أ. محمد',
    ]);
    // This owner sees its own teacher as well as the three from the open centres, four in all. The
    // repeated name is one teacher at centre a and one at centre b.
    assert.deepEqual(await namesSeen(hidden.owner.db, 'center_local_teachers_public'), [
      'أ. خفي',
      'أ. سارة',
      'أ. محمد',
      'أ. محمد',
    ]);
    assert.equal((await t.client().from('center_local_teachers_public').select('name')).error?.code, '42501');
  });

  it('lets only the owner edit and remove, within the centre', async () => {
    const { data: rows } = await a.owner.db.from('center_local_teachers').select('id, name');
    const sara = rows!.find((r) => r.name === 'أ. سارة')!.id as string;
    const others: [string, SupabaseClient][] = [
      ['a supervisor allowed to add sessions', adder.db],
      ["another centre's owner", b.owner.db],
      ['a student', student.db],
    ];
    for (const [who, db] of others) {
      const edit = await db
        .from('center_local_teachers')
        .update({ name: 'تغيير' })
        .eq('id', sara)
        .select('id');
      // Row rules can turn the write into one that matches nothing, so no error with zero rows is
      // also a refusal. The select is what makes that visible.
      assert.ok(edit.error || edit.data?.length === 0, `${who} edits`);
      const del = await db.from('center_local_teachers').delete().eq('id', sara).select('id');
      assert.ok(del.error || del.data?.length === 0, `${who} removes`);
    }
    // The owner can edit this row, so the attempt to change its centre must end in an error and
    // not in a silent no-op.
    const moved = await a.owner.db
      .from('center_local_teachers')
      .update({ center_id: b.centreId })
      .eq('id', sara)
      .select('id');
    assert.ok(moved.error, 'moving a teacher to another centre');
    const edited = await a.owner.db
      .from('center_local_teachers')
      .update({ subjects: ['كيمياء'], subject: 'كيمياء', phone: ' 0111 ' })
      .eq('id', sara)
      .select('subject, subjects, phone');
    // The spaces around the phone are trimmed. Four digits are accepted here, so this column is
    // not held to the 11-digit mobile form.
    assert.deepEqual(edited.data, [{ subject: 'كيمياء', subjects: ['كيمياء'], phone: '0111' }]);
    const removed = await a.owner.db.from('center_local_teachers').delete().eq('id', sara).select('id');
    assert.deepEqual(removed.data, [{ id: sara }]);
    assert.deepEqual(await namesSeen(a.owner.db), ['أ. محمد']);
  });

  describe('teacher photos in center-images', () => {
    const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 0xff, 0xd9]);
    // With upsert set, a second upload to the same path replaces the object; without it, storage
    // would answer that the object already exists.
    const put = (db: SupabaseClient, path: string) =>
      db.storage.from('center-images').upload(path, jpeg, { contentType: 'image/jpeg', upsert: true });

    it("stores a photo only in an owner's own folder under the app's name", async () => {
      const path = `${a.owner.id}/teacher_${Date.now()}.jpg`;
      assert.ifError((await put(a.owner.db, path)).error);
      // Uploading again replaces it.
      assert.ifError((await put(a.owner.db, path)).error);
      const url = a.owner.db.storage.from('center-images').getPublicUrl(path).data.publicUrl;
      // A plain fetch sends no key or token, so this checks that the photo is publicly readable.
      // The body is then compared byte for byte with the upload.
      const served = await fetch(url);
      assert.equal(served.status, 200);
      assert.deepEqual(Buffer.from(await served.arrayBuffer()), jpeg);
      // The address that storage hands out must pass the photo_url check on the teacher row, which
      // ties the upload path to the insert rule.
      assert.ifError((await add(a.owner.db, teacher(a.centreId, 'أ. بالصورة', { photo_url: url }))).error);

      // The supervisor and the student write to folders named after their own ids with a valid
      // file name, so a matching folder is not enough without being an owner.
      const refused: [string, SupabaseClient, string][] = [
        ["into another owner's folder", a.owner.db, `${b.owner.id}/teacher_1.jpg`],
        ['under another name', a.owner.db, `${a.owner.id}/teacher_x.png`],
        ['in a sub-folder', a.owner.db, `${a.owner.id}/old/teacher_1.jpg`],
        ['by a supervisor allowed to add sessions', adder.db, `${adder.id}/teacher_1.jpg`],
        ['by a student', student.db, `${student.id}/teacher_1.jpg`],
        ['signed out', t.client(), `${a.owner.id}/teacher_2.jpg`],
      ];
      for (const [what, db, p] of refused) assert.ok((await put(db, p)).error, what);
    });
  });
});
