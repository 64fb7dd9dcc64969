import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../../core/appState.ts';
import { homeReadsSettled } from '../../../core/homeReads.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import { AdService } from '../../../core/services/ad.ts';
import { countedKeptStart, keepSessionsOf } from '../../../testing/countedStart.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { forgetTeacherPhotos } from '../teacherPhoto.ts';
import {
  studentBookings,
  studentFreeCredits,
  studentLinkRequests,
  studentStudyStats,
} from './studentHomeReads.ts';

describe("a kept student's start", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
    keepSessionsOf(b);
  });
  after(() => b.stop());

  it("sends each of the home's reads once, before the home asks: its cards take them over", async () => {
    const first = new AppState();
    await first.init();
    const phone = '01223334477';
    assert.equal(await first.signUp('طالب', phoneToEmail(phone)!, phone, 'secret123', 'student'), null);

    // The next start of the app, its network counted.
    forgetTeacherPhotos();
    const { s, gate } = await countedKeptStart(b);
    const early = [...gate.sent].sort();
    for (const fn of ['auto_link_my_phone', 'get_ads', 'my_link_requests', 'my_study_stats']) {
      assert.ok(early.includes(fn), `${fn} went out at start-up`);
    }

    // The home and its cards, drawn now, take what is in flight; the ad slot finds its ad kept.
    await Promise.all([
      studentBookings(s),
      studentFreeCredits(s),
      studentLinkRequests(s),
      studentStudyStats(s),
      AdService.settings(),
      AdService.pickAd('banner', 'discover'),
    ]);
    // What the profile load does in the background once the home's reads have answered has been sent too.
    await homeReadsSettled();
    await new Promise((resolve) => setTimeout(resolve, 300));
    const once = (fn: string) => gate.sent.filter((f) => f === fn).length;
    assert.deepEqual(
      ['auto_link_my_phone', 'get_ads', 'my_link_requests', 'my_study_stats'].map(once),
      [1, 1, 1, 1],
    );
    const tableReads = (path: string) => gate.requests.filter((r) => r === path).length;
    assert.deepEqual(
      ['/rest/v1/bookings', '/rest/v1/free_session_credits', '/rest/v1/ad_settings'].map(tableReads),
      [1, 1, 1],
    );
    await s.logout();
  });
});
