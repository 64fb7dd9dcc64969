/*
 * Runs the teacher service against a real test backend, signing in as an owner, a supervisor, the
 * owner of a second centre and a student to see what each may read or write. The cases share one
 * backend and build on each other's rows: the first adds three teachers, the second edits and
 * removes one of them, so their order matters. The photo cases then upload bytes, fetch them back
 * and store the resulting URL on a new teacher.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { str } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { LocalTeacherService } from './localTeacher.ts';

describe("a centre's own teachers", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let a: { owner: Person; centreId: string };
  let other: { owner: Person; centreId: string };
  let adder: Person;

  // Two centres let the cases tell a member of the centre from an outsider; the supervisor belongs
  // to the first one only.
  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    a = await f.centre('سنتر أ');
    other = await f.centre('سنتر ب');
    adder = await f.supervisor(a.centreId, ['add_sessions']);
  });
  after(() => b.stop());
  // The network comes back before signing out, because some cases end offline.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  // Keeps the list's order, so comparing names checks both which rows are visible and how they are
  // sorted.
  const names = async (centreId: string) => (await LocalTeacherService.list(centreId)).map((r) => r.name);

  it('adds teachers with their first subject, lists them newest first, and refuses a repeated name', async () => {
    await f.signIn(a.owner);
    // Without subjects, `subjects[0]` is undefined and is stored as null, while the list itself
    // stays [].
    const none = await LocalTeacherService.create(a.centreId, 'أ. سارة', [], [], '', null);
    assert.equal(none?.subject, null);
    assert.deepEqual(none?.subjects, []);
    const two = await LocalTeacherService.create(
      a.centreId,
      'أ. محمد',
      ['فيزياء', 'كيمياء'],
      ['الصف الأول الثانوي'],
      '01012345678',
      null,
    );
    assert.deepEqual(
      { subject: two?.subject, subjects: two?.subjects, grades: two?.grade_levels, phone: two?.phone },
      {
        subject: 'فيزياء',
        subjects: ['فيزياء', 'كيمياء'],
        grades: ['الصف الأول الثانوي'],
        phone: '01012345678',
      },
    );
    // A different subject does not help: the name alone makes the centre refuse it, and `create`
    // turns that error into null.
    assert.equal(await LocalTeacherService.create(a.centreId, 'أ. محمد', ['رياضيات'], [], '', null), null);
    assert.deepEqual(await names(a.centreId), ['أ. محمد', 'أ. سارة']);
    await f.signOut();

    await f.signIn(adder);
    assert.ok(await LocalTeacherService.create(a.centreId, 'أ. من المشرف', ['عربي'], [], '', null));
    assert.equal(await LocalTeacherService.create(other.centreId, 'أ. غريب', ['عربي'], [], '', null), null);
  });

  it("keeps edits and removals to the owner of the teacher's centre", async () => {
    await f.signIn(a.owner);
    // The newest row is the one the supervisor added in the previous case.
    const [row] = await LocalTeacherService.list(a.centreId);
    const id = str(row!.id);
    await f.signOut();
    // The two callers differ in reading, not in writing: the other owner gets an empty list, the
    // supervisor sees three rows, and both get false from update and remove.
    for (const p of [other.owner, adder]) {
      await f.signIn(p);
      assert.deepEqual(await names(a.centreId), p === adder ? ['أ. من المشرف', 'أ. محمد', 'أ. سارة'] : []);
      assert.equal(await LocalTeacherService.update(id, { name: 'تغيير' }), false);
      assert.equal(await LocalTeacherService.remove(id), false);
      await f.signOut();
    }
    await f.signIn(a.owner);
    assert.equal(await LocalTeacherService.update(id, { name: 'أ. سارة' }), false, 'a name already there');
    assert.equal(await LocalTeacherService.update(id, { phone: '0100', subjects: ['كيمياء'] }), true);
    assert.equal((await f.rows('center_local_teachers', 'id', id))[0]!.phone, '0100');
    assert.equal(await LocalTeacherService.remove(id), true);
    // The second delete matches no row, so it returns an empty list instead of an error, and that
    // also reads as false.
    assert.equal(await LocalTeacherService.remove(id), false, 'already gone');
    await f.signOut();
    const student = await f.person('student');
    await f.signIn(student);
    assert.deepEqual(await names(a.centreId), [], "the staff's own list is not a student's");
    const shown = await LocalTeacherService.listPublic(a.centreId);
    assert.deepEqual(
      shown.map((r) => r.name),
      ['أ. محمد', 'أ. سارة'],
    );
    assert.ok(
      shown.every((r) => !('phone' in r)),
      'no phone reaches a student',
    );
    await f.offline();
    // The lists pass the failure on, so it cannot be mistaken for an empty centre; `update`
    // catches it and answers false.
    await assert.rejects(LocalTeacherService.listPublic(a.centreId));
    await assert.rejects(LocalTeacherService.list(a.centreId));
    assert.equal(await LocalTeacherService.update(id, { name: 'x' }), false);
  });

  describe('uploadPhoto', () => {
    const jpeg = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 9, 8, 7, 0xff, 0xd9]);

    it('answers null signed out without reading the file', async () => {
      let read = false;
      // `uploadPhoto` reads the file through `arrayBuffer`, so recording that call shows the
      // sign-in check comes first.
      const file = new (class extends Blob {
        override arrayBuffer(): Promise<ArrayBuffer> {
          read = true;
          return super.arrayBuffer();
        }
      })([jpeg]);
      assert.equal(await LocalTeacherService.uploadPhoto(file), null);
      assert.equal(read, false);
    });

    it("stores the owner's photo in their folder and answers its public URL, usable on a teacher", async () => {
      await f.signIn(a.owner);
      // The blob claims PNG on purpose: the service ignores its type and stores `image/jpeg`,
      // which the download confirms below.
      const url = await LocalTeacherService.uploadPhoto(new Blob([jpeg], { type: 'image/png' }));
      assert.match(
        url ?? '',
        new RegExp(`^${b.t.url}/storage/v1/object/public/center-images/${a.owner.id}/teacher_\\d+\\.jpg$`),
      );
      const served = await fetch(url!);
      assert.equal(served.headers.get('content-type'), 'image/jpeg');
      assert.deepEqual(new Uint8Array(await served.arrayBuffer()), jpeg);
      assert.ok(await LocalTeacherService.create(a.centreId, 'أ. بالصورة', ['فيزياء'], [], '', url));
    });

    it('answers null when the upload is refused or the network is gone', async () => {
      // The path starts with the caller's own id, so the supervisor is refused even in their own
      // folder.
      await f.signIn(adder);
      assert.equal(await LocalTeacherService.uploadPhoto(new Blob([jpeg])), null);
      await f.signOut();
      await f.signIn(a.owner);
      await f.offline();
      assert.equal(await LocalTeacherService.uploadPhoto(new Blob([jpeg])), null);
    });
  });
});
