/*
 * Drives ExamService, StudentSelf and StudyService through the client against one test backend,
 * with a centre, a session and two students marked present. The tests run in order and share data:
 * the exam saved by the owner in the first is the one the student's report reads in the second.
 * Failures are produced by a gate that answers chosen calls with an error status, or by going
 * offline, to show which methods throw and which return an empty value.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { ExamService } from './exam.ts';
import { StudentSelf } from './studentSelf.ts';
import { StudyService } from './study.ts';

describe("exams, rewards and study through the app's client", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let student: Person;
  let other: Person;
  let session: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre('سنتر النور'));
    student = await f.person('student', 'طالب');
    other = await f.person('student', 'طالب تاني');
    session = await f.session(centreId, { subject: 'فيزيا' });
    for (const s of [student, other]) await f.booking(s.id, session);
    // The exam's attendee list is made of students marked present, so both bookings are switched
    // over before any test runs.
    const present = await f.service
      .from('attendance')
      .update({ status: 'present' })
      .eq('session_id', session);
    // The client hands errors back in the result instead of throwing, so without this a failed
    // setup would surface later as a puzzling assertion.
    if (present.error) throw present.error;
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  it('saves, reads and corrects an exam; refusals read as null and false', async () => {
    await f.signIn(owner);
    // Sorted because the order of the reply isn't part of what is checked.
    assert.deepEqual((await ExamService.attendees(session)).map((a) => a.name).sort(), ['طالب', 'طالب تاني']);
    const recent = await ExamService.recentSessions(centreId);
    assert.equal(recent[0]?.id, session);
    // A maximum of -1 is refused, and save turns the refusal into null instead of throwing.
    assert.equal(await ExamService.save(session, 'x', -1, [{ student_id: student.id, score: 3 }]), null);
    const id = await ExamService.save(session, 'شهري', 50, [{ student_id: student.id, score: 45 }]);
    assert.ok(id);
    const detail = await ExamService.examDetail(id);
    assert.deepEqual([detail?.title, detail?.max_score], ['شهري', 50]);
    assert.equal(await ExamService.examDetail(crypto.randomUUID()), null);
    // The other student was present but has no grade in this exam, and the whole correction is
    // refused.
    assert.equal(await ExamService.updateExam(id, '', 40, [{ student_id: other.id, score: 3 }]), false);
    // An empty title and an empty grade list leave both as they were; just the maximum moves from
    // 50 to 40.
    assert.equal(await ExamService.updateExam(id, '', 40, []), true);
    const [row] = await ExamService.centerExams(centreId);
    // The kept score of 45 would be 112.5% of the new maximum of 40, yet the average reads 100.
    assert.deepEqual([row?.title, row?.graded, row?.max_score, row?.avg_pct], ['شهري', 1, 40, 100]);
  });

  it("reads the student's report, falling back to the older report when the newer call fails", async () => {
    await f.signIn(student);
    // The single result is the exam saved in the test before, so this test can't run alone.
    const direct = await ExamService.myReport();
    assert.equal(direct.length, 1);
    const gate = f.gated();
    gate.answer('student_exam_report_v2', 404);
    assert.deepEqual(await ExamService.myReport(), direct);
    // The older procedure alone shows up here, which proves the list came from the fallback and
    // not from the newer call.
    assert.deepEqual(gate.sent, ['student_exam_report']);
    // With both calls failing, the second error is not caught and reaches the caller.
    gate.answer('student_exam_report', 500);
    await assert.rejects(ExamService.myReport());
  });

  it('answers the zero standing when the rewards call fails', async () => {
    await f.signIn(student);
    // A real standing of 1 is read first, so the zeros below must come from the failed call and
    // not from an empty account.
    assert.equal((await StudentSelf.gamification()).attended, 1);
    f.gated().answer('get_my_gamification', 500);
    assert.deepEqual(await StudentSelf.gamification(), {
      points: 0,
      attended: 0,
      this_week: 0,
      rank: 0,
      badges: [],
      leaderboard: [],
    });
  });

  it("keeps to-dos to their student and adds a logged session's minutes", async () => {
    await f.signIn(student);
    // A title of blanks is refused, and the next one is stored without its surrounding spaces.
    assert.equal(await StudyService.addTodo(null, null, '   '), false);
    assert.equal(await StudyService.addTodo(30, 'فيزيا', '  حل مسائل  '), true);
    assert.equal(await StudyService.addTodo(null, null, 'مراجعة'), true);
    const todos = await StudyService.todos();
    assert.deepEqual(
      todos.map((t) => [t.title, t.est_minutes]),
      [
        ['مراجعة', null],
        ['حل مسائل', 30],
      ],
    );
    // The newer to-do is listed first, so index 1 is the one with the 30-minute estimate.
    const id = String(todos[1]!.id);
    // Zero minutes is refused and leaves no trace: the totals below show 25 minutes and one
    // session.
    assert.equal(await StudyService.logSession(0, null, null, id), false);
    assert.equal(await StudyService.logSession(25, new Date(Date.now() - 30 * 60_000), 'فيزيا', id), true);
    assert.equal(await StudyService.toggleTodo(id, true), true);
    // Shadows the imported `after` hook inside this test. The logged and ticked to-do now comes
    // first, where it was second before.
    const after = await StudyService.todos();
    assert.deepEqual([after[0]?.id, after[0]?.done, after[0]?.spent_minutes], [id, true, 25]);
    assert.equal((await StudyService.stats()).sessions_count, 1);

    await f.signOut();
    await f.signIn(other);
    assert.deepEqual(await StudyService.todos(), []);
    assert.equal(await StudyService.toggleTodo(id, false), false, "another's to-do changes nothing");
    // The to-do belongs to the first student, so logging time on it from this account fails as
    // well.
    assert.equal(await StudyService.logSession(5, null, null, id), false);
    await f.offline();
    assert.deepEqual(await StudyService.stats(), {});
    assert.deepEqual(await StudyService.todos(), []);
  });
});
