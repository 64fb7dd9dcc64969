/*
 * Pins down the month view's date rules: grouping by local day, weeks from Saturday, and the
 * limits on choosing and paging. The grouping test expects Cairo local time, since its first row
 * changes date between UTC and there.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import {
  canPage,
  indexByDay,
  isSelectable,
  monthCardTitle,
  monthTitle,
  monthWeeks,
} from './monthCalendar.ts';

test('the month index groups by the phone’s local day, in input order', () => {
  const rows: Row[] = [
    { id: 'a', scheduled_at: '2026-03-04T23:30:00Z' }, // 01:30 on the 5th in Cairo
    { id: 'b', scheduled_at: '2026-03-05T10:00:00' },
    { id: 'c', scheduled_at: '2026-03-05T08:00:00' },
    { id: 'd' },
    { id: 'e', scheduled_at: 'bad' },
    ...Array.from({ length: 6 }, (_, i) => ({ id: `f${i}`, scheduled_at: '2026-03-07T09:00:00' })),
  ];
  // Rows `d` and `e` have no readable start and are left out, so 9 of the 11 rows remain.
  const idx = indexByDay(rows);
  assert.deepEqual(
    idx.get('2026-03-05')?.map((r) => r.id),
    ['a', 'b', 'c'],
  );
  assert.equal(idx.get('2026-03-04'), undefined);
  assert.equal(idx.get('2026-03-07')?.length, 6, 'six cards (the view draws four dots)');
  assert.equal([...idx.values()].flat().length, 9);
});

test('month weeks from Saturday, title, range and paging', () => {
  const weeks = monthWeeks(new Date(2026, 9, 15)); // October 2026 begins on a Thursday
  assert.equal(weeks[0]?.[0]?.getDay(), 6, 'weeks start on Saturday');
  // The 1st is a Thursday, `getDay()` 4, so the grid steps back (4 + 1) % 7 = 5 days to 26
  // September.
  assert.equal(weeks[0]?.[0]?.getDate(), 26, 'the Saturday before the 1st');
  assert.ok(weeks.every((w) => w.length === 7));
  const days = weeks
    .flat()
    .filter((d) => d.getMonth() === 9)
    .map((d) => d.getDate());
  assert.deepEqual(
    days,
    Array.from({ length: 31 }, (_, i) => i + 1),
    'each day once through the clock change',
  );
  assert.equal(monthTitle(new Date(2026, 11, 3)), 'ديسمبر 2026');
  assert.equal(monthTitle(new Date(2027, 0, 1)), 'يناير 2027');
  // 365 days either way gives 15 June 2025 to 15 June 2027, both ends included.
  const now = new Date(2026, 5, 15, 12);
  assert.ok(isSelectable(new Date(2025, 5, 15), now));
  assert.ok(!isSelectable(new Date(2025, 5, 14), now));
  assert.ok(!isSelectable(new Date(2027, 5, 16), now));
  // From May 2027 a step reaches June, the last month allowed; from June it would reach July.
  assert.ok(canPage(new Date(2027, 4, 1), 1, now));
  assert.ok(!canPage(new Date(2027, 5, 1), 1, now), 'paging stops at the month of the last day');
  assert.ok(!canPage(new Date(2025, 5, 1), -1, now));
  // An empty profile has no name, so the centre's name is used.
  assert.equal(
    monthCardTitle({ subject: 'فيزياء', profiles: {}, centers: { name: 'سنتر النور' } }),
    'فيزياء · سنتر النور',
  );
  assert.equal(monthCardTitle({ subject: 'فيزياء' }), 'فيزياء · ');
});
