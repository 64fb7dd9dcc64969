/*
 * Sends the same requests for grade_catalog, subject_catalog and suggest_subject through the
 * clients of different accounts and compares what each one gets. One setup seeds both tables with
 * the service client, and the expected lists and counts are worked out from those seven rows. The
 * tests share that server and run in order, so a grade added by a test has to be taken away again,
 * while suggestions stay queued for later tests. Failures come back in the result's error field,
 * which is why results are asserted one by one.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  adminAccount,
  ownerWithCentre,
  platformAccount,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The grade and subject catalogues: who reads which rows, who writes, and how a suggestion lands.

describe('catalogue rules', () => {
  let t: TestStandin;
  let admin: Account;
  let adminAal1: Account;
  let owner: Account;
  let student: Account;
  let supervisor: Account;
  let teacher: Account;

  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t);
    adminAal1 = await adminAccount(t, 'aal1');
    const centre = await ownerWithCentre(t);
    owner = centre.owner;
    supervisor = await supervisorOf(t, centre.centreId, {});
    student = await signUpOk(t, 'student');
    teacher = await platformAccount(t, 'teacher');
    const svc = t.serviceClient();
    const grades = await svc.from('grade_catalog').insert([
      { label: 'الصف الأول الثانوي', stage: 'ثانوي', sort: 30, active: true },
      { label: 'الصف الثاني الثانوي', stage: 'ثانوي', sort: 20, active: true },
      { label: 'صف قديم', stage: 'ثانوي', sort: 10, active: false },
    ]);
    assert.ifError(grades.error);
    // Physics alone is both approved and active. The pending and rejected rows are active and the
    // last one is approved but switched off, so a rule that forgot either condition would let an
    // extra name through.
    const subjects = await svc.from('subject_catalog').insert([
      { name: 'فيزياء', group_name: 'علوم', sort: 5, status: 'approved', active: true },
      { name: 'مادة مقترحة', group_name: 'أخرى', sort: 0, status: 'pending', active: true },
      { name: 'مادة مرفوضة', group_name: 'أخرى', sort: 0, status: 'rejected', active: true },
      { name: 'مادة موقوفة', group_name: 'أخرى', sort: 0, status: 'approved', active: false },
    ]);
    assert.ifError(subjects.error);
  });
  after(() => t.stop());

  const labels = async (db: SupabaseClient, table: string, column: string) => {
    const { data, error } = await db.from(table).select(column).order('sort', { ascending: false });
    assert.ifError(error);
    return (data as unknown as Record<string, string>[]).map((r) => r[column]);
  };

  it('shows active grades to everyone, signed out too, and the inactive ones to admins only', async () => {
    for (const db of [t.client(), student.db, owner.db, teacher.db]) {
      assert.deepEqual(await labels(db, 'grade_catalog', 'label'), [
        'الصف الأول الثانوي',
        'الصف الثاني الثانوي',
      ]);
    }
    assert.equal((await labels(admin.db, 'grade_catalog', 'label')).length, 3);
  });

  it('offers signed-in users the approved, active subjects only; the queue is for admins', async () => {
    for (const db of [student.db, owner.db, supervisor.db]) {
      assert.deepEqual(await labels(db, 'subject_catalog', 'name'), ['فيزياء']);
    }
    // Signed-out callers get 42501, Postgres's insufficient privilege, and not an empty list: the
    // read itself is denied.
    assert.equal((await t.client().from('subject_catalog').select('name')).error?.code, '42501');
    const queue = await admin.db.from('subject_catalog').select('name').eq('status', 'pending');
    assert.deepEqual(
      queue.data?.map((r) => r.name),
      ['مادة مقترحة'],
    );
  });

  it('refuses catalogue writes to everyone but an admin past the second factor', async () => {
    // Each write asks for the id back, because an update or delete whose rows are hidden by row
    // rules succeeds with an empty list. The returned rows are then the sign in the reply that
    // something changed.
    const writes: [string, (db: SupabaseClient) => PromiseLike<{ error: unknown; data: unknown }>][] = [
      ['add a grade', (db) => db.from('grade_catalog').insert({ label: 'صف جديد', sort: 1 }).select('id')],
      [
        'rename a grade',
        (db) => db.from('grade_catalog').update({ label: 'تغيير' }).neq('label', '').select('id'),
      ],
      ['remove grades', (db) => db.from('grade_catalog').delete().neq('label', '').select('id')],
      [
        'add an approved subject',
        (db) => db.from('subject_catalog').insert({ name: 'مادة', status: 'approved' }).select('id'),
      ],
      [
        'approve a suggestion',
        (db) => db.from('subject_catalog').update({ status: 'approved' }).neq('name', '').select('id'),
      ],
    ];
    const callers: [string, SupabaseClient][] = [
      ['anon', t.client()],
      ['student', student.db],
      ['owner', owner.db],
      ['supervisor', supervisor.db],
      ['teacher', teacher.db],
      ['admin without the second factor', adminAal1.db],
    ];
    for (const [who, db] of callers) {
      for (const [what, write] of writes) {
        const r = await write(db);
        // On an error the data is null and counts as 0 rows, so a refusal may show either as an
        // error or as zero rows touched.
        const changed = Array.isArray(r.data) ? r.data.length : 0;
        assert.ok(r.error !== null || changed === 0, `${who}: ${what}`);
      }
    }
    // Read again as admin, in case a write went through without its reply showing it: still the
    // three seeded grades, and two approved subjects, physics and the switched-off one.
    assert.equal((await labels(admin.db, 'grade_catalog', 'label')).length, 3);
    assert.equal(
      (await admin.db.from('subject_catalog').select('id').eq('status', 'approved')).data?.length,
      2,
    );

    // Shows that the catalogue does accept writes, so the refusals above come from the caller.
    // Deleting the row puts the grade count back to three.
    const added = await admin.db.from('grade_catalog').insert({ label: 'صف جديد', stage: 'ثانوي', sort: 1 });
    assert.ifError(added.error);
    const removed = await admin.db.from('grade_catalog').delete().eq('label', 'صف جديد').select('id');
    assert.equal(removed.data?.length, 1);
  });

  describe('suggest_subject', () => {
    const suggest = (db: SupabaseClient, p_group: string | null, p_name: string | null) =>
      db.rpc('suggest_subject', { p_group, p_name });

    it('queues a new subject as pending, once per name, and never offers it', async () => {
      // Outer spaces go and inner runs shrink to one: the stored name is علم الفلك and the group
      // مواد جديدة, as the read further down shows.
      const first = await suggest(owner.db, ' مواد  جديدة ', '  علم   الفلك ');
      assert.ifError(first.error);
      assert.equal(first.data, 'pending');
      // Both spellings reduce to the stored name, so the answer is again pending and no second row
      // appears. The first group and proposer stay, though the supervisor sent another group.
      const cases: [string, SupabaseClient, string, string][] = [
        ['the same name by a supervisor', supervisor.db, 'أخرى', 'علم الفلك'],
        ['the same name in other letters case and spaces', owner.db, 'x', ' علم الفلك'],
      ];
      for (const [what, db, group, name] of cases) {
        const r = await suggest(db, group, name);
        assert.equal(r.data, 'pending', what);
      }
      assert.equal((await suggest(owner.db, '', 'فيزياء')).data, 'approved');
      // A switched-off subject is not answered as approved even though its seeded status is;
      // afterwards a pending, active row of that name carries the owner's id.
      assert.equal((await suggest(owner.db, null, 'مادة موقوفة')).data, 'pending');

      const { data: rows } = await admin.db
        .from('subject_catalog')
        .select('name, group_name, status, active, suggested_by')
        .in('name', ['علم الفلك', 'مادة موقوفة'])
        .eq('status', 'pending')
        .order('name', { ascending: false });
      assert.deepEqual(rows, [
        { name: 'مادة موقوفة', group_name: 'أخرى', status: 'pending', active: true, suggested_by: owner.id },
        {
          name: 'علم الفلك',
          group_name: 'مواد جديدة',
          status: 'pending',
          active: true,
          suggested_by: owner.id,
        },
      ]);
      assert.deepEqual(await labels(owner.db, 'subject_catalog', 'name'), ['فيزياء']);
    });

    it('refuses callers outside a centre and names that are blank or too long', async () => {
      // The first three fail on the caller, the rest on the text with a caller who may suggest.
      // Sixty-one characters is already too long, for the name and for the group.
      const refused: [string, SupabaseClient, string | null, string][] = [
        ['signed out', t.client(), 'أخرى', 'مادة أ'],
        ['a student', student.db, 'أخرى', 'مادة ب'],
        ['a teacher', teacher.db, 'أخرى', 'مادة ج'],
        ['only spaces', owner.db, 'أخرى', '   '],
        ['one letter', owner.db, 'أخرى', 'ب'],
        ['too long', owner.db, 'أخرى', 'م'.repeat(61)],
        ['a group too long', owner.db, 'ج'.repeat(61), 'مادة د'],
      ];
      for (const [what, db, group, name] of refused) {
        const r = await suggest(db, group, name);
        assert.ok(r.error, what);
        assert.equal(r.data, null, what);
      }
      // In LIKE an underscore stands for exactly one character, so this would find مادة أ to مادة
      // د had they been stored, but not the seeded مادة مقترحة.
      const { data } = await admin.db.from('subject_catalog').select('name').like('name', 'مادة _');
      assert.deepEqual(data, []);
    });

    it('slows down one account that proposes too many subjects', async () => {
      // A separate owner, so the twenty calls do not use up the allowance of the owner used
      // elsewhere.
      const busy = (await ownerWithCentre(t, false, 'سنتر الاقتراحات')).owner;
      for (let i = 0; i < 20; i++) {
        // The number keeps the names distinct, so each call proposes a new subject and does not
        // repeat a queued one.
        const r = await suggest(busy.db, 'أخرى', `مادة رقم ${i}`);
        assert.ifError(r.error);
      }
      const over = await suggest(busy.db, 'أخرى', 'مادة زيادة');
      assert.match(over.error?.message ?? '', /rate_limited/);
      // PostgREST turns a raised code of the form PTxyz into HTTP status xyz, so PT429 arrives as
      // 429.
      assert.deepEqual([over.status, over.error?.code], [429, 'PT429'], 'a limit answers 429');
      assert.equal((await suggest(owner.db, 'أخرى', 'مادة من غيره')).data, 'pending');
    });
  });
});
