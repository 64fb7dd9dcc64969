/*
 * Pins the rules behind a student's file with Node's built-in test runner: level bands, exam
 * percentages, session day lines and the grouping of exams by subject. The cases sit on the edges,
 * where a changed comparison or rounding would show first.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { examPct, examsBySubject, levelBand, sessionDateLine } from './studentFileRules.ts';

describe('the student file', () => {
  it('names the level band of an overall percentage', () => {
    const cases: [number, string][] = [
      [100, 'ممتاز'],
      [85, 'ممتاز'],
      [84.9, 'جيد جدًا'],
      [75, 'جيد جدًا'],
      [65, 'جيد'],
      [50, 'مقبول'],
      [49, 'محتاج مجهود'],
      [0, 'محتاج مجهود'],
    ];
    // The percentage is passed as the assertion message, so a failure names the case. 84.9 falls
    // below 85 because the band is chosen without rounding first.
    for (const [pct, band] of cases) assert.equal(levelBand(pct), band, String(pct));
  });

  it('rounds an exam’s percentage and answers 0 without a maximum', () => {
    const cases: [unknown, unknown, number][] = [
      [17.5, 20, 88],
      [10, 20, 50],
      [1, 3, 33],
      [5, 0, 0],
      [5, null, 0],
    ];
    // 17.5 of 20 is 87.5 and rounds up to 88; a maximum of 0 or null must give 0 instead of a
    // division result.
    for (const [s, m, pct] of cases) assert.equal(examPct(s, m), pct, `${String(s)}/${String(m)}`);
  });

  it('shows session days in Cairo time, whatever zone the backend wrote', () => {
    // 22:30 UTC on a Friday is already Saturday in Cairo.
    assert.equal(sessionDateLine('2026-05-15T22:30:00+00:00'), 'السبت 16/5');
    assert.equal(sessionDateLine('2026-05-17T18:00:00+03:00'), 'الأحد 17/5');
    // Unreadable and missing times both give an empty line, never a thrown error.
    assert.equal(sessionDateLine('not a date'), '');
    assert.equal(sessionDateLine(null), '');
  });

  it('groups exams by subject in order of first occurrence', () => {
    // The exam without a subject must land under "—" rather than be dropped.
    const groups = examsBySubject([{ subject: 'فيزياء' }, { subject: 'رياضة' }, { subject: 'فيزياء' }, {}]);
    assert.deepEqual(
      groups.map(([s, list]) => [s, list.length]),
      [
        ['فيزياء', 2],
        ['رياضة', 1],
        ['—', 1],
      ],
    );
  });
});
