/*
 * Runs `SupervisorService` against a started test backend and checks, beside the returned values,
 * what changed there, such as which phone and password still sign in. One backend and one centre
 * are made before the tests and shared, and `afterEach` signs out, so each test signs in whoever
 * it needs. The first test is a single chain: later steps reuse the ids, phone and password left
 * by earlier ones. The second makes its own centre, so its limit leaves the shared one alone.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { phoneToStaffEmail } from '../phone.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { SupervisorService } from './supervisor.ts';

describe('the owner’s supervisor accounts', () => {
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

  // Tries the login on a client from `b.t.client()` instead of through the service, and the steps
  // after it go on as the owner without a new sign-in.
  const signsIn = async (phone: string, password: string) => {
    const r = await b.t.client().auth.signInWithPassword({ email: phoneToStaffEmail(phone)!, password });
    return !r.error;
  };

  it('creates, lists, edits, resets and removes a supervisor', async () => {
    await f.signIn(owner);
    assert.equal(
      await SupervisorService.create(centreId, 'سمر', '0101 222 3333', 'pass-123', { cash: true }),
      null,
    );
    assert.ok(await signsIn('01012223333', 'pass-123'));
    assert.equal(
      await SupervisorService.create(centreId, 'تانية', '01012223333', 'pass-123', {}),
      'error',
      'a phone in use',
    );
    const [row] = await SupervisorService.list(centreId);
    const profile = row!.profiles as { id: string; name: string; phone: string };
    assert.deepEqual([profile.name, profile.phone, row!.permissions], ['سمر', '01012223333', { cash: true }]);
    // Counted on the owner's home: one read, the card without the phone.
    const gate = f.gated();
    const counted = await SupervisorService.list(centreId, { details: false });
    assert.deepEqual(gate.requests, ['/rest/v1/supervisors']);
    assert.deepEqual(
      counted.map((r) => r.profiles),
      [{ id: profile.id, name: 'سمر' }],
    );
    f.online();

    assert.equal(await SupervisorService.updateSupervisor(profile.id, null, null), true, 'nothing to send');
    assert.equal(await SupervisorService.updateSupervisor(profile.id, 'سمر علي', '01012224444'), true);
    // The password is unchanged, so the pair shows that the login moved to the new phone and the
    // old one stopped working.
    assert.deepEqual(
      [await signsIn('01012223333', 'pass-123'), await signsIn('01012224444', 'pass-123')],
      [false, true],
    );
    // The service doesn't check the length itself; this false is the `staff-account` answer.
    assert.equal(await SupervisorService.resetSupervisorPassword(profile.id, '123'), false);
    assert.equal(await SupervisorService.resetSupervisorPassword(profile.id, 'pass-456'), true);
    await SupervisorService.updatePermissions(String(row!.id), { cash: false, exams: true });
    assert.deepEqual((await SupervisorService.list(centreId))[0]!.permissions, { cash: false, exams: true });

    await SupervisorService.remove(String(row!.id), profile.id);
    assert.deepEqual(await SupervisorService.list(centreId), []);
    // Uses the latest phone and password, so the refusal can't come from outdated credentials.
    assert.equal(await signsIn('01012224444', 'pass-456'), false);
  });

  it('answers "limit" at the plan’s limit, and refuses a supervisor’s own attempt as "error"', async () => {
    const { owner: o, centreId: c } = await f.centre('سنتر صغير');
    await f.service.from('centers').update({ max_supervisors: 1 }).eq('id', c);
    await f.signIn(o);
    assert.equal(
      await SupervisorService.create(c, 'أول', '01015556666', 'pass-123', {}, 'sheet:boy:2'),
      null,
    );
    assert.equal(await SupervisorService.create(c, 'تاني', '01015557777', 'pass-123', {}), 'limit');
    await f.signOut();
    const sup = await f.supervisor(c, ['cash']);
    await f.signIn(sup);
    // The centre is already full, so "error" instead of "limit" shows that the caller's role
    // decides first.
    assert.equal(await SupervisorService.create(c, 'تالت', '01015558888', 'pass-123', {}), 'error');
    assert.equal(await SupervisorService.myCashInHand(), 0);
    // The row id is not sent, so 'x' plays no part: the rejection concerns the profile id.
    await assert.rejects(SupervisorService.remove('x', sup.id));
  });
});
