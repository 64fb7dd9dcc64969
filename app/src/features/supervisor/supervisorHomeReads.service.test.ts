/*
 * Checks against a test backend that a supervisor's start with a kept session requests the home
 * figures and the ad switches once. The home and the ad service then ask for the same data and
 * must be served without another request. The test counts requests by name and path, first after
 * the start-up and again after both consumers have run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../core/appState.ts';
import { AdService } from '../../core/services/ad.ts';
import { countedKeptStart, keepSessionsOf } from '../../testing/countedStart.ts';
import { DeskFixture, PASSWORD } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { supervisorFigures } from './supervisorHomeReads.ts';

describe("a kept supervisor's start", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
    keepSessionsOf(b);
  });
  after(() => b.stop());

  it('sends the figures (in one call) and the ad switches once, before the home asks: the home takes them over', async () => {
    // Both keys are granted because a figure whose key is missing comes back as 0, which would
    // hide the waiting transfer.
    const f = new DeskFixture(b);
    const { centreId } = await f.centre('سنتر النور');
    const sup = await f.supervisor(centreId, ['cash', 'confirm_payments']);
    // One transfer waiting for confirmation.
    const student = await f.person('student', 'طالب');
    await f.booking(student.id, await f.session(centreId), {
      status: 'payment_pending',
      payment_method: 'online',
      receipt_url: 'https://x.test/r.jpg',
    });
    // This full sign-in comes before the counted start, and its own requests are not part of the
    // counts below.
    const first = new AppState();
    await first.init();
    assert.equal(await first.login(sup.email, PASSWORD), null);
    assert.equal(first.hasPermission('cash'), true);

    const { s, gate } = await countedKeptStart(b);
    // Both figures in one call, not one call each.
    const calls = (fn: string) => gate.sent.filter((c) => c === fn).length;
    // In order: combined figure calls, calls of the two single-figure functions together, and ad
    // settings requests. [1, 0, 1] therefore means one combined call, no single ones and one ad
    // read.
    const counts = () => [
      calls('staff_home_figures'),
      calls('my_cash_in_hand') + calls('pending_payments_count'),
      gate.requests.filter((path) => path === '/rest/v1/ad_settings').length,
    ];
    assert.deepEqual(counts(), [1, 0, 1], 'sent by the start-up');
    // The centre's name comes with the record: no read of the centre after it.
    assert.equal(s.staffCenterName, 'سنتر النور');
    assert.equal(gate.requests.filter((path) => path === '/rest/v1/centers').length, 0);

    // The home, drawn now, and the start-up's ad work once the home stands.
    assert.deepEqual(await supervisorFigures(s), [0, 1]);
    await AdService.settings();
    assert.deepEqual(counts(), [1, 0, 1], 'nothing sent again');
    await s.logout();
  });
});
