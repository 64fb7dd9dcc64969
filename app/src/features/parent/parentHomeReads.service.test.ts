/*
 * Checks against a test backend that a start with a kept session sends each of the home's first
 * requests once, and that the home's own reads then reuse those answers. A parent with one linked
 * child logs in first, which leaves the session for the counted start. Requests are counted by
 * path twice, before and after the home's reads, and the two counts must be equal.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../core/appState.ts';
import { homeRead, UNREAD_COUNT } from '../../core/homeReads.ts';
import { str, type Row } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import { NotificationService } from '../../core/services/notification.ts';
import { countedKeptStart, keepSessionsOf } from '../../testing/countedStart.ts';
import { DeskFixture, PASSWORD } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { PARENT_KIDS } from './parentHomeReads.ts';

describe("a kept parent's start", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
    // Set up before the first `AppState` is made, so that its login is the session later starts
    // find.
    keepSessionsOf(b);
  });
  after(() => b.stop());

  it('sends the children, the count, the button settings and the ad switches once, before the home asks', async () => {
    const f = new DeskFixture(b);
    const parent = await f.person('parent', 'أبو منة');
    const kid = await f.person('student', 'منة');
    // Links the child to the parent as approved; the summary checked at the end must contain this
    // child.
    await f.insertOne('guardian_links', { guardian_id: parent.id, student_id: kid.id, status: 'approved' });
    const first = new AppState();
    await first.init();
    assert.equal(await first.login(parent.email, PASSWORD), null);

    const { s, gate } = await countedKeptStart(b);
    // Counts exact matches of the path, so a similar path is not mixed in.
    const sent = (path: string) => gate.requests.filter((r) => r === path).length;
    const paths = [
      '/rest/v1/rpc/my_children_summary',
      '/rest/v1/notifications',
      '/rest/v1/app_config',
      '/rest/v1/ad_settings',
    ];
    // Taken before the home's reads below, so these requests can only come from the start-up.
    assert.deepEqual(paths.map(sent), [1, 1, 1, 1], 'sent by the start-up');

    // The home, drawn now, and the start-up's ad work once the home stands.
    const [kids] = await Promise.all([
      homeRead<Row[]>(s, PARENT_KIDS, '', () => GuardianService.childrenSummary()),
      homeRead(s, UNREAD_COUNT, '', () => NotificationService.unreadCount()),
    ]);
    await AdService.settings();
    assert.deepEqual(paths.map(sent), [1, 1, 1, 1], 'nothing sent again');
    // Equal counts alone would not show that the reused answer holds data; the child's name does.
    assert.deepEqual(
      kids.map((k) => str(k.name)),
      ['منة'],
    );
    await s.logout();
  });
});
