/*
 * Runs CreditsService against a test backend started once for the suite, signing in as owner,
 * supervisor, student and stranger in turn. Rows persist between the tests, so the five sessions
 * granted in the first are still there when the second checks what others may read. To see the
 * exact arguments sent, one test swaps in a client whose fetch notes the grant calls.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { adoptBackendClient } from '../backend.ts';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { CreditsService } from './credits.ts';

describe('free sessions granted by hand', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let student: Person;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    student = await f.person('student', 'منة');
    await f.insertOne('center_students', {
      center_id: centreId,
      student_id: student.id,
      display_name: 'منة',
    });
  });
  after(() => b.stop());
  // The second test ends offline, so the connection comes back before the sign-out, and the next
  // test starts with no account.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  /** The arguments of the app's next `grant_free_sessions` calls (same session). */
  function recordGrants(): Row[] {
    // Returned while still empty; the fetch wrapper fills this same array as grants go out, so
    // read it after the calls.
    const sent: Row[] = [];
    // Sharing b.storage lets the new client pick up the session already kept there, so no second
    // sign-in is needed.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: {
          fetch: async (input: RequestInfo | URL, init?: RequestInit) => {
            // Noted before the request is passed on, so a grant the backend refuses would be
            // listed too; other requests go through unrecorded.
            if (String(input).includes('/rpc/grant_free_sessions'))
              sent.push(JSON.parse(String(init?.body)) as Row);
            return fetch(input, init);
          },
        },
        realtime: { transport: WebSocket as never },
      }),
    );
    return sent;
  }

  it('grants and reads the balance, leaving an empty reason out', async () => {
    await f.signIn(owner);
    assert.equal(await CreditsService.balanceOf(student.id, centreId), 0);
    const sent = recordGrants();
    assert.equal(await CreditsService.grant(centreId, 2, '', student.id), true);
    assert.equal(await CreditsService.grant(centreId, 3, 'تعويض', student.id), true);
    // The strict comparison fails on an extra key, so the first entry proves that `_reason` is
    // absent and not sent as an empty string.
    assert.deepEqual(sent, [
      { _student: student.id, _center: centreId, _count: 2 },
      { _student: student.id, _center: centreId, _count: 3, _reason: 'تعويض' },
    ]);
    // Grants add up, 2 + 3 = 5, and the student reads the same figure under their own account
    // below.
    assert.equal(await CreditsService.balanceOf(student.id, centreId), 5);
    await f.signOut();
    await f.signIn(student);
    assert.equal(await CreditsService.balanceOf(student.id, centreId), 5);
  });

  it('answers false and 0 on refusals and without network', async () => {
    // This supervisor holds view_students alone, which isn't enough to grant.
    const plain = await f.supervisor(centreId, ['view_students']);
    const stranger = await f.person('student');
    await f.signIn(plain);
    assert.equal(await CreditsService.grant(centreId, 1, '', student.id), false);
    await f.signOut();
    await f.signIn(owner);
    // Even the owner is refused for a count of 0, and for a student with no center_students row at
    // this centre.
    assert.equal(await CreditsService.grant(centreId, 0, '', student.id), false);
    assert.equal(await CreditsService.grant(centreId, 1, '', stranger.id), false);
    assert.equal(await CreditsService.balanceOf(stranger.id, centreId), 0);
    await f.signOut();
    await f.signIn(stranger);
    // The balance is 5 by now, so this 0 means the stranger can't see it. balanceOf gives the same
    // 0 for a hidden row, a missing one and a failed read.
    assert.equal(await CreditsService.balanceOf(student.id, centreId), 0);
    await f.offline();
    assert.equal(await CreditsService.grant(centreId, 1, '', student.id), false);
    assert.equal(await CreditsService.balanceOf(student.id, centreId), 0);
  });
});
