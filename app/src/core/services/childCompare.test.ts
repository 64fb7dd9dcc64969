/*
 * Checks computeCompare on hand-built rows against a fixed clock, with no backend involved. Small
 * builders turn a date and a result into an attendance or exam row, and the cases feed lists of
 * them in and compare the returned figures. With the clock in January 2026, the previous month
 * lies in another year, so the month arithmetic across New Year is exercised throughout.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../rows.ts';
import { computeCompare } from './childCompare.ts';

// Dates are local texts (no zone), so the cases read the same in any zone.
const NOW = new Date(2026, 0, 20, 12, 0);
/**
 * Sets no created_at, so the fallback date needs rows written out by hand in its own case.
 */
const att = (date: string, present: boolean): Row => ({
  scheduled_at: date,
  status: present ? 'present' : 'absent',
});
/**
 * A subject left out arrives as undefined and is grouped under '—'.
 */
const exam = (date: string, score: unknown, max: unknown, subject?: string): Row => ({
  created_at: date,
  score,
  max_score: max,
  subject,
});
/**
 * The first `present` rows are present and the rest absent: rows(8, 6, …) gives 6 of 8, so 6 * 100
 * / 8 = 75.
 */
const rows = (n: number, present: number, date: string) =>
  Array.from({ length: n }, (_, i) => att(date, i < present));

describe('the month comparison', () => {
  it('counts attendance per month, truncating the percentage', () => {
    // Label, attendance rows, this month's percentage, the previous month's, and whether the
    // previous month has data.
    const cases: [string, Row[], number, number, boolean][] = [
      ['6 of 8', rows(8, 6, '2026-01-05T10:00'), 75, 0, false],
      ['2 of 3 is 66', rows(3, 2, '2026-01-05T10:00'), 66, 0, false],
      // January's previous month is December of the year before.
      [
        'December counts as previous',
        [...rows(2, 2, '2026-01-03T10:00'), ...rows(4, 1, '2025-12-15')],
        100,
        25,
        true,
      ],
      ['November counts as neither', rows(4, 4, '2025-11-30T23:00'), 0, 0, false],
      // A session booked for next month is this month's (no upper bound).
      ['a later month is this month', rows(2, 1, '2026-02-10T10:00'), 50, 0, false],
      [
        'no date falls back to created_at, bad dates are skipped',
        [
          { created_at: '2026-01-02T10:00', status: 'present' },
          { scheduled_at: 'نص', status: 'present' },
        ],
        100,
        0,
        false,
      ],
    ];
    for (const [label, list, pct, prev, hasPrev] of cases) {
      const c = computeCompare(list, [], NOW);
      assert.deepEqual([c.attendance_pct, c.attendance_prev, c.has_previous], [pct, prev, hasPrev], label);
      // The delta is taken between the truncated percentages, as in 100 - 25 = 75 for the December
      // case.
      assert.equal(c.attendance_delta, pct - prev, label);
    }
  });

  it('scores exams, skipping the ones that cannot count', () => {
    // Four exams count this month: 45/50 = 90, 30/50 = 60, 70 with no maximum read as out of 100,
    // and the March one at 100. The zero maximum and the null score drop out before any sum, so
    // كيمياء gets no subject entry either.
    const c = computeCompare(
      [],
      [
        exam('2026-01-04', 45, 50, 'رياضيات'),
        exam('2026-01-05', 30, 50, 'فيزياء'),
        exam('2026-01-06', 70, null, 'رياضيات'),
        exam('2026-01-06', 10, 0, 'كيمياء'),
        exam('2026-01-06', null, 20, 'كيمياء'),
        exam('2026-03-01', 50, 50),
        exam('2025-12-20', 60, 100, 'رياضيات'),
      ],
      NOW,
    );
    assert.equal(c.exams_count, 4);
    assert.equal(c.exams_prev, 1);
    assert.equal(c.score_avg, (90 + 60 + 70 + 100) / 4);
    assert.equal(c.score_prev, 60);
    // Sorted from the highest mean down; رياضيات is (90 + 70) / 2 = 80, and its December exam
    // stays out because subjects are gathered for this month alone.
    assert.deepEqual(c.subjects, [
      { subject: '—', pct: 100 },
      { subject: 'رياضيات', pct: 80 },
      { subject: 'فيزياء', pct: 60 },
    ]);
    assert.deepEqual([c.best_subject?.subject, c.weak_subject?.subject], ['—', 'فيزياء']);
    assert.equal(c.has_previous, true);
  });

  it('keeps equal means in first-appearance order and one subject as both ends', () => {
    // Both subjects stand at 50%, so the order comes from the Map's insertion order, which the
    // sort must keep.
    const tie = computeCompare([], [exam('2026-01-02', 5, 10, 'ب'), exam('2026-01-03', 5, 10, 'أ')], NOW);
    assert.deepEqual(
      tie.subjects.map((s) => s.subject),
      ['ب', 'أ'],
    );
    const one = computeCompare([], [exam('2026-01-02', 5, 10, 'ب')], NOW);
    // Strict equality on objects: both ends must be the same entry, since first and last coincide
    // in a list of one.
    assert.equal(one.best_subject, one.weak_subject);
    const none = computeCompare([], [], NOW);
    assert.deepEqual([none.best_subject, none.weak_subject, none.has_previous], [null, null, false]);
  });

  it('calls a month improving with steady attendance and at most one point lost', () => {
    const month = (thisPct: number, prevPct: number, a: [number, number]) =>
      computeCompare(
        [...rows(10, a[0], '2026-01-05T10:00'), ...rows(10, a[1], '2025-12-05T10:00')],
        [exam('2026-01-05', thisPct, 100, 'س'), exam('2025-12-05', prevPct, 100, 'س')],
        NOW,
      ).improving;
    // The limit is inclusive: 79 - 80 = -1 still passes, -1.5 doesn't. In the last case attendance
    // goes from 90 to 80, which outweighs a score gain of 50.
    assert.equal(month(79, 80, [8, 8]), true, 'fell by 1');
    assert.equal(month(78.5, 80, [8, 8]), false, 'fell by 1.5');
    assert.equal(month(100, 50, [8, 9]), false, 'attendance down 10');
  });
});
