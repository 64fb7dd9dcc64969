/*
 * Checks fling detection with synthetic pointer events, first through the handlers and then on the
 * tracker itself, where each sample's time and position is chosen by hand.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { FlingTracker, flingHandlers } from './fling.ts';

/** A drag of `dx` px over `ms` milliseconds in 10 ms steps; the flings it set off. */
function drag(dx: number, ms: number): string[] {
  const got: string[] = [];
  const h = flingHandlers(new FlingTracker(), (d) => got.push(d));
  // Position grows linearly with time: 120 px over 300 ms puts the pointer at 140 after 100 ms, a
  // steady 400 px/s.
  const at = (i: number) => ({ pointerId: 1, clientX: 100 + (dx * i) / ms, timeStamp: 1000 + i });
  h.onPointerDown(at(0));
  for (let i = 10; i < ms; i += 10) h.onPointerMove(at(i));
  h.onPointerUp(at(ms));
  return got;
}

test('only flings faster than 250 px/s count, by their direction', () => {
  assert.deepEqual(drag(120, 300), ['right'], '400 px/s toward the right edge');
  assert.deepEqual(drag(-120, 300), ['left']);
  assert.deepEqual(drag(60, 300), [], '200 px/s is too slow');
  assert.deepEqual(drag(0, 50), [], 'a tap');
});

test('only the last 100 ms count: a slow drag that ends in a flick is a fling, a flick that stops is not', () => {
  const t = new FlingTracker();
  t.down(1, 0, 0);
  for (let i = 1; i <= 50; i++) t.move(1, i, i * 20); // 50 px/s for a second
  // The window keeps x 50 at 1000 ms and x 100 at 1100 ms, giving 500 px/s; the whole drag would
  // average about 91.
  assert.ok(t.up(1, 100, 1100) > 250);
  t.down(1, 0, 0);
  t.move(1, 200, 100);
  for (let i = 1; i <= 20; i++) t.move(1, 200, 100 + i * 10); // then holds still
  assert.equal(t.up(1, 200, 320), 0);
  assert.equal(new FlingTracker().up(7, 10, 10), 0, 'an unknown pointer');
});
