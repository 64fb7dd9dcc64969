/*
 * Checks the centre-square geometry on landscape, portrait and empty frames; 1920 × 1080 loses
 * (1920 − 1080) / 2 = 420 px on each side.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { centreCrop } from './frameCrop.ts';

test('the decoder gets the centre square of a frame, at most 480 px wide', () => {
  assert.deepEqual(centreCrop(640, 480), { sx: 80, sy: 0, side: 480, out: 480 });
  assert.deepEqual(centreCrop(1920, 1080), { sx: 420, sy: 0, side: 1080, out: 480 });
  assert.deepEqual(centreCrop(360, 640), { sx: 0, sy: 140, side: 360, out: 360 });
  assert.equal(centreCrop(0, 480), null, 'no frame yet');
});
