/*
 * Checks three services of a centre's owner against one started backend: links between centres,
 * training requests and supervisor packs. Two centres with different owners are shared by the
 * tests, so each rule can be tried from the side that may act and the side that may not. The link
 * test depends on its order: one owner asks, the other answers, then the first looks again, with a
 * sign-out between the accounts. Two tests end offline to show how each call reports a lost
 * connection.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { str } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { OwnerHqService } from './ownerHq.ts';
import { SupervisorPackService } from './supervisorPack.ts';
import { TrainingRequestService } from './trainingRequest.ts';

describe("the owner's branches, training requests and supervisor packs", () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let a: { owner: Person; centreId: string };
  let other: { owner: Person; centreId: string };

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    a = await f.centre('سنتر أ');
    other = await f.centre('سنتر ب');
  });
  after(() => b.stop());
  // The connection comes back before the sign-out, since two of the tests finish with it cut.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  const codeOf = async (centreId: string) => str((await f.rows('centers', 'id', centreId))[0]?.join_code);

  it('asks, answers and lists branch links with the failure values of each call', async () => {
    await f.signIn(a.owner);
    assert.deepEqual(await OwnerHqService.requestLink('  nope  '), { ok: false, error: 'not_found' });
    const code = await codeOf(other.centreId);
    // The spaces around the code are deliberate: requestLink trims before sending, so the centre
    // is still found.
    assert.deepEqual(await OwnerHqService.requestLink(` ${code} `), { ok: true, name: 'سنتر ب' });
    assert.deepEqual(
      (await OwnerHqService.branches()).map((r) => [r.name, r.status]),
      [['سنتر ب', 'pending']],
    );
    await f.signOut();

    await f.signIn(other.owner);
    const incoming = await OwnerHqService.pendingForCenter(other.centreId);
    assert.equal(incoming.length, 1);
    const id = str(incoming[0]!.id);
    assert.equal(await OwnerHqService.respond(id, true), true);
    // `respond` filters by id alone and reports whether a row came back changed. The backend
    // changes none for a link already answered, which gives false without an error.
    assert.equal(await OwnerHqService.respond(id, false), false, 'an answered link is not changed again');
    assert.deepEqual(await OwnerHqService.pendingForCenter(other.centreId), []);
    await f.signOut();

    await f.signIn(a.owner);
    const [branch] = await OwnerHqService.branches();
    assert.equal(branch?.status, 'approved');
    // Finance comes only with an approved link, so it is read after the other owner's answer.
    assert.equal(typeof (branch?.finance as Record<string, unknown>).total_revenue, 'number');
    await f.offline();
    assert.deepEqual(await OwnerHqService.requestLink(code), { ok: false, error: 'network' });
    // The same lost connection looks different per call: requestLink names the error, while
    // branches gives an empty list, just as if there were no links.
    assert.deepEqual(await OwnerHqService.branches(), []);
  });

  it('files and lists training requests, newest first; the list read fails loudly', async () => {
    await f.signIn(a.owner);
    assert.equal(await TrainingRequestService.submit(a.centreId, 'المنصورة', 'تدريب'), true);
    assert.equal(await TrainingRequestService.submit(a.centreId, null, null), true);
    assert.equal(await TrainingRequestService.submit(other.centreId, null, 'x'), false, 'not my centre');
    const mine = await TrainingRequestService.myRequests(a.centreId);
    // The request without city and notes was filed second, so it comes first.
    assert.deepEqual(
      mine.map((r) => [r.city, r.notes, r.status, r.request_type]),
      [
        [null, null, 'new', 'training'],
        ['المنصورة', 'تدريب', 'new', 'training'],
      ],
    );
    await f.offline();
    await assert.rejects(TrainingRequestService.myRequests(a.centreId));
  });

  it('buys a supervisor pack at its own price', async () => {
    const packId = await f.insertOne('plans', {
      name: 'باقة 3',
      price_egp: 150,
      kind: 'supervisor',
      max_supervisors: 3,
    });
    await f.signIn(a.owner);
    const t = {
      centerId: a.centreId,
      paymentMethod: 'instapay',
      payCode: '2468',
      receiptUrl: null,
      reference: 'R-9',
      uniqueAmount: 150.25,
    };
    // The price of 1 contradicts the stored plan's 150 on purpose. The row below must carry 150,
    // showing that the amount follows neither this object nor the transfer's 150.25.
    const pack = { id: packId, name: 'باقة 3', max_supervisors: 3, price_egp: 1 };
    assert.equal(await SupervisorPackService.requestExtraSupervisors(pack, t), true);
    assert.equal(
      await SupervisorPackService.requestExtraSupervisors(pack, { ...t, centerId: other.centreId }),
      false,
    );
    const rows = await f.rows('supervisor_addon_requests', 'center_id', a.centreId);
    // Number() lets the amount compare equal whether it arrives as a number or as text.
    assert.deepEqual(
      rows.map((r) => [r.extra_count, Number(r.amount), r.plan]),
      [[3, 150, 'bundle']],
    );
  });
});
