/*
 * Runs against a started test backend to check that row changes reach only the centre they belong
 * to. Two centres are set up, each with a session; each owner in turn signs in, opens the
 * dashboard's channels and receives table names in an inbox while scans are inserted. The backend
 * and the fixture are shared through `before`, and each sign-in must come before its channels
 * open.
 */
import assert from 'node:assert/strict';
import type { RealtimeChannel } from '@supabase/supabase-js';
import { after, afterEach, before, describe, it } from 'node:test';
import { Inbox } from '../../../../../backend/src/realtime/testing.ts';
import { db } from '../../../core/backend.ts';
import { RealtimeService } from '../../../core/services/realtime.ts';
import { DeskFixture } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { DASHBOARD_TABLES } from './liveReload.ts';

/**
 * Polls every 20 ms, 500 times at most, so a channel that never joins fails after about 10 s
 * instead of hanging the run.
 */
async function joined(channel: RealtimeChannel): Promise<void> {
  for (let i = 0; i < 500; i++) {
    if (channel.state === 'joined') return;
    await new Promise((resolve) => setTimeout(resolve, 20));
  }
  throw new Error('the channel never joined');
}

describe("the dashboard's live channels", () => {
  let b: AppTestBackend;
  let f: DeskFixture;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
  });
  after(async () => {
    await db.removeAllChannels();
    await b.stop();
  });
  afterEach(() => f.signOut());

  it("hears a scan at the owner's own centre, never one at another centre", async () => {
    const a = await f.centre('سنتر أ');
    const other = await f.centre('سنتر ب');
    const sessionA = await f.session(a.centreId);
    const sessionB = await f.session(other.centreId);
    const scan = async (sessionId: string) => {
      const student = await f.person('student');
      const { error } = await f.service.from('attendance').insert({
        session_id: sessionId,
        student_id: student.id,
        status: 'present',
        scanned_at: new Date().toISOString(),
      });
      if (error) throw error;
    };
    const follow = async () => {
      const inbox = new Inbox<string>();
      const channels = DASHBOARD_TABLES.map((t) => RealtimeService.subscribeTable(t, () => inbox.push(t)));
      // A scan inserted before the channels have joined could go unheard, so `follow` returns only
      // once each one is joined.
      for (const c of channels) await joined(c);
      return { inbox, close: () => channels.forEach((c) => RealtimeService.removeChannel(c)) };
    };

    await f.signIn(a.owner);
    const mine = await follow();
    await scan(sessionA);
    await mine.inbox.wait((t) => t === 'attendance', "A's owner hears A's scan");
    mine.close();
    await f.signOut();

    await f.signIn(other.owner);
    const theirs = await follow();
    // A's scan goes first on purpose: B's own scan then marks the point by which a leaked one
    // should have shown up, with no fixed sleep.
    await scan(sessionA);
    await scan(sessionB);
    await theirs.inbox.wait((t) => t === 'attendance', "B's owner hears B's own scan");
    // Both scans would push the same table name, so the exact list matters: a leak would give two
    // entries.
    assert.deepEqual(theirs.inbox.items, ['attendance'], "A's scan never reached B's owner");
    theirs.close();
  });
});
