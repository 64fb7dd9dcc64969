/*
 * Pins the number rules behind the exam pages: band limits, the reading of typed scores, and the
 * sums, grouping and labels of the grades report. The tests call the functions directly with
 * literal rows and texts, without rendering a page or sending a request.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { ExamService } from '../../core/services/exam.ts';
import {
  centreGroups,
  chartPoints,
  labelledIndexes,
  mean,
  pctOf,
  roundPct,
  subjectMeans,
} from './reportMath.ts';
import { readGrades, readMaxTyped, readNumber } from './scoreText.ts';

describe('grade bands', () => {
  it('take the band of the first bound reached, exactly', () => {
    // Values just under a limit stay in the lower band, so 84.99 is not rounded up to 85 first.
    // Results above 100 or below 0 still get the top or bottom band.
    const cases: [number, string][] = [
      [85, 'ممتاز'],
      [84.9, 'جيد جدًا'],
      [84.99, 'جيد جدًا'],
      [75, 'جيد جدًا'],
      [65, 'جيد'],
      [64.999, 'مقبول'],
      [50, 'مقبول'],
      [49.9, 'محتاج مجهود'],
      [0, 'محتاج مجهود'],
      [100, 'ممتاز'],
      [130, 'ممتاز'],
      [-5, 'محتاج مجهود'],
    ];
    for (const [pct, label] of cases) assert.equal(ExamService.evaluate(pct).label, label, String(pct));
    assert.equal(ExamService.evaluate(84.5).color, '#1B4FD0');
    assert.equal(ExamService.evaluate(49.99).color, '#DC2626');
  });
});

describe('typed scores', () => {
  it('read ASCII and Arabic-Indic digits, decimals and spaces; nothing else', () => {
    // The whole text must be one number: "45abc" and "4 5" give null instead of 45 or 4. A minus
    // sign is still read here; refusing negatives is left to the readers of maximums and scores.
    const cases: [string, number | null][] = [
      [' 45 ', 45],
      ['45.5', 45.5],
      ['٤٥', 45],
      ['۴۵', 45],
      ['٤٥٫٥', 45.5],
      ['-3', -3],
      ['', null],
      ['abc', null],
      ['45abc', null],
      ['4 5', null],
    ];
    for (const [text, v] of cases) assert.equal(readNumber(text), v, JSON.stringify(text));
    // An empty maximum means 50 and 0 is accepted; a negative one gets its own message, different
    // from the one for text that is no number.
    assert.deepEqual(['', 'abc', '٣٠', '0', '-5'].map(readMaxTyped), [
      { ok: true, value: 50 },
      { ok: false, message: 'اكتب رقم صحيح' },
      { ok: true, value: 30 },
      { ok: true, value: 0 },
      { ok: false, message: 'الدرجة العظمى لازم تكون صفر أو أكتر' },
    ]);
  });

  it('refuse a score that is no number, negative or above the maximum; empty fields are left out', () => {
    const ids = ['a', 'b', 'c', 'd', 'e'];
    // Students c and e have no entry, which counts as an empty field. The 50 for b equals the
    // maximum and is accepted.
    const good = new Map([
      ['a', ' 45 '],
      ['b', '٥٠'],
      ['d', '۴۵٫۵'],
    ]);
    assert.deepEqual(readGrades(ids, good, 50), {
      ok: true,
      items: [
        { student_id: 'a', score: 45 },
        { student_id: 'b', score: 50 },
        { student_id: 'd', score: 45.5 },
      ],
    });
    // One valid score beside three different refusals: above the maximum, negative and not a
    // number. The missing e adds no message.
    const bad = new Map([
      ['a', '45'],
      ['b', '70'],
      ['c', '-3'],
      ['d', 'غايب'],
    ]);
    const read = readGrades(ids, bad, 50);
    assert.equal(read.ok, false);
    // The assertion above doesn't narrow the union for TypeScript; this check does, so the message
    // fields can be read.
    if (!read.ok) {
      // The summary is the first refusal in student order, here b's.
      assert.equal(read.message, 'الدرجة أكبر من العظمى');
      assert.deepEqual(
        [...read.messages],
        [
          ['b', 'الدرجة أكبر من العظمى'],
          ['c', 'الرقم لازم يكون صفر أو أكتر'],
          ['d', 'اكتب رقم صحيح'],
        ],
      );
    }
    // No scores at all is a valid save with no items, not a refusal.
    assert.deepEqual(readGrades(ids, new Map(), 50), { ok: true, items: [] });
  });
});

describe('the grades report', () => {
  // Builds a result row with the fields the calculations need; extra adds others, such as a date.
  const row = (score: number, max: number, subject: string, extra: Record<string, unknown> = {}) => ({
    score,
    max_score: max,
    subject,
    ...extra,
  });

  it('computes the worked example of 45/50, 30/50 and 70/100', () => {
    const rows = [
      row(45, 50, 'أ', { exam_date: '2026-12-03' }),
      row(30, 50, 'ب', { exam_date: '2026-11-02' }),
      row(70, 100, 'أ', { exam_date: '2026-10-01' }),
    ];
    // The percentages are 90, 60 and 70, whose mean of 73.33 shows as 73.
    assert.equal(roundPct(mean(rows.map(pctOf))), 73);
    assert.deepEqual(subjectMeans(rows), [
      { subject: 'أ', mean: 80 },
      { subject: 'ب', mean: 60 },
    ]);
    // The rows are given newest first and come back oldest first, with day and month stripped of
    // leading zeros.
    assert.deepEqual(
      chartPoints(rows).map((p) => [p.label, p.pct]),
      [
        ['1/10', 70],
        ['2/11', 60],
        ['3/12', 90],
      ],
    );
  });

  it('counts a missing or zero maximum as 0 %, groups blanks and keeps ties in reply order', () => {
    assert.equal(pctOf({ score: 5, max_score: 0 }), 0);
    assert.equal(pctOf({ score: 5 }), 0);
    assert.equal(pctOf({ score: 60, max_score: 50 }), 120);
    // All three subjects average 50, so only the order of their first rows decides; the row
    // without a subject is grouped under the dash.
    assert.deepEqual(
      subjectMeans([row(10, 20, 'ب'), row(5, 10, 'أ'), { score: 1, max_score: 2 }]).map((s) => s.subject),
      ['ب', 'أ', '—'],
    );
    // The two c1 rows score 100 and 0, giving a mean of 50, and the later row's name wins. The row
    // without a centre gets the key x and the default name.
    const groups = centreGroups([
      { center_id: 'c1', center_name: 'قديم', score: 1, max_score: 1 },
      { center_id: 'c2', center_name: 'تاني', score: 0, max_score: 1 },
      { center_id: 'c1', center_name: 'النور', score: 0, max_score: 1 },
      { score: 1, max_score: 1 },
    ]);
    assert.deepEqual(
      groups.map((g) => [g.key, g.name, g.rows.length, g.mean]),
      [
        ['c1', 'النور', 2, 50],
        ['c2', 'تاني', 1, 0],
        ['x', 'سنتر', 1, 100],
      ],
    );
    // Halves move away from zero on both sides: Math.round alone would turn -2.5 into -2.
    assert.deepEqual([roundPct(84.5), roundPct(84.4), roundPct(-2.5)], [85, 84, -3]);
  });

  it('labels every k-th chart point plus the first and the last', () => {
    assert.deepEqual([...labelledIndexes(3)].sort(), [0, 1, 2]);
    // Ten points give a step of ⌈10 ÷ 4⌉ = 3, which lands on the last index, 9, by itself.
    assert.deepEqual(
      [...labelledIndexes(10)].sort((a, b) => a - b),
      [0, 3, 6, 9],
    );
    // Nine points also give a step of 3, but it stops at 6, so the last index, 8, is added
    // separately.
    assert.deepEqual(
      [...labelledIndexes(9)].sort((a, b) => a - b),
      [0, 3, 6, 8],
    );
  });
});
