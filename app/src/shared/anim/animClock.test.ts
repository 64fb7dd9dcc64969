/*
 * Tests `runClock` and `after` without real time passing. Each case builds its own scheduler,
 * passes `m.sched` in place of the browser's, moves time with `advance` and checks what the
 * callbacks recorded. `pending` then shows whether a frame or timer is still queued.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import { after, runClock } from './animClock.ts';
import { manualScheduler } from './testScheduler.ts';

describe('animation clock', () => {
  it('runs once from 0 to 1 and ends, leaving nothing scheduled', () => {
    const m = manualScheduler();
    const seen: number[] = [];
    let ended = 0;
    runClock({ duration: 100, onFrame: (p) => seen.push(p), onEnd: () => ended++ }, m.sched);
    m.advance(200);
    assert.equal(seen.at(-1), 1);
    assert.ok(seen.every((p, i) => i === 0 || p >= seen[i - 1]!));
    assert.equal(ended, 1);
    assert.equal(m.pending(), 0);
  });
  it('runs backwards from where it was told to start', () => {
    const m = manualScheduler();
    const seen: number[] = [];
    runClock({ duration: 100, reverse: true, from: 0.5, onFrame: (p) => seen.push(p) }, m.sched);
    m.advance(16);
    // The start is set back to 0 − 0.5 × 100 = −50 ms, so the first frame at 16 ms has covered
    // 0.66 and reports 1 − 0.66 = 0.34.
    assert.ok(seen[0]! < 0.5 && seen[0]! > 0.3);
    m.advance(100);
    assert.equal(seen.at(-1), 0);
  });
  it('a repeating clock keeps going until stopped; stopping leaves no frame behind', () => {
    const m = manualScheduler();
    let frames = 0;
    const stop = runClock({ duration: 100, repeat: true, onFrame: () => frames++ }, m.sched);
    m.advance(1000);
    assert.ok(frames > 50);
    assert.equal(m.pending(), 1);
    stop();
    stop();
    assert.equal(m.pending(), 0);
    const before = frames;
    m.advance(100);
    assert.equal(frames, before);
  });
  it('a delay cancelled before it is due never fires', () => {
    const m = manualScheduler();
    let fired = 0;
    const cancel = after(500, () => fired++, m.sched);
    m.advance(300);
    cancel();
    m.advance(500);
    assert.equal(fired, 0);
    assert.equal(m.pending(), 0);
    after(0, () => fired++, m.sched);
    // Even a delay of 0 waits for the next step of time.
    m.advance(16);
    assert.equal(fired, 1);
  });
});
