import assert from 'node:assert/strict';
import { test } from 'node:test';
import { DeskFlash, type FlashState } from './deskFlash.ts';

test('repeat suppression: a flashed code comes back after 1.5 s, a code that only toasted stays blocked', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const seen: FlashState[] = [];
  let pulses = 0;
  const desk = new DeskFlash(
    (s) => seen.push(s),
    () => pulses++,
  );
  assert.equal(desk.take('BOOKING-1'), true);
  desk.flash(true, 'سارة');
  assert.equal(desk.take('BOOKING-1'), false, 'within 1.5 s of its flash');
  t.mock.timers.tick(1499);
  assert.equal(desk.take('BOOKING-1'), false);
  t.mock.timers.tick(1);
  assert.equal(desk.take('BOOKING-1'), true, 'after the reset it reaches the backend again');

  // An unknown code only toasts: it stays blocked, however long, until another code is taken.
  assert.equal(desk.take('UNKNOWN'), true);
  t.mock.timers.tick(10_000);
  assert.equal(desk.take('UNKNOWN'), false);
  assert.equal(desk.take('OTHER'), true);
  assert.equal(desk.take('UNKNOWN'), true);
  assert.equal(pulses, 1, 'a heavy pulse per flash');
  desk.dispose();
});

test('a second flash within 1.3 s restarts both timers; leaving the desk cancels them', (t) => {
  t.mock.timers.enable({ apis: ['setTimeout'] });
  const seen: FlashState[] = [];
  const desk = new DeskFlash((s) => seen.push(s));
  desk.take('A');
  desk.flash(true, 'أحمد');
  t.mock.timers.tick(1000);
  desk.take('B');
  desk.flash(false, 'الطالب');
  t.mock.timers.tick(1000);
  assert.equal(desk.state.visible, true, 'still shown 1 s after the second flash');
  assert.equal(desk.take('A'), true, 'the first flash’s reset was restarted, the last code is B');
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
  assert.equal(desk.lastCode, 'A');
});
