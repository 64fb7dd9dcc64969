/*
 * Checks that an owner's start from a kept account takes its figures from the home's single call
 * instead of separate requests. Each test signs up a centre, starts a second `AppState` from what
 * was kept, and counts the requests by path. The first test drives the start by hand to control
 * its order; the second uses a ready-made counted start and then reads as the drawn home would.
 * The backend and the kept-session key are shared by both.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../../core/appState.ts';
import { keptStart } from '../../../core/appStateKept.ts';
import {
  BAR_PENDING_COUNT,
  dropHomeReads,
  homeRead,
  noteHomeReadsStarting,
} from '../../../core/homeReads.ts';
import { AdService } from '../../../core/services/ad.ts';
import { countedKeptStart } from '../../../testing/countedStart.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import { DeskFixture } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { backendReads, dashboardReadName, separateReads, startHomeReads } from './dashboardReads.ts';

/** A promise released by hand: the backend client's start, held back. */
function held(): { promise: Promise<void>; release: () => void } {
  // The promise executor runs synchronously, so `release` is assigned before the function returns.
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("an owner's start with the kept account", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
    // Rebuilds the name under which supabase-js stores its session by default, from the first
    // label of the backend's host name.
    keptStart.sessionKey = () => `sb-${new URL(b.t.url).hostname.split('.')[0]}-auth-token`;
  });
  after(() => b.stop());

  it("takes the centre row and the unread count from the home's one call, not reading them again", async () => {
    const first = new AppState();
    await first.init();
    const phone = '01223334466';
    assert.equal(
      await first.signUp('صاحب سنتر', phoneToEmail(phone)!, phone, 'secret123', 'center', {
        centerName: 'سنتر الهدى',
      }),
      null,
    );
    const centreId = String(first.centerId);
    const service = b.t.serviceClient();
    const { error } = await service.from('notifications').insert([
      { target_user: String(first.profile?.id), title: 'جديد', read: false },
      { target_user: String(first.profile?.id), title: 'جديد تاني', read: false },
    ]);
    assert.equal(error, null);
    // Renamed behind the first state's back, so the kept name is now out of date: seeing the new
    // one later proves that the centre row was really read.
    await service.from('centers').update({ name: 'سنتر الهدى الجديد' }).eq('id', centreId);

    b.restart();
    dropHomeReads(); // as at a new start
    const s = new AppState();
    const client = held();
    const started = s.init(client.promise);
    // The client is still held back during this pause, so the step, role and centre asserted next
    // can't depend on its having started.
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual([s.authStep, s.role, s.centerId], ['app', 'center', centreId], 'the kept shell');
    // The start-up sends the home's reads once its code is there: here a little after the profile load
    // has begun, which waits for them.
    const gate = new DeskFixture(b).gated();
    // The note must be in place before the client is released, or the profile load would not know
    // that home reads are coming and could send its own. The 150 ms delay makes it actually wait
    // for them.
    noteHomeReadsStarting(
      new Promise<void>((sent) => setTimeout(() => void startHomeReads(s).then(sent), 150)),
    );
    client.release();
    await started;

    assert.equal(s.centerName, 'سنتر الهدى الجديد');
    assert.equal(s.unreadNotifications, 2);
    const sent = (path: string) => gate.requests.filter((p) => p === path).length;
    // One home call and no separate centre or notification request: the new name and the count of
    // 2 both came from that call.
    assert.deepEqual(
      [sent('/rest/v1/rpc/center_home'), sent('/rest/v1/rpc/my_center'), sent('/rest/v1/notifications')],
      [1, 0, 0],
    );
    await s.logout();
  });

  it('sends the home, the bar count and the ad switches in two requests: the home and the bar take them', async () => {
    const first = new AppState();
    await first.init();
    const phone = '01223334477';
    assert.equal(
      await first.signUp('صاحب سنتر', phoneToEmail(phone)!, phone, 'secret123', 'center', {
        centerName: 'سنتر الأمل',
      }),
      null,
    );
    const { s, gate } = await countedKeptStart(b);
    const sent = () =>
      [
        '/rest/v1/rpc/center_home',
        '/rest/v1/rpc/my_center',
        '/rest/v1/notifications',
        '/rest/v1/rpc/pending_payments_count',
        '/rest/v1/ad_settings',
      ].map((path) => gate.requests.filter((p) => p === path).length);
    // Counts follow the order of the paths above: one home call and one read of the ad switches,
    // with the centre row, notifications and bar count at zero.
    assert.deepEqual(sent(), [1, 0, 0, 0, 1], 'sent by the start-up');
    assert.equal(s.centerName, 'سنتر الأمل');

    // The home's first load and the bar's first count, drawn now, and the ad work once the home stands.
    const reads = [...Object.keys(separateReads)] as (keyof typeof separateReads)[];
    // Asks for each part under the name and centre id that `startHomeReads` used, with the
    // fallback a real load would pass; a part not taken from the start-up would show up as a
    // further request.
    await Promise.all(
      reads.map((k) =>
        homeRead<unknown>(s, dashboardReadName(k), String(s.centerId), () =>
          backendReads[k](String(s.centerId)),
        ),
      ),
    );
    // The fallback answers -1, a count the backend read can't give, so 0 shows that the start-up's
    // value was taken.
    assert.equal(await homeRead(s, BAR_PENDING_COUNT, String(s.centerId), () => Promise.resolve(-1)), 0);
    await AdService.settings();
    assert.deepEqual(sent(), [1, 0, 0, 0, 1], 'nothing sent again');
    await s.logout();
  });
});
