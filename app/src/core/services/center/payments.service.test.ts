/*
 * Runs the pending-payments count against a started test backend that holds one centre, one
 * session and six bookings in mixed states. The bookings are written once before the tests, so the
 * expected figure stays 3 for whoever may see it. What varies is the signed-in account and the
 * network, and both are put back after every test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';

describe('CenterService.pendingPaymentsCount', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    const session = await f.session(centreId);
    // Three transfers sent with their receipts; a payment opened without one isn't waiting yet.
    const sent = { status: 'payment_pending', payment_method: 'online', receipt_url: 'https://x.test/r.jpg' };
    // Six bookings, of which 3 count: the bare pending one, the confirmed one and the cash one
    // would each push the figure above 3 if the count let them in.
    const rows = [
      sent,
      sent,
      sent,
      { status: 'payment_pending' },
      { status: 'confirmed' },
      { status: 'cash_waiting' },
    ];
    for (const values of rows) {
      const student = await f.person('student', 'طالب');
      await f.booking(student.id, session, values);
    }
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  it("counts the centre's transfers waiting for confirmation, for the owner and a supervisor holding the key", async () => {
    await f.signIn(owner);
    assert.equal(await CenterService.pendingPaymentsCount(centreId), 3);
    await f.signOut();
    await f.signIn(await f.supervisor(centreId, ['confirm_payments']));
    assert.equal(await CenterService.pendingPaymentsCount(centreId), 3);
  });

  it('never fails: no centre, a refused caller, another centre or no network all give 0', async () => {
    // The set-ups are functions, run one by one in the loop, so just one account is signed in at a
    // time. The null id returns 0 before any call, while the other ids get past that guard.
    const cases: [string, () => Promise<void>, string | null][] = [
      ['no centre id', () => f.signIn(owner), null],
      [
        'a supervisor without confirm_payments',
        async () => f.signIn(await f.supervisor(centreId, ['cash'])),
        centreId,
      ],
      ['an owner of another centre', async () => f.signIn((await f.centre('سنتر تاني')).owner), centreId],
      ['signed out', async () => {}, centreId],
      ['not an id', () => f.signIn(owner), 'not-a-uuid'],
      [
        'no network',
        async () => {
          await f.signIn(owner);
          await f.offline();
        },
        centreId,
      ],
    ];
    for (const [name, setUp, centre] of cases) {
      await setUp();
      assert.equal(await CenterService.pendingPaymentsCount(centre), 0, name);
      // The hook runs only after the whole test, so the loop itself must restore network and
      // session, or the next case would start from this one's state.
      f.online();
      await f.signOut();
    }
  });
});
