/*
 * Pins down the pure rules behind the study pages: the time texts, the stopwatch arithmetic and
 * the chart figures. Every clock reading is passed in as a number or date, so no test waits or
 * depends on the real time.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { _fmtMin, fmtElapsed } from './fmtMin.ts';
import {
  elapsedSeconds,
  observeClock,
  pauseStopwatch,
  readStopwatch,
  resetStopwatch,
  startStopwatch,
} from './stopwatchClock.ts';
import { barHeight, bestParts, heatmapCells, heatShade, hourBuckets } from './studyCharts.ts';

describe('minute and clock texts', () => {
  it('write minutes, hours and the stopwatch face', () => {
    // The cases sit on both sides of the hour: 59 is still minutes, 60 drops the zero remainder,
    // and 61 needs the padded 01.
    const mins: [number, string][] = [
      [0, '0 دقيقة'],
      [45, '45 دقيقة'],
      [59, '59 دقيقة'],
      [60, '1 ساعة'],
      [61, '1:01 س'],
      [65, '1:05 س'],
      [90, '1:30 س'],
      [120, '2 ساعة'],
      [150, '2:30 س'],
    ];
    for (const [m, text] of mins) assert.equal(_fmtMin(m), text);
    // 3725 seconds are 1 hour, 2 minutes and 5 seconds; below an hour the face has no hour part.
    assert.deepEqual(
      [fmtElapsed(75), fmtElapsed(3725), fmtElapsed(3600), fmtElapsed(0)],
      ['01:15', '1:02:05', '1:00:00', '00:00'],
    );
  });
});

describe('the stopwatch on timestamps', () => {
  const t0 = Date.parse('2026-12-20T18:00:00+02:00');
  // A clock reading n seconds after the start, in milliseconds.
  const sec = (n: number) => t0 + n * 1000;

  it('counts running spans only, keeping the first start through pauses', () => {
    let s = startStopwatch(resetStopwatch(), sec(0));
    assert.equal(elapsedSeconds(s, sec(90)), 90);
    s = pauseStopwatch(s, sec(90));
    assert.equal(elapsedSeconds(s, sec(600)), 90, 'paused time is not counted');
    s = startStopwatch(s, sec(600));
    // The closed span of 90 seconds plus 29 from the one opened at 600.
    assert.equal(elapsedSeconds(s, sec(629)), 119);
    assert.equal(s.startedAt, new Date(sec(0)).toISOString());
  });

  it('tells the right time after a reload or a sleep, and a clock set back adds nothing', () => {
    const s = startStopwatch({ ...resetStopwatch({ subject: 'فيزيا' }), todo: { id: 't1' } }, sec(0));
    // A trip through JSON stands for storing the state and reading it back after a reload.
    const back = readStopwatch(JSON.parse(JSON.stringify(s)));
    assert.ok(back);
    assert.equal(elapsedSeconds(back, sec(600)), 600, 'ten minutes asleep still count');
    assert.deepEqual([back.subject, back.todo?.id], ['فيزيا', 't1']);

    const at5 = sec(300);
    // Five minutes in, the clock jumps back an hour and reads 55 minutes before the span's start.
    const jumped = observeClock(back, at5 - 3_600_000);
    assert.equal(elapsedSeconds(jumped, at5 - 3_600_000), 0, 'the earlier reading becomes the new start');
    // The first span closes with 300 seconds. The second opens at 400 and is paused at 350, so its
    // −50 is raised to 0.
    const paused = pauseStopwatch(startStopwatch(pauseStopwatch(back, sec(300)), sec(400)), sec(350));
    assert.equal(elapsedSeconds(paused, sec(1000)), 300, 'a span ending before it began adds nothing');
    assert.equal(readStopwatch({ running: 'yes' }), null);
    assert.equal(readStopwatch(null), null);
  });
});

describe('the study charts', () => {
  it('sum hours into day parts and star every largest one', () => {
    // The hours 12 and 19 are the first of their day parts, and the entry without minutes adds 0.
    const sums = hourBuckets([
      { h: 11, m: 10 },
      { h: 12, m: 20 },
      { h: 19, m: 20 },
      { h: 23, m: 5 },
      { h: 21 },
    ]);
    assert.deepEqual(sums, [10, 20, 0, 20, 0, 5]);
    assert.deepEqual(bestParts(sums), [false, true, false, true, false, false]);
    assert.deepEqual(bestParts([0, 0, 0, 0, 0, 0]), [false, false, false, false, false, false]);
    // 1 of 100 would be 0.48 pixels and is raised to the minimum of 4; 50 of 100 is half of 48.
    assert.deepEqual(
      [barHeight(0, 0), barHeight(1, 100), barHeight(50, 100), barHeight(100, 100)],
      [4, 4, 24, 48],
    );
  });

  it('steps the heat map by calendar days across the October clock change', () => {
    // Cairo's clocks go back an hour at the end of 29 October 2026.
    const now = new Date('2026-11-15T00:30:00+02:00');
    // 30 October appears twice, so its later 95 must win over 30 rather than add up to 125.
    const cells = heatmapCells(
      [
        { d: '2026-10-29', m: 29 },
        { d: '2026-10-30', m: 30 },
        { d: '2026-10-30', m: 95 },
      ],
      now,
    );
    const dates = cells.map((c) => c.date);
    assert.equal(dates.length, 91);
    // No date may repeat; the two checks after it fix the ends of the range, 90 days apart.
    assert.equal(new Set(dates).size, 91);
    assert.equal(dates.at(-1), '2026-11-15');
    assert.equal(dates[0], '2026-08-17');
    const at = (d: string) => cells.find((c) => c.date === d)!.m;
    assert.deepEqual([at('2026-10-29'), at('2026-10-30'), at('2026-10-31')], [29, 95, 0]);
    // 30 and 90 are each the first value of the next darker shade.
    assert.deepEqual(
      [heatShade(0), heatShade(29), heatShade(30), heatShade(90)],
      ['rgba(16, 42, 67, 0.08)', 'rgba(20, 99, 232, 0.3)', 'rgba(20, 99, 232, 0.6)', 'rgba(20, 99, 232, 1)'],
    );
  });
});
