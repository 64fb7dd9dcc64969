/*
 * Covers how request rows are read for display: the status fallback, the filter and the detail
 * line, using plain objects without a backend.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { detailLine, filterRequests, statusLook, statusWord } from './trainingStatus.ts';

describe('training requests in the console', () => {
  const rows = [
    { id: 1 },
    { id: 2, status: 'accepted' },
    { id: 3, status: 'done' },
    { id: 4, status: 'new' },
  ];

  it('reads a missing status as new and shows an unknown one as new, listed only under all', () => {
    assert.equal(statusWord(rows[0]!), 'new');
    // `accepted` is not in the status table, so it borrows the label of `new`; the filter compares
    // the stored word instead, which keeps row 2 out of `new`.
    assert.equal(statusLook('accepted').label, 'جديد');
    assert.deepEqual(
      filterRequests(rows, 'new').map((r) => r.id),
      [1, 4],
    );
    assert.deepEqual(
      filterRequests(rows, 'all').map((r) => r.id),
      [1, 2, 3, 4],
    );
    assert.deepEqual(
      filterRequests(rows, 'done').map((r) => r.id),
      [3],
    );
  });

  it('joins the details that exist, the date as the backend wrote it', () => {
    const cases: [Record<string, unknown>, string][] = [
      [
        { city: 'طنطا', budget: '5000', created_at: '2026-03-05T10:00:00+02:00' },
        'المدينة: طنطا · الميزانية: 5000 · 5/3/2026',
      ],
      [{ created_at: '2026-12-27T23:30:00+02:00' }, '27/12/2026'],
      [{ created_at: 'yesterday' }, ''],
    ];
    // The date is cut from the text, not converted, so 23:30+02:00 stays on the 27th in any zone;
    // `yesterday` has no date to cut and adds nothing.
    for (const [row, want] of cases) assert.equal(detailLine(row), want);
  });
});
