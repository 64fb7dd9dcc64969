/*
 * Checks the date range helpers and the teachers' list helpers with fixed inputs. Dates are built
 * from local parts, so the results don't depend on the machine's time zone.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { dayRange, isSingleDay, rangeLabel } from './accountsRange.ts';
import { searchTeachers, sortTeachers, teacherKey, teacherLabel } from './teacherList.ts';

describe('the accounts date row', () => {
  it('labels no range, one day and a period', () => {
    // Months count from 0, so (2026, 2, 5) reads 5/3. The last case crosses a year, and a period's
    // label still carries no year.
    const cases: [ReturnType<typeof dayRange> | null, string, boolean][] = [
      [null, 'كل الفترات — اضغط لاختيار فترة', false],
      [dayRange(new Date(2026, 2, 5), new Date(2026, 2, 5)), 'يوم 5/3/2026', true],
      [dayRange(new Date(2026, 2, 1), new Date(2026, 2, 7)), 'من 1/3 لـ 7/3', false],
      [dayRange(new Date(2026, 11, 31), new Date(2027, 0, 2)), 'من 31/12 لـ 2/1', false],
    ];
    for (const [range, label, single] of cases) {
      assert.equal(rangeLabel(range), label);
      assert.equal(isSingleDay(range), single, label);
    }
  });

  it('covers whole local days, from 00:00:00 to 23:59:59', () => {
    // The hours given, 15:30 and 8:00, must be dropped.
    const r = dayRange(new Date(2026, 2, 1, 15, 30), new Date(2026, 2, 7, 8));
    assert.deepEqual([r.start, r.end], [new Date(2026, 2, 1, 0, 0, 0), new Date(2026, 2, 7, 23, 59, 59)]);
  });
});

describe("the teachers' list", () => {
  // Row b has teacher_id instead of key and no revenue; row d has no name.
  const rows = [
    { key: 'a', name: 'منى', subject: 'رياضيات', total_revenue: 100 },
    { teacher_id: 'b', name: 'أحمد', subject: 'فيزياء' },
    { key: 'c', name: 'Zed', subject: 'رياضيات', total_revenue: 300 },
    { key: 'd', subject: 'كيمياء', total_revenue: 50 },
  ];

  it("sorts by revenue (missing last) or by the names' character codes", () => {
    assert.deepEqual(sortTeachers(rows, 'revenue').map(teacherKey), ['c', 'a', 'd', 'b']);
    // The nameless row comes first, then Latin "Z", then the Arabic names by code.
    assert.deepEqual(sortTeachers(rows, 'name').map(teacherKey), ['d', 'c', 'b', 'a']);
  });

  it('searches name and subject together, exactly; spaces only filter nothing', () => {
    // "zed" finds nothing because case counts; the last query spans name and subject.
    const cases: [string, string[]][] = [
      ['رياضيات', ['a', 'c']],
      ['  ', ['a', 'b', 'c', 'd']],
      ['zed', []],
      ['منى رياضيات', ['a']],
    ];
    for (const [q, keys] of cases) assert.deepEqual(searchTeachers(rows, q).map(teacherKey), keys, q);
  });

  it('two teachers with one name are told apart: the platform one is tagged', () => {
    // One revenue is text: "900.50" must still rank above 400.
    const twins = [
      { key: 'name:أ. محمد علي', name: 'أ. محمد علي', total_revenue: 400 },
      { key: 't1', teacher_id: 't1', name: 'أ. محمد علي', total_revenue: '900.50' },
    ];
    assert.deepEqual(sortTeachers(twins, 'revenue').map(teacherLabel), [
      'أ. محمد علي · مدرس المنصة',
      'أ. محمد علي',
    ]);
    assert.equal(teacherLabel({}), '—');
  });
});
