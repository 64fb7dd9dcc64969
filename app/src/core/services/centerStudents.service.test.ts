/*
 * Pins down who may create and who may change a centre's record of a student, by calling the
 * service as different signed-in people and then reading the stored row. The return value alone
 * isn't enough: a repeat add gives true whether the details were replaced or left alone. The suite
 * shares one centre and its owner, while each test creates its own student and so starts without a
 * record.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { CenterStudentsService } from './centerStudents.ts';

describe("the centre's student records", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  // Narrows the student's rows to this centre; an empty list means no record was made.
  const recordOf = async (studentId: string) =>
    (await f.rows('center_students', 'student_id', studentId))
      .filter((r) => r.center_id === centreId)
      .map((r) => [r.display_name, r.phone, r.grade, r.source]);

  // Who adds the student a first and a second time, and the record expected after each.
  const cases: { name: string; desk: () => Promise<Person>; second: unknown[][] }[] = [
    {
      name: 'the owner: the later details win',
      // A function because this table is built while the suite is being declared, before the
      // `before` hook has set `owner` and `centreId`.
      desk: async () => owner,
      second: [['منة علي', '01099999999', '2 ثانوي', 'manual']],
    },
    {
      name: 'a supervisor of the student list: the later details win',
      desk: () => f.supervisor(centreId, ['view_students']),
      second: [['منة علي', '01099999999', '2 ثانوي', 'manual']],
    },
    {
      name: 'a desk supervisor (scanner) may only add: the first record stands',
      desk: () => f.supervisor(centreId, ['scanner']),
      second: [['منة', null, '3 ثانوي', 'qr']],
    },
    {
      name: 'a desk supervisor (cash) may only add: the first record stands',
      desk: () => f.supervisor(centreId, ['cash']),
      second: [['منة', null, '3 ثانوي', 'qr']],
    },
  ];
  for (const c of cases) {
    it(`add twice by ${c.name}`, async () => {
      const student = await f.person('student', 'منة');
      await f.signIn(await c.desk());
      assert.equal(await CenterStudentsService.add(centreId, student.id, 'منة', '3 ثانوي'), true);
      // The first add passes no phone or source, so the phone is null and the source falls back to
      // `qr`.
      assert.deepEqual(await recordOf(student.id), [['منة', null, '3 ثانوي', 'qr']]);
      const again = await CenterStudentsService.add(
        centreId,
        student.id,
        'منة علي',
        '2 ثانوي',
        '01099999999',
        {
          source: 'manual',
        },
      );
      // True for the add-only desks as well: their update changes no row, and the service then
      // confirms that the record exists.
      assert.equal(again, true);
      assert.deepEqual(await recordOf(student.id), c.second);
      assert.equal(await CenterStudentsService.isKnown(centreId, student.id), true);
    });
  }

  it('from the first-attendance offer, a known record is never rewritten, not even by the owner', async () => {
    const student = await f.person('student', 'منة');
    await f.signIn(owner);
    assert.equal(await CenterStudentsService.add(centreId, student.id, 'منة', '3 ثانوي'), true);
    // The owner could change this record, as the first case above shows; `insertOnly` makes the
    // service stop after the insert that found a duplicate and just check that the student is
    // known.
    const again = await CenterStudentsService.add(centreId, student.id, 'اسم تاني', null, '01011111111', {
      insertOnly: true,
    });
    assert.equal(again, true, 'the student is on the list');
    assert.deepEqual(await recordOf(student.id), [['منة', null, '3 ثانوي', 'qr']]);
  });

  it("is refused to another centre's staff and to supervisors without a desk key", async () => {
    const student = await f.person('student', 'منة');
    const other = await f.centre('سنتر تاني');
    // One person has full rights but at a different centre, the other belongs to this centre but
    // holds a key that doesn't cover adding students.
    for (const desk of [other.owner, await f.supervisor(centreId, ['add_sessions'])]) {
      await f.signIn(desk);
      assert.equal(await CenterStudentsService.add(centreId, student.id, 'منة'), false);
      await f.signOut();
    }
    assert.deepEqual(await recordOf(student.id), []);
    // A record that exists is not touched by them either.
    await f.signIn(owner);
    assert.equal(await CenterStudentsService.add(centreId, student.id, 'منة'), true);
    await f.signOut();
    await f.signIn(other.owner);
    // Unlike the add-only desks, this owner gets false although the record exists, so the answer
    // doesn't confirm another centre's student.
    assert.equal(await CenterStudentsService.add(centreId, student.id, 'اسم تاني'), false);
    assert.deepEqual(await recordOf(student.id), [['منة', null, null, 'qr']]);
  });
});
