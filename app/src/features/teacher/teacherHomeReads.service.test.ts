/*
 * Checks, by counting requests, that a teacher's start sends its home reads ahead and that the
 * home reuses them. The test builds a centre, a teacher, a contract and a session, signs in once,
 * then runs a counted start and compares the request counts before and after the home's own calls.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../core/appState.ts';
import { str } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import { countedKeptStart, keepSessionsOf } from '../../testing/countedStart.ts';
import { DeskFixture, PASSWORD } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { teacherHomeLists } from './teacherHomeReads.ts';

describe("a kept teacher's start", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
    keepSessionsOf(b);
  });
  after(() => b.stop());

  it('sends the lists (in one call) and the ad switches once, before the home asks: the home takes them over', async () => {
    const f = new DeskFixture(b);
    const { centreId } = await f.centre('سنتر النور');
    const teacher = await f.person('teacher', 'أ. سامي');
    await f.insertOne('teacher_centers', {
      teacher_id: teacher.id,
      center_id: centreId,
      status: 'contracted',
    });
    const coming = await f.session(centreId, { teacher_id: teacher.id });
    // This sign-in must come before the counted start, which needs an account already kept. A null
    // from login means it succeeded.
    const first = new AppState();
    await first.init();
    assert.equal(await first.login(teacher.email, PASSWORD), null);

    const { s, gate } = await countedKeptStart(b);
    // Both lists in one call, not a table read each.
    const reads = (path: string) => gate.requests.filter((r) => r === path).length;
    const paths = [
      '/rest/v1/rpc/teacher_home_lists',
      '/rest/v1/teacher_centers',
      '/rest/v1/sessions',
      '/rest/v1/ad_settings',
    ];
    // Counts follow the order of paths: one list call, no direct read of either table, one ad
    // settings read.
    assert.deepEqual(paths.map(reads), [1, 0, 0, 1], 'sent by the start-up');

    // The home, drawn now, and the start-up's ad work once the home stands.
    const [contracts, sessions] = await teacherHomeLists(s, teacher.id);
    await AdService.settings();
    // Unchanged counts show that both calls above were served by requests already sent.
    assert.deepEqual(paths.map(reads), [1, 0, 0, 1], 'nothing sent again');
    assert.deepEqual(
      contracts.map((r) => str(r.center_id)),
      [centreId],
    );
    assert.deepEqual(
      sessions.map((r) => str(r.id)),
      [coming],
    );
    await s.logout();
  });
});
