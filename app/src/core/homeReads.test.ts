/*
 * Checks how reads sent at start-up are handed to the home screen. startHomeRead keeps a promise
 * under a name with its account and argument, and homeRead either takes that promise or sends its
 * own read. The bookkeeping lives in maps shared by the whole module, so cases affect each other
 * unless the cache is emptied between them. The last test covers homeReadsSettled, which holds
 * back less urgent work.
 */
import assert from 'node:assert/strict';
import { beforeEach, describe, test } from 'node:test';
import { installMemoryStorage } from '../testing/memoryStorage.ts';
import { AppState } from './appState.ts';
import {
  homeRead,
  homeReadsSettled,
  noteHomeReadsStarting,
  startHomeRead,
  takeHomeRead,
} from './homeReads.ts';
import { prefs } from './prefs.ts';

function signedIn(uid: string | null): AppState {
  const s = new AppState();
  s.prefs = prefs;
  s.profile = uid ? { id: uid, role: 'center' } : null;
  return s;
}

/** A read of the home that records each time it is sent. */
function ownRead(answer: string) {
  const sent = { count: 0 };
  // The count goes up when read is called, not when it is made, so a count of 0 proves that the
  // home sent nothing itself.
  return { sent, read: () => (sent.count++, Promise.resolve(answer)) };
}

describe("the home's reads started at start-up", () => {
  beforeEach(async () => {
    installMemoryStorage();
    // Nothing of an earlier case stays: the cache's emptying drops every read started.
    await signedIn(null).cacheClear();
  });

  test('are handed over once, and only to the same account with the same argument', async () => {
    const cases: { name: string; uid: string | null; arg: string; handed: boolean }[] = [
      { name: 'the same account and centre', uid: 'owner-a', arg: 'centre-1', handed: true },
      { name: "another account's", uid: 'owner-b', arg: 'centre-1', handed: false },
      { name: 'another centre', uid: 'owner-a', arg: 'centre-2', handed: false },
      { name: 'nobody signed in', uid: null, arg: 'centre-1', handed: false },
    ];
    for (const c of cases) {
      // Needed in every round: the takeHomeRead at the end of the loop marks this name as asked
      // for by owner-a, and startHomeRead would then refuse to send the read for that account.
      await signedIn(null).cacheClear();
      startHomeRead('owner-a', 'center_dash.finance', 'centre-1', () => Promise.resolve('early'));
      const s = signedIn(c.uid);
      const own = ownRead('own');
      assert.equal(
        await homeRead(s, 'center_dash.finance', c.arg, own.read),
        c.handed ? 'early' : 'own',
        c.name,
      );
      assert.equal(own.sent.count, c.handed ? 0 : 1, c.name);
      // Used at most once: the next load of the home reads for itself.
      assert.equal(takeHomeRead(signedIn('owner-a'), 'center_dash.finance', 'centre-1'), null, c.name);
    }
  });

  test('one the home has asked for already is not sent again by the start-up', async () => {
    const s = signedIn('owner-a');
    const own = ownRead('own');
    assert.equal(await homeRead(s, 'center_dash.upcoming', 'centre-1', own.read), 'own');
    const late = ownRead('late');
    // homeRead has noted owner-a as having asked for this name, so startHomeRead returns false
    // without calling the read.
    startHomeRead('owner-a', 'center_dash.upcoming', 'centre-1', late.read);
    assert.equal(late.sent.count, 0);
    // Another account signing in starts afresh (the cache is emptied first).
    await s.cacheClear();
    startHomeRead('owner-b', 'center_dash.upcoming', 'centre-1', late.read);
    assert.equal(late.sent.count, 1);
  });

  test('a failed one is read again by the home, whose own failure reaches it', async () => {
    const s = signedIn('teacher-a');
    startHomeRead('teacher-a', 'teacher_home.sessions', '', () => Promise.reject(new Error('offline')));
    const own = ownRead('fresh');
    // The taken promise rejects, and homeRead answers that by calling the home's own read once.
    // The caller sees "fresh" and never the "offline" error.
    assert.equal(await homeRead(s, 'teacher_home.sessions', '', own.read), 'fresh');
    assert.equal(own.sent.count, 1);

    startHomeRead('teacher-a', 'teacher_home.sessions', '', () => Promise.reject(new Error('offline')));
    await assert.rejects(
      homeRead(s, 'teacher_home.sessions', '', () => Promise.reject(new Error('still offline'))),
      /still offline/,
    );
    // A read that throws before giving a promise counts as a failed one.
    startHomeRead('teacher-a', 'teacher_home.sessions', '', () => {
      throw new Error('no client');
    });
    assert.equal(await homeRead(s, 'teacher_home.sessions', '', own.read), 'fresh');
  });

  test('are dropped when the cache is emptied (sign-out, another account) and after a while', async (t) => {
    const s = signedIn('student-a');
    startHomeRead('student-a', 'student_home.bookings', '', () => Promise.resolve('early'));
    await s.cacheClear();
    assert.equal(takeHomeRead(s, 'student_home.bookings'), null, 'emptied cache');

    t.mock.timers.enable({ apis: ['Date'], now: 1_000_000 });
    startHomeRead('student-a', 'student_home.bookings', '', () => Promise.resolve('early'));
    t.mock.timers.tick(16_000);
    assert.equal(takeHomeRead(s, 'student_home.bookings'), null, 'too old to hand over');
  });

  test('what the home does not need waits until the reads started have answered', async () => {
    const order: string[] = [];
    // Both functions are set inside Promise executors, which run at once: `started` when the
    // promise below is built, `answer` when startHomeRead calls its read. The `!` tells the type
    // checker that they are set before use.
    let answer!: () => void;
    let started!: () => void;
    // The start-up is still fetching the code that sends the reads.
    noteHomeReadsStarting(new Promise<void>((resolve) => (started = resolve)));
    // homeReadsSettled picks up the start-up promise at the moment it is called, so that promise
    // has to be announced first.
    const settled = homeReadsSettled().then(() => order.push('after the home'));
    await Promise.resolve();
    // Sent after homeReadsSettled was called, yet still waited for: the list of reads in flight is
    // looked at only once the start-up promise resolves. The read therefore has to be started
    // before started() is called.
    startHomeRead('parent-a', 'parent_home.kids', '', () => new Promise<void>((r) => (answer = r)));
    started();
    // Five milliseconds let pending callbacks run and stay far below the 3,000 ms after which
    // homeReadsSettled gives up waiting.
    await new Promise((r) => setTimeout(r, 5));
    assert.equal(order.length, 0, 'nothing before the home read answered');
    order.push('home');
    answer();
    await settled;
    assert.deepEqual(order, ['home', 'after the home']);
  });
});
