/*
 * Runs the celebration's clock, pulse and close on a hand-driven scheduler, so whole runs pass
 * without real waiting. Each test builds its own harness, advances the time and then reads the
 * logs of frames, pulses and closes. Together they hold the run to one close at most and to
 * leaving no pending work behind.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { manualScheduler } from '../../shared/anim/testScheduler.ts';
import { startJoinWelcomeRun } from './joinWelcomeRun.ts';

function harness(reduced: boolean) {
  const m = manualScheduler();
  const log = { frames: [] as number[], haptics: [] as number[], closes: [] as number[] };
  const run = startJoinWelcomeRun(
    {
      reduced,
      onFrame: (t) => log.frames.push(t),
      // Pulses and closes are logged as the scheduler's time, so the tests can check when they
      // happened as well as how often.
      onHaptic: () => log.haptics.push(m.sched.now()),
      onClose: () => log.closes.push(m.sched.now()),
    },
    m.sched,
  );
  return { m, log, run };
}

describe('join celebration run', () => {
  const runs = [
    { reduced: false, ends: 3800, haptic: [1050] },
    { reduced: true, ends: 1400, haptic: [] },
  ];
  for (const { reduced, ends, haptic } of runs) {
    test(`${reduced ? 'reduced motion' : 'full run'}: plays to t = 1, closes once at its end`, () => {
      const { m, log } = harness(reduced);
      m.advance(ends - 20);
      assert.deepEqual(log.closes, [], 'still shown just before the end');
      m.advance(60);
      assert.equal(log.closes.length, 1);
      // The two advances reach 40 ms past the end, but the close must fall within 20 ms of it:
      // from 3800 to below 3820 in the full run.
      assert.ok(log.closes[0]! >= ends && log.closes[0]! < ends + 20);
      assert.equal(log.frames.at(-1), 1);
      assert.ok(
        log.frames.every((t, i) => i === 0 || t >= log.frames[i - 1]!),
        'time only moves on',
      );
      assert.equal(log.haptics.length, haptic.length);
      // With reduced motion `haptic` is empty, so there is no time to compare and the length check
      // above does the work.
      if (haptic[0]) assert.ok(log.haptics[0]! >= haptic[0] && log.haptics[0]! < haptic[0] + 20);
      m.advance(5000);
      assert.equal(log.closes.length, 1);
      assert.equal(m.pending(), 0, 'nothing left running');
    });
  }

  test('a tap in the first instant closes at once; further taps and the end do nothing', () => {
    const { m, log, run } = harness(false);
    m.advance(16);
    run.close();
    run.close();
    assert.equal(log.closes.length, 1);
    m.advance(5000);
    run.close();
    assert.equal(log.closes.length, 1, 'the caller continues exactly once');
    assert.deepEqual(log.haptics, [], 'the pulse is skipped when the view has gone before it is due');
    assert.equal(m.pending(), 0);
  });

  test('a tap after the pulse closes once, and stopping without closing never closes', () => {
    const a = harness(false);
    // 1200 ms lies after the pulse at 1050 and well before the end at 3800, so only the tap can
    // account for the close.
    a.m.advance(1200);
    a.run.close();
    assert.equal(a.log.haptics.length, 1);
    assert.equal(a.log.closes.length, 1);

    const b = harness(false);
    b.m.advance(100);
    b.run.stop();
    b.m.advance(5000);
    assert.deepEqual(b.log.closes, []);
    assert.deepEqual(b.log.haptics, []);
    assert.equal(b.m.pending(), 0);
  });
});
