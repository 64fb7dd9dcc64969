/*
 * Checks that the single `staff_home_figures` call gives the same cash and pending figures as the
 * two separate reads for seven kinds of caller, and that `SupervisorService.homeFigures` falls
 * back to zeros when the call fails. One backend, one centre and three bookings are set up before
 * the tests and shared by them, so the expected numbers rest on those bookings alone. The caller
 * is whoever is signed in, which is why callers are signed in and out one at a time.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { db } from '../backend.ts';
import { SupervisorService } from './supervisor.ts';

/** A procedure's answer, or null where it refused the caller. */
async function answer(fn: string, args?: Record<string, unknown>): Promise<unknown> {
  const { data, error } = await db.rpc(fn, args);
  // Errors of every kind become null here, so a refusal is told apart from a real zero, but not
  // from a broken call.
  return error ? null : data;
}

describe("the supervisor home's figures in one call", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let cashier: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    const session = await f.session(centreId);
    cashier = await f.supervisor(centreId, ['cash', 'confirm_payments']);
    // Two transfers waiting, and the session's price (50) taken at the door by the cashier.
    const sent = { status: 'payment_pending', payment_method: 'online', receipt_url: 'https://x.test/r.jpg' };
    const door = {
      status: 'confirmed',
      payment_method: 'cash',
      cash_collected: true,
      collected_by: cashier.id,
      paid_amount: 50,
      paid_at: new Date().toISOString(),
    };
    // Each booking gets a student of its own. The two `sent` rows make the pending count 2, and
    // the single `door` row makes the cash 50.
    for (const values of [sent, sent, door]) {
      await f.booking((await f.person('student', 'طالب')).id, session, values);
    }
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('answers what the two separate reads answer, for every caller, a refused count as null', async () => {
    const other = await f.centre('سنتر تاني');
    // Cash follows the collector, not the centre: the 50 carries the cashier's id in
    // `collected_by`, so the owner expects 0 although the booking is in their centre. The people
    // are made by functions, so a new one is created only when the loop reaches its case.
    const callers: [string, () => Promise<Person>, { cash: number; pending: number | null }][] = [
      ['the owner', async () => owner, { cash: 0, pending: 2 }],
      ['a supervisor with both keys', async () => cashier, { cash: 50, pending: 2 }],
      [
        'a supervisor with the cash key only',
        () => f.supervisor(centreId, ['cash']),
        { cash: 0, pending: null },
      ],
      ['a supervisor with no key', () => f.supervisor(centreId, []), { cash: 0, pending: null }],
      ["another centre's owner", async () => other.owner, { cash: 0, pending: null }],
      ['a teacher', () => f.person('teacher'), { cash: 0, pending: null }],
      ['a student', () => f.person('student'), { cash: 0, pending: null }],
    ];
    for (const [who, caller, expected] of callers) {
      await f.signIn(await caller());
      // A refused cash read would give null, which `Number` turns into 0, while the pending count
      // is left as it came so that null still shows a refusal.
      const apart = {
        cash: Number(await answer('my_cash_in_hand')),
        pending: await answer('pending_payments_count', { _center: centreId }),
      };
      assert.deepEqual(apart, expected, `${who}: the separate reads`);
      assert.deepEqual(await answer('staff_home_figures', { _center: centreId }), expected, who);
      await f.signOut();
    }
    // Signed out: refused, as each separate read is.
    assert.equal(await answer('staff_home_figures', { _center: centreId }), null);
  });

  it("gives the home's figures, both 0 when the call fails", async () => {
    await f.signIn(cashier);
    // Reading 50 and 2 first shows that the zeros after going offline come from the failed call
    // and not from empty data.
    assert.deepEqual(await SupervisorService.homeFigures(centreId), { cash: 50, pending: 2 });
    await f.offline();
    assert.deepEqual(await SupervisorService.homeFigures(centreId), { cash: 0, pending: 0 });
    f.online();
  });
});
