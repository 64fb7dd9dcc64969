/*
 * Runs the admin console's services against a test backend started once for the whole suite. The
 * fixture makes people, a centre and rows, and its `service` client reads figures directly, so a
 * service's answer is compared with a second source. Each test signs the admin in itself because
 * the hook after each test signs out. The centre made before the tests is shared and nothing here
 * resets rows between tests, so what one test writes can be seen by those after it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { str, type Row } from '../../rows.ts';
import { NotificationService } from '../notification.ts';
import { AdminCentersService, AdminService, TrainingRequestService } from './index.ts';

describe('AdminService against the backend', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'الأدمن');
    ({ centreId } = await f.centre('سنتر (النور), الجديد'));
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('counts by the backend and finds text literally, commas and parentheses included', async () => {
    await f.signIn(admin);
    const stats = await AdminService.stats();
    const { count } = await f.service
      .from('profiles')
      .select('id', { count: 'exact', head: true })
      .eq('role', 'student');
    assert.equal(stats.students, count);
    // Holds only while the shared centre is the one centre on the backend; a test placed earlier
    // that adds another breaks this count.
    assert.equal(stats.centers, 1);
    assert.deepEqual(await AdminService.globalSearch('   '), { centers: [], teachers: [], students: [] });
    // The text spans the name's closing parenthesis and comma, both of which are syntax in an `or`
    // filter. It finds the centre only if `anyContains` passes it as one quoted value.
    const hit = await AdminService.globalSearch('(النور), ال');
    assert.deepEqual(
      hit.centers.map((c) => c.id),
      [centreId],
    );
    // As a LIKE wildcard this would match every centre; the empty list shows it is taken as a
    // plain character.
    const wild = await AdminService.globalSearch('%');
    assert.deepEqual(wild.centers, []);
    // Teachers are found by subject, students by code, each with the columns the home shows.
    const teacher = await f.person('teacher', 'مدرس البحث');
    const student = await f.person('student', 'طالب البحث');
    await f.service.from('profiles').update({ subject: 'كيمياء (عضوية)' }).eq('id', teacher.id);
    const rows = await f.service
      .from('profiles')
      .select('id, phone, student_code')
      .in('id', [teacher.id, student.id]);
    const byId = new Map(((rows.data ?? []) as Row[]).map((r) => [r.id, r]));
    const code = str(byId.get(student.id)?.student_code);
    assert.ok(code, 'the student has a code');
    const bySubject = await AdminService.globalSearch('كيمياء (عضوية');
    assert.deepEqual(bySubject.teachers, [
      { id: teacher.id, name: 'مدرس البحث', subject: 'كيمياء (عضوية)', phone: byId.get(teacher.id)?.phone },
    ]);
    const byCode = await AdminService.globalSearch(code.toLowerCase());
    // Sorting the keys compares the set of selected columns, whatever order the backend returns
    // them in.
    assert.deepEqual(
      byCode.students.map((r) => [r.id, Object.keys(r).sort().join()]),
      [[student.id, 'grade,id,name,phone,student_code']],
    );
    assert.deepEqual(byCode.teachers, []);
  });

  it('adds the centre and permissions to a supervisors page; a student list falls back to profiles', async () => {
    const sup = await f.supervisor(centreId, ['scanner']);
    await f.signIn(admin);
    const page = await AdminService.users('staff', '');
    // `users` fills both fields from a second read whose failure is only logged, so a broken read
    // shows up here as missing values, not as a thrown error.
    const row = page.find((r) => r.id === sup.id)!;
    assert.deepEqual([row.center_name, row.permissions], ['سنتر (النور), الجديد', { scanner: true }]);
    const students = await AdminService.studentsWithCenter('');
    assert.ok(Array.isArray(students));
  });

  it('creates a supervisor, and a failed link can be retried without a second account', async () => {
    await f.signIn(admin);
    const id = await AdminService.createUser(
      `sup.${Date.now()}@example.com`,
      'مشرف جديد',
      'secret1',
      '',
      'staff',
    );
    assert.ok(id);
    // `createUser` turns a refusal into null. The address and role are of the same kind as above;
    // the password is five characters instead of seven.
    assert.equal(
      await AdminService.createUser(`sup.${Date.now()}@example.com`, 'x', '12345', '', 'staff'),
      null,
    );
    assert.equal(
      await AdminService.linkSupervisor('00000000-0000-4000-8000-000000000000', id, { scanner: true }),
      false,
    );
    assert.equal(await AdminService.linkSupervisor(centreId, id, { scanner: true }), true);
    const rows = await f.rows('supervisors', 'profile_id', id);
    // One row means the refused link left nothing behind and the retry added exactly one.
    assert.equal(rows.length, 1);
  });

  it('sends to a role through the server and reports the real count', async () => {
    await f.signIn(admin);
    const { count } = await f.service
      .from('profiles')
      .select('id', { count: 'exact', head: true })
      .eq('role', 'center');
    const n = await NotificationService.send({ title: 'للسناتر', body: 'نص' }, { targetRole: 'center' });
    assert.equal(n, count);
    await assert.rejects(NotificationService.send({ title: ' ', body: 'نص' }, { targetRole: null }));
  });

  it('sets a training request once it exists, false for a row that is not there', async () => {
    const reqId = await f.insertOne('training_requests', { center_id: centreId, notes: 'تدريب' });
    await f.signIn(admin);
    assert.equal(await TrainingRequestService.updateStatus(reqId, 'contacted', 'كلمناكم'), true);
    // An update that matches no row is not an error, so `updateStatus` asks for the changed ids
    // and answers false when none come back.
    assert.equal(
      await TrainingRequestService.updateStatus('00000000-0000-4000-8000-000000000000', 'done', ''),
      false,
    );
    const all = await TrainingRequestService.allForAdmin();
    const row = all.find((r) => r.id === reqId) as Row;
    assert.deepEqual([row.status, (row.centers as Row).name], ['contacted', 'سنتر (النور), الجديد']);
  });

  it('switches a centre to closed mode and lists centres by name', async () => {
    await f.signIn(admin);
    assert.equal(await AdminCentersService.setClosedMode(centreId, true), true);
    const list = await AdminCentersService.listAll('النور');
    assert.deepEqual(
      list.map((c) => [str(c.id), c.closed_mode]),
      [[centreId, true]],
    );
    // Without the admin's session the same call must be refused, which `okReply` reports as false
    // and not as an exception.
    await f.signOut();
    assert.equal(await AdminCentersService.setClosedMode(centreId, false), false);
  });
});
