/*
 * Checks the week grid's pure functions: which cell a session lands in, how times are labelled,
 * and how a session's state turns into its look. Placement tests read cells back through
 * `gridCellKey`, the way the view does. Expected hours and dates are Cairo local time, so another
 * time zone would shift the rows whose text carries an offset.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import { parseDateTime as parseStart } from '../../core/sessionTime.ts';
import {
  crowdedTitle,
  gridCellKey,
  placeWeek,
  sessionLook,
  shortTimeLabel,
  weekDays,
  weekRange,
} from './weekGrid.ts';

// Runs with TZ=Africa/Cairo (the test runner sets it).
const monday = new Date(2026, 2, 2); // Monday 2 March 2026, 00:00 local

test('placement in the week grid', () => {
  const rows: Row[] = [
    { id: 'a', scheduled_at: '2026-03-08T23:30:00' }, // seventh day, late: shown
    { id: 'b', scheduled_at: '2026-03-09T00:00:00' }, // the next week's first minute: not shown
    { id: 'c', scheduled_at: '2026-03-02T16:00:00' },
    { id: 'd', scheduled_at: '2026-03-04T16:00:00' }, // 16:00 on another day: the same row
    { id: 'e', scheduled_at: '2026-03-04T14:15:00Z' }, // an instant with a zone: 16:15 local
    { id: 'f', scheduled_at: 'garbage' },
    { id: 'g' },
    ...['h1', 'h2', 'h3', 'h4'].map((id) => ({ id, scheduled_at: '2026-03-05T09:00:00+02:00' })),
  ];
  const { timeKeys, cells } = placeWeek(rows, monday);
  // Each start time appears once, although `c` and `d` share 16:00. The keys are sorted as text,
  // which is clock order because hours always have two digits.
  assert.deepEqual(timeKeys, ['09:00', '16:00', '16:15', '23:30']);
  const ids = (col: number, key: string) => cells.get(gridCellKey(col, key))?.map((r) => r.id);
  // Columns count from the week's first day: 2 March is column 0, so 8 March is column 6.
  assert.deepEqual(ids(6, '23:30'), ['a']);
  assert.deepEqual(ids(0, '16:00'), ['c']);
  assert.deepEqual(ids(2, '16:00'), ['d']);
  assert.deepEqual(ids(2, '16:15'), ['e']);
  assert.deepEqual(ids(3, '09:00'), ['h1', 'h2', 'h3', 'h4'], 'a crowded cell keeps host order');
  // Of 11 rows, `b` falls in the next week and `f` and `g` have no usable start, which leaves 8.
  assert.equal([...cells.values()].flat().length, 8);
  // The sheet title keeps the minutes of a full hour, "9:00", where the short label would drop
  // them.
  assert.equal(crowdedTitle(cells.get(gridCellKey(3, '09:00')) ?? []), '5/3 · 9:00 ص · 4 حصص في نفس الميعاد');
});

test('the autumn clock change: seven calendar dates and a session on each', () => {
  // Cairo leaves summer time on the last Friday of October (30 October 2026): 24-hour steps would
  // repeat a date in this week.
  const start = new Date(2026, 9, 27);
  const days = weekDays(start).map((d) => `${d.getDate()}/${d.getMonth() + 1}`);
  assert.deepEqual(days, ['27/10', '28/10', '29/10', '30/10', '31/10', '1/11', '2/11']);
  assert.equal(weekRange(start), '27/10 — 2/11');
  // Indexes 0 to 4 give 27 to 31 October, 5 and 6 give 1 and 2 November. The texts carry no zone,
  // so each means 10:00 local time on both sides of the clock change.
  const rows = days.map((_, i) => ({
    scheduled_at: `2026-${i < 5 ? '10' : '11'}-${String(i < 5 ? 27 + i : i - 4).padStart(2, '0')}T10:00:00`,
  }));
  const { cells } = placeWeek(rows, start);
  for (let col = 0; col < 7; col++)
    assert.equal(cells.get(gridCellKey(col, '10:00'))?.length, 1, `column ${col}`);
});

test('labels and looks', () => {
  // Midnight and noon are the edge cases: both hours are 0 modulo 12 and print as 12, and the
  // suffix changes at hour 12. Only a ":00" is dropped, so 16:30 keeps its minutes.
  const labels: [string, string][] = [
    ['00:30', '12:30 ص'],
    ['12:00', '12 م'],
    ['09:00', '9 ص'],
    ['23:45', '11:45 م'],
    ['16:00', '4 م'],
    ['16:30', '4:30 م'],
  ];
  for (const [key, label] of labels) assert.equal(shortTimeLabel(key), label, key);

  const now = parseStart('2026-03-04T12:00:00') as Date;
  // `past` and the ended label are separate results: a session that has started is past even while
  // it still runs, and the label tells the two apart. A "done" or cancelled status makes a future
  // session past as well. A featured session's label is trimmed, and a blank one falls back to the
  // subject.
  const looks: { name: string; row: Row; past: boolean; ended?: string; title?: string; line?: string }[] = [
    {
      name: 'upcoming',
      row: { scheduled_at: '2026-03-05T16:00:00', subject: 'فيزياء', teacher_name: 'منى' },
      past: false,
      line: 'منى · 4 م',
    },
    {
      name: 'started an hour ago, two hours long: still running',
      row: { scheduled_at: '2026-03-04T11:00:00' },
      past: true,
      ended: 'شغالة دلوقتي',
    },
    {
      name: 'started an hour ago, half an hour long',
      row: { scheduled_at: '2026-03-04T11:00:00', duration_min: 30 },
      past: true,
      ended: 'انتهت',
    },
    {
      name: 'a future "done"',
      row: { scheduled_at: '2026-03-06T10:00:00', status: 'done' },
      past: true,
      ended: 'انتهت',
    },
    {
      name: 'cancelled',
      row: { scheduled_at: '2026-03-06T10:00:00', status: 'cancelled' },
      past: true,
      ended: 'ملغية',
    },
    {
      name: 'featured with a label',
      row: {
        scheduled_at: '2026-03-06T10:30:00',
        featured: true,
        event_label: ' مراجعة نهائية ',
        subject: 'عربي',
      },
      past: false,
      title: 'مراجعة نهائية',
      line: '10:30 ص',
    },
    {
      name: 'featured, blank label',
      row: { scheduled_at: '2026-03-06T10:30:00', featured: true, event_label: '  ', subject: 'عربي' },
      past: false,
      title: 'عربي',
    },
    {
      name: 'profile name first',
      row: { scheduled_at: '2026-03-06T10:00:00', profiles: { name: 'سارة' }, teacher_name: 'x' },
      past: false,
      line: 'سارة · 10 ص',
    },
  ];
  for (const c of looks) {
    const look = sessionLook(c.row, now);
    assert.equal(look.past, c.past, c.name);
    // The optional expectations are compared only where a case gives them; an upcoming session has
    // an ended label too, which the view does not draw.
    if (c.ended) assert.equal(look.endedLabel, c.ended, c.name);
    if (c.title) assert.equal(look.title, c.title, c.name);
    if (c.line) assert.equal(look.line, c.line, c.name);
  }
});
