/*
 * Runs the notebook service and the centre's reads of a student against a test backend that is
 * started once and shared by the whole suite. `before` seeds a centre and four students who differ
 * in how the centre knows them: by booking, by its student list, by a linked notebook entry, or
 * not at all. Each test signs in as the actor it needs, and `afterEach` signs out so that no
 * identity carries over to the next test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { CenterService } from './center/index.ts';
import { ExamService } from './exam.ts';
import { RosterService } from './roster.ts';

describe('the centre’s notebook and student reads', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let booked: Person;
  let listed: Person;
  let linked: Person;
  let stranger: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    booked = await f.person('student', 'منة المحجوزة');
    listed = await f.person('student', 'علي المسجّل');
    linked = await f.person('student', 'سلمى المربوطة');
    stranger = await f.person('student', 'غريب');
    const session = await f.session(centreId);
    // The linked student also booked: the notebook entry lists them, the merge doesn't repeat them.
    for (const s of [booked, linked]) await f.booking(s.id, session);
    // This student has no booking, so only the second merge read of `list`, the centre's student
    // page, can bring them in.
    await f.insertOne('center_students', { center_id: centreId, student_id: listed.id, source: 'manual' });
    const entry = await f.insertOne('student_roster', {
      center_id: centreId,
      name: 'سلمى',
      phone: '01000000077',
    });
    await f.service.from('student_roster').update({ linked_profile_id: linked.id }).eq('id', entry);
    // An entry without a linked profile gives `list` no id to match a student against, so it must
    // show up as a plain entry.
    await f.insertOne('student_roster', { center_id: centreId, name: 'يوسف بس في الدفتر' });
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('lists the notebook, then each other student of the centre once, on the first page only', async () => {
    await f.signIn(owner);
    // A search of spaces alone must filter nothing.
    const first = await RosterService.list(centreId, 50, '  ');
    const entries = first.filter((r) => r.id !== null);
    const merged = first.filter((r) => r.id === null);
    assert.deepEqual(entries.map((r) => r.name).sort(), ['سلمى', 'يوسف بس في الدفتر'].sort());
    // Ids are compared sorted because the merge follows the order of its two reads. The linked
    // student is left out by their entry, and the stranger by having no tie to the centre.
    assert.deepEqual(merged.map((r) => r.linked_profile_id).sort(), [booked.id, listed.id].sort());
    assert.ok(merged.every((r) => r.from_booking === true && r.roster_categories === null));
    // With two entries, one row from offset 1 is the second entry. Had the two merged students
    // been added here too, the length would be 3.
    const later = await RosterService.list(centreId, 1, '', 1);
    assert.equal(later.length, 1);
    assert.notEqual(later[0]!.id, null, 'a later page holds notebook entries only');
  });

  it('keeps categories by name and their entries when one is removed', async () => {
    await f.signIn(owner);
    await RosterService.createCategory(centreId, 'أ');
    await RosterService.createCategory(centreId, 'ب');
    const cats = await RosterService.categories(centreId);
    // Names come back in descending order, so the category made last is first here.
    assert.deepEqual(
      cats.map((c) => [c.name, c.color]),
      [
        ['ب', '#0EA5E9'],
        ['أ', '#0EA5E9'],
      ],
    );
    // The entry goes into `cats[0]`, the category removed next, so the check on `category_id`
    // shows the entry outliving it.
    const made = await RosterService.create(centreId, 'نادر', '01000000001', '1 ثانوي', String(cats[0]!.id));
    assert.ok(made);
    await RosterService.removeCategory(String(cats[0]!.id));
    const [row] = await f.rows('student_roster', 'id', String(made.id));
    assert.equal(row!.category_id, null);
    await RosterService.remove(String(made.id));
    assert.deepEqual(await f.rows('student_roster', 'id', String(made.id)), []);
  });

  it('reads a student’s record and file, and nothing for a student the centre doesn’t know', async () => {
    await f.signIn(owner);
    const detail = await CenterService.studentDetail(centreId, booked.id);
    assert.deepEqual([detail.name, detail.booked, detail.attended], ['منة المحجوزة', 1, 0]);
    // An unknown student is an empty object here but null from `centerStudentProfile`, so callers
    // must test the two differently.
    assert.deepEqual(await CenterService.studentDetail(centreId, stranger.id), {});
    const file = await ExamService.centerStudentProfile(centreId, booked.id);
    assert.equal(file?.bookings, 1);
    assert.equal(await ExamService.centerStudentProfile(centreId, stranger.id), null);
    const page = await CenterService.getCenterStudentsPage(centreId, 30, 0, 'منة');
    assert.deepEqual(
      page.map((r) => r.id),
      [booked.id],
    );
  });

  it('answers empty on a refusal, so a supervisor without the key sees nothing', async () => {
    await f.signIn(await f.supervisor(centreId, ['scanner']));
    assert.deepEqual(await CenterService.getCenterStudentsPage(centreId, 30, 0, ''), []);
    assert.deepEqual(await CenterService.studentDetail(centreId, booked.id), {});
    assert.equal(await ExamService.centerStudentProfile(centreId, booked.id), null);
    // The three reads above turn a refusal into an empty answer, while the exact lookup rejects.
    await assert.rejects(
      CenterService.findStudentExact(centreId, '123-456'),
      'a refused lookup is not “no match”',
    );
  });
});
