import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { AppState } from '../../../core/appState.ts';
import { keptStart } from '../../../core/appStateKept.ts';
import { dropHomeReads, noteHomeReadsStarting } from '../../../core/homeReads.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import { DeskFixture } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { startHomeReads } from './dashboardReads.ts';

/** A promise released by hand: the backend client's start, held back. */
function held(): { promise: Promise<void>; release: () => void } {
  let release!: () => void;
  const promise = new Promise<void>((resolve) => (release = resolve));
  return { promise, release };
}

describe("an owner's start with the kept account", () => {
  let b: AppTestBackend;

  before(async () => {
    b = await startAppBackend();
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
    await service.from('centers').update({ name: 'سنتر الهدى الجديد' }).eq('id', centreId);

    b.restart();
    dropHomeReads(); // as at a new start
    const s = new AppState();
    const client = held();
    const started = s.init(client.promise);
    await new Promise((resolve) => setTimeout(resolve, 50));
    assert.deepEqual([s.authStep, s.role, s.centerId], ['app', 'center', centreId], 'the kept shell');
    // The start-up sends the home's reads once its code is there: here a little after the profile load
    // has begun, which waits for them.
    const gate = new DeskFixture(b).gated();
    noteHomeReadsStarting(
      new Promise<void>((sent) => setTimeout(() => void startHomeReads(s).then(sent), 150)),
    );
    client.release();
    await started;

    assert.equal(s.centerName, 'سنتر الهدى الجديد');
    assert.equal(s.unreadNotifications, 2);
    const sent = (path: string) => gate.requests.filter((p) => p === path).length;
    assert.deepEqual(
      [sent('/rest/v1/rpc/center_home'), sent('/rest/v1/rpc/my_center'), sent('/rest/v1/notifications')],
      [1, 0, 0],
    );
    await s.logout();
  });
});
