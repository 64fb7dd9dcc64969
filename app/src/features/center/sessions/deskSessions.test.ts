/*
 * Checks how the desk words, filters and colours session rows. The current time is passed in as a
 * fixed value, while the starts mix local, UTC and offset texts, so the expected hours hold only
 * in the time zone named below.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  cardColor,
  filterSessions,
  pickerLabel,
  presentLine,
  startPill,
  teacherName,
} from './deskSessions.ts';

// The tests run in Africa/Cairo (UTC+2 in winter).
test('the start pill is the phone’s local time, also for an instant sent in UTC', () => {
  // Hours 0 and 12 both read 12 and differ only in the suffix; 17 gives 17 % 12 = 5.
  const cases: [unknown, string][] = [
    ['2026-12-27T17:05:00', '5:05 م'],
    ['2026-12-27T15:05:00Z', '5:05 م'],
    ['2026-12-27T00:30:00+02:00', '12:30 ص'],
    ['2026-12-27T12:00:00', '12:00 م'],
    ['2026-12-27T09:07:00', '9:07 ص'],
    ['not a time', ''],
    [undefined, ''],
  ];
  for (const [at, pill] of cases) assert.equal(startPill({ scheduled_at: at }), pill, String(at));
});

test('the time filters and the search keep today’s order', () => {
  // With 13:00 as the current time, the "now" window runs from 11:00 to 14:30 with both ends
  // excluded: row a at 11:01 is in, row b at exactly 14:30 is out. Row d has no readable start and
  // passes only under "all".
  const now = new Date(2026, 11, 27, 13, 0);
  const at = (h: number, m = 0) => new Date(2026, 11, 27, h, m).toISOString(); // UTC texts
  const rows = [
    { id: 'a', subject: 'Physics', scheduled_at: at(11, 1), profiles: { name: 'أ. سامي' } }, // 1 h 59 min ago
    { id: 'b', subject: 'رياضيات', scheduled_at: at(14, 30), teacher_name: 'أ. منى' }, // in exactly 90 min
    { id: 'c', subject: 'كيمياء', scheduled_at: at(13, 59) },
    { id: 'd', subject: 'أحياء', scheduled_at: 'soon' },
  ];
  const ids = (q: string, f: Parameters<typeof filterSessions>[2]) =>
    filterSessions(rows, q, f, now).map((r) => r.id);
  assert.deepEqual(ids('', 'now'), ['a', 'c']);
  assert.deepEqual(ids('', 'morning'), ['a', 'c'], '13:59 local is before 14:00, whatever its UTC hour');
  // Row b's text says 12:30 UTC, so reading the hour from the text would wrongly make it a morning
  // session.
  assert.deepEqual(ids('', 'evening'), ['b']);
  assert.deepEqual(ids('', 'all'), ['a', 'b', 'c', 'd']);
  assert.deepEqual(ids(' physICS ', 'all'), ['a']);
  assert.deepEqual(ids('منى', 'all'), ['b'], 'by the teacher name');
  assert.equal(teacherName(rows[0]!), 'أ. سامي');
});

test('one subject keeps one card colour; the count banner drops the slash without a capacity', () => {
  assert.equal(cardColor({ subject: 'فيزياء' }, 0), cardColor({ subject: 'فيزياء' }, 5));
  // Without a subject the position decides: 7 % 6 = 1, the second colour.
  assert.equal(cardColor({}, 7), '#0F6E56');
  assert.deepEqual([presentLine(7, 30), presentLine(7, 0)], ['7 / 30 حاضر', '7 حاضر']);
});

test('the cash desk’s picker reads subject · teacher · time', () => {
  const cases: [Record<string, unknown>, string][] = [
    [
      { subject: 'فيزياء', profiles: { name: 'أ. سامي' }, scheduled_at: '2026-12-27T17:05:00' },
      'فيزياء · أ. سامي · 5:05 م',
    ],
    [
      { subject: 'رياضيات', teacher_name: 'أ. منى', scheduled_at: '2026-12-27T09:00:00+02:00' },
      'رياضيات · أ. منى · 9:00 ص',
    ],
    [{ subject: 'كيمياء', scheduled_at: 'soon', rooms: { name: 'قاعة 1' } }, 'كيمياء'],
  ];
  // The last row shows that an unreadable start and a missing teacher leave no stray separators,
  // and that the room is not part of the label.
  for (const [row, label] of cases) assert.equal(pickerLabel(row), label);
});
