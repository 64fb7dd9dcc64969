import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ScanLock, type LockTimers } from './scanLock.ts';

/** A clock the test moves by hand. */
function fakeTimers() {
  let now = 0;
  let pending: { at: number; run: () => void; id: number }[] = [];
  let serial = 0;
  const timers: LockTimers = {
    setTimeout(run, ms) {
      const id = ++serial;
      pending.push({ at: now + ms, run, id });
      return id;
    },
    clearTimeout(handle) {
      pending = pending.filter((p) => p.id !== handle);
    },
  };
  return {
    timers,
    advance(ms: number) {
      const end = now + ms;
      for (;;) {
        const due = pending.filter((p) => p.at <= end).sort((a, b) => a.at - b.at)[0];
        if (!due) break;
        pending = pending.filter((p) => p !== due);
        now = due.at;
        due.run();
      }
      now = end;
    },
    get pendingCount() {
      return pending.length;
    },
  };
}

test('a code held in front of the camera for 5 s, seen every 250 ms, is delivered at 0, 2 and 4 s', () => {
  const clock = fakeTimers();
  const got: number[] = [];
  let t = 0;
  const lock = new ScanLock(() => got.push(t), true, clock.timers);
  for (t = 0; t <= 5000; t += 250) {
    lock.report(['STUDENT-CARD']);
    clock.advance(250);
  }
  assert.deepEqual(got, [0, 2000, 4000]);
});

test('only the first code of a report counts, and a report without text leaves the lock clear', () => {
  const clock = fakeTimers();
  const got: string[] = [];
  const lock = new ScanLock((s) => got.push(s), true, clock.timers);
  assert.equal(lock.report([null, 'later-code']), false);
  assert.equal(lock.report([]), false);
  assert.equal(lock.isLocked, false);
  assert.equal(lock.report([' raw text\n', 'other']), true);
  assert.deepEqual(got, [' raw text\n'], 'the text is passed unchanged');
});

test('a failing callback still runs the lock out; unlocked, every decoded text passes', () => {
  const clock = fakeTimers();
  const lock = new ScanLock(
    () => {
      throw new Error('owner failed');
    },
    true,
    clock.timers,
  );
  assert.equal(lock.report(['a']), true);
  assert.equal(lock.report(['b']), false);
  clock.advance(2000);
  assert.equal(lock.report(['b']), true);

  const all: string[] = [];
  const open = new ScanLock((s) => all.push(s), false, clock.timers);
  for (let i = 0; i < 4; i++) open.report(['x']);
  assert.equal(all.length, 4);
  assert.equal(clock.pendingCount, 1, 'the unlocked view starts no timers');
});

test('a view closed within 2 s of a scan leaves nothing pending and delivers nothing more', () => {
  const clock = fakeTimers();
  const got: string[] = [];
  const lock = new ScanLock((s) => got.push(s), true, clock.timers);
  lock.report(['a']);
  clock.advance(1200);
  lock.dispose();
  assert.equal(clock.pendingCount, 0);
  clock.advance(5000);
  assert.equal(lock.report(['b']), false);
  assert.deepEqual(got, ['a']);
});
