/*
 * Drives DeskFlash with a mocked setTimeout, so its waits of 1.3 s and 2 s are stepped through
 * exactly. The first test follows the rule for repeated codes, the second the flash and its hide
 * timer.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DeskFlash, type FlashState } from './deskFlash.ts';

test('repeat suppression: a code does nothing while its decision runs and for 2 s after', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  let pulses = 0;
  const desk = new DeskFlash(
    () => undefined,
    () => pulses++,
  );
  const done = desk.take('BOOKING-1');
  assert.ok(done);
  desk.flash(true, 'سارة');
  // Its sheet stays open for a minute: the camera's reads every 2 s do nothing.
  for (let i = 0; i < 30; i++) {
    // Thirty ticks make 60 s, far beyond the hold, because the 2 s wait starts only when done() is
    // called.
    t.mock.timers.tick(2000);
    assert.equal(desk.take('BOOKING-1'), null, `read ${i} while the sheet shows`);
  }
  done();
  t.mock.timers.tick(1999);
  assert.equal(desk.take('BOOKING-1'), null, 'while its result shows');
  t.mock.timers.tick(1);
  const again = desk.take('BOOKING-1');
  assert.ok(again, 'afterwards it reaches the backend again');
  again();
  // A second call does nothing, since the decision is already marked as over.
  again();

  // Another code comes between: the first may be taken at once, and an old decision's end changes nothing.
  assert.ok(desk.take('OTHER'));
  // Taking another code cancels the wait that again() started. Were it left running, it would
  // clear the last code during the next 10 s and the repeat would be accepted.
  assert.ok(desk.take('BOOKING-1'));
  t.mock.timers.tick(10_000);
  assert.equal(desk.take('BOOKING-1'), null, 'its decision still runs');
  assert.equal(pulses, 1, 'a heavy pulse per flash');
  desk.dispose();
  assert.equal(desk.take('NEW'), null, 'nothing is taken after the desk left');
});

test('a second flash within 1.3 s keeps it shown; leaving the desk cancels the timers', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const seen: FlashState[] = [];
  const desk = new DeskFlash((s) => seen.push(s));
  desk.take('A')?.();
  desk.flash(true, 'أحمد');
  t.mock.timers.tick(1000);
  desk.take('B')?.();
  desk.flash(false, 'الطالب');
  t.mock.timers.tick(1000);
  // The first flash would have hidden at 1.3 s; the second, begun at 1 s, moved that to 2.3 s, and
  // the clock is now at 2 s.
  assert.equal(desk.state.visible, true, 'still shown 1 s after the second flash');
  assert.ok(desk.take('A'), 'the last code is B');
  desk.flash(true, 'أحمد');
  t.mock.timers.tick(1300);
  assert.equal(desk.state.visible, false);
  assert.deepEqual(
    seen.map((s) => [s.visible, s.ok, s.text]),
    [
      [true, true, 'أحمد'],
      [true, false, 'الطالب'],
      [true, true, 'أحمد'],
      [false, true, 'أحمد'],
    ],
  );

  desk.flash(false, 'x');
  desk.dispose();
  const before = seen.length;
  t.mock.timers.tick(5000);
  assert.equal(seen.length, before, 'nothing fires after the desk left');
  // The decision on A was never ended, so no wait ran to clear it, and dispose leaves the last
  // code as it was.
  assert.equal(desk.lastCode, 'A');
});
