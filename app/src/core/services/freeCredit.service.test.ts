/*
 * Checks the free-session total a student sees, first through the backend and then on plain rows
 * given to sessionsLeft. The setup mixes subscriptions and balances that should count with ones
 * that shouldn't, using amounts that would shift the sum if a filter were lost. The tests read
 * this data without changing it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { FreeCreditService, sessionsLeft } from './freeCredit.ts';

describe("the student's sessions left on free offers", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let student: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    const { centreId } = await f.centre();
    student = await f.person('student');
    const other = await f.person('student');
    const free = await f.insertOne('offers', {
      center_id: centreId,
      title: 'هدية',
      price: 0,
      sessions_count: 4,
    });
    const paid = await f.insertOne('offers', {
      center_id: centreId,
      title: 'باقة',
      price: 300,
      sessions_count: 8,
    });
    // Mind the order of the two numbers: total bought first, then used.
    const subscribe = (who: Person, offer: string, total: number, used: number, status: string) =>
      f.insertOne('subscriptions', {
        offer_id: offer,
        student_id: who.id,
        center_id: centreId,
        status,
        sessions_total: total,
        sessions_used: used,
      });
    // For the student the free offers leave 4 - 1 = 3, then 5 although payment is pending, then 3
    // - 3 = 0. The paid offer's 8 and the other student's 9 must stay out.
    await subscribe(student, free, 4, 1, 'active');
    await subscribe(student, free, 5, 0, 'payment_pending');
    await subscribe(student, free, 3, 3, 'active');
    await subscribe(student, paid, 8, 0, 'active');
    await subscribe(other, free, 9, 0, 'active');
    // Codes and grants put free sessions here, one balance per centre; the desk spends them.
    const second = await f.centre('سنتر تاني');
    await f.insertOne('free_session_credits', { student_id: student.id, center_id: centreId, remaining: 2 });
    await f.insertOne('free_session_credits', {
      student_id: student.id,
      center_id: second.centreId,
      remaining: 1,
    });
    await f.insertOne('free_session_credits', { student_id: other.id, center_id: centreId, remaining: 6 });
  });
  after(() => b.stop());
  // Restores the connection before signing out, and puts the real console.error back so that the
  // mock doesn't reach later tests.
  afterEach(async () => {
    f.online();
    await f.signOut();
    mock.restoreAll();
  });

  it("sums the signed-in student's free offers, whatever their status, and the centres' balances", async () => {
    await f.signIn(student);
    // 3 and 5 from the subscriptions, 2 and 1 from the two centres, 11 in all. Counting the paid
    // offer would give 19, and the other student's balance 17.
    assert.equal(await FreeCreditService.remaining(), 3 + 5 + 2 + 1);
  });

  it('is 0 signed out, and 0 reported without network', async () => {
    // With no account the method returns before querying anything.
    assert.equal(await FreeCreditService.remaining(), 0);
    await f.signIn(student);
    await f.offline();
    // Replaced after the sign-in, so the count covers the failed read alone; the mock also keeps
    // the expected error out of the test output.
    const errors = mock.method(console, 'error', () => undefined);
    assert.equal(await FreeCreditService.remaining(), 0);
    assert.equal(errors.mock.callCount(), 1);
  });

  it('never counts a subscription used beyond what was bought, nor missing numbers', () => {
    const cases: [unknown[], number][] = [
      [[{ sessions_total: 5, sessions_used: 7 }], 0],
      [
        [
          { sessions_total: 5, sessions_used: 2 },
          { sessions_total: 5, sessions_used: 7 },
        ],
        3,
      ],
      [[{ sessions_total: '4' }, { sessions_used: 2 }, null, 'x'], 4],
      [[], 0],
    ];
    // Each row is settled by itself: 5 - 2 = 3 stays 3, and the overused row doesn't pull it down
    // to 1. In the mixed case '4' is read as a number with nothing used, a row without a total
    // adds nothing, and null and 'x' are passed over.
    for (const [rows, sum] of cases) assert.equal(sessionsLeft(rows), sum, JSON.stringify(rows));
  });
});
