/*
 * Drives ScanLock on a mocked setTimeout, so lock periods pass by ticks instead of real waiting.
 * The mock has to be enabled before the first report, because a delivering report is what starts
 * the timer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { ScanLock } from './scanLock.ts';

test('a code held in front of the camera for 5 s, seen every 250 ms, is delivered at 0, 2 and 4 s', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const got: number[] = [];
  let at = 0;
  const lock = new ScanLock(() => got.push(at));
  // The callback reads `at` when it is called. The report at 0 starts a 2000 ms timer, and the
  // tick after the report at 1750 clears it, so the report at 2000 passes. The next pass would be
  // at 6000, after the loop ends.
  for (at = 0; at <= 5000; at += 250) {
    lock.report(['STUDENT-CARD']);
    t.mock.timers.tick(250);
  }
  assert.deepEqual(got, [0, 2000, 4000]);
  lock.dispose();
});

test('only the first code of a report counts, and a report without text leaves the lock clear', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const got: string[] = [];
  const lock = new ScanLock((s) => got.push(s));
  assert.equal(lock.report([null, 'later-code']), false);
  assert.equal(lock.report([]), false);
  assert.equal(lock.isLocked, false);
  assert.equal(lock.report([' raw text\n', 'other']), true);
  assert.deepEqual(got, [' raw text\n'], 'the text is passed unchanged');
  lock.dispose();
});

test('a failing callback still runs the lock out; unlocked, every decoded text passes', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const lock = new ScanLock(() => {
    throw new Error('owner failed');
  });
  assert.equal(lock.report(['a']), true);
  assert.equal(lock.report(['b']), false);
  // The timer starts before the callback runs, so the throw cannot leave the lock set for good.
  t.mock.timers.tick(2000);
  assert.equal(lock.report(['b']), true);
  lock.dispose();

  const all: string[] = [];
  const open = new ScanLock((s) => all.push(s), false);
  for (let i = 0; i < 4; i++) open.report(['x']);
  assert.equal(all.length, 4);
});

test('a view closed within 2 s of a scan delivers nothing more and its timer never fires', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const got: string[] = [];
  const lock = new ScanLock((s) => got.push(s));
  lock.report(['a']);
  t.mock.timers.tick(1200);
  lock.dispose();
  t.mock.timers.tick(5000);
  // `dispose` cancelled the timer at 1200 ms, so nothing resets `locked`.
  assert.equal(lock.isLocked, true, 'the closed view is not touched by the pending wait');
  assert.equal(lock.report(['b']), false);
  assert.deepEqual(got, ['a']);
});
