/*
 * Pins down how the helpers read date-times, step and compare calendar days, format them and tell
 * a session's phase. Most tests loop over a table of inputs and expected results and pass the
 * input or a label as the failure message. Functions that depend on the present moment are given
 * `now`, so the results don't vary with the day of the run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  addCalendarDays,
  calendarDaysBetween,
  fmtClock,
  fmtDayMonth,
  fmtTime12,
  isLocalToday,
  localDayBounds,
  localDayKey,
  parseDateTime,
  sessionPhase,
  sessionParts,
} from './sessionTime.ts';

// These tests run with TZ=Africa/Cairo: UTC+2 in winter, UTC+3 in summer. In 2026 summer time ends at the
// end of Thursday 29 October (24:00 becomes 23:00, so that day lasts 25 hours) and starts at the end of
// Thursday 23 April (the Friday begins at 01:00 and lasts 23 hours).
describe('session times', () => {
  it('reads ISO-8601 date-times: an offset or "Z" is that instant, none is local time', () => {
    // A bare date is local midnight, so 5 January becomes 22:00 UTC on the 4th. Digits past
    // milliseconds are cut, 30 February is refused instead of rolling into March, and a number is
    // not taken as a timestamp.
    const cases: [unknown, string | null][] = [
      ['2027-01-05T10:30:00Z', '2027-01-05T10:30:00.000Z'],
      ['2027-01-05T12:30:00+02:00', '2027-01-05T10:30:00.000Z'],
      ['2027-01-05 12:30:00.123456+02', '2027-01-05T10:30:00.123Z'],
      ['2027-01-05T07:30:00-0300', '2027-01-05T10:30:00.000Z'],
      ['2027-01-05T12:30:00', '2027-01-05T10:30:00.000Z'],
      ['2027-01-05T12:30', '2027-01-05T10:30:00.000Z'],
      ['2027-01-05', '2027-01-04T22:00:00.000Z'],
      ['2027-02-30T10:00:00', null],
      ['2027-01-05T25:00:00Z', null],
      ['05/01/2027', null],
      ['tomorrow', null],
      ['', null],
      [null, null],
      [1767225600000, null],
    ];
    for (const [text, iso] of cases)
      assert.equal(parseDateTime(text)?.toISOString() ?? null, iso, String(text));
  });

  it('shows the parts in the phone zone, never the UTC ones', () => {
    // [text, [year, month, day, hour, minute, weekday]]
    const cases: [string, number[]][] = [
      // The backend's form of a Cairo 18:00 session: shown 18:00, not 16:00.
      ['2026-12-20T18:00:00+02:00', [2026, 12, 20, 18, 0, 0]],
      ['2026-12-20T16:00:00+00:00', [2026, 12, 20, 18, 0, 0]],
      ['2026-12-20T18:00:00', [2026, 12, 20, 18, 0, 0]],
      // Late evening in UTC is already the next Cairo day.
      ['2026-12-20T22:30:00Z', [2026, 12, 21, 0, 30, 1]],
      ['2026-07-01T21:30:00Z', [2026, 7, 2, 0, 30, 4]],
      ['2026-10-29T21:30:00Z', [2026, 10, 29, 23, 30, 4]],
    ];
    for (const [text, want] of cases) {
      // Months count from 1 and weekdays from 0 for Sunday, so 20 December 2026 gives 12 and 0.
      const p = sessionParts(text)!;
      assert.deepEqual([p.year, p.month, p.day, p.hour, p.minute, p.weekday], want, text);
    }
    assert.equal(sessionParts('soon'), null);
  });

  it('tests "today" between local midnights, across both clock changes', () => {
    const now = new Date(2026, 9, 29, 10, 0); // Thursday 29 October, the 25-hour day
    const { start, end } = localDayBounds(now);
    // The day runs from 00:00 at +03:00 to 00:00 at +02:00, which is 21:00 UTC on the 28th to
    // 22:00 UTC on the 29th. The end is exclusive: 21:59 UTC is still today, 22:00 is not.
    assert.equal(end.getTime() - start.getTime(), 25 * 3600_000);
    const cases: [string, boolean][] = [
      ['2026-10-29T00:00:00+03:00', true],
      ['2026-10-28T23:59:00+03:00', false],
      ['2026-10-29T23:30:00+02:00', true], // the repeated hour, after the change
      ['2026-10-29T23:59:59+02:00', true],
      ['2026-10-30T00:00:00+02:00', false],
      ['2026-10-29T21:59:00Z', true],
      ['2026-10-29T22:00:00Z', false],
      ['not a time', false],
    ];
    for (const [text, today] of cases) assert.equal(isLocalToday(text, now), today, text);
    const springNow = new Date(2026, 3, 24, 12); // Friday 24 April, which begins at 01:00
    const spring = localDayBounds(springNow);
    assert.equal(spring.end.getTime() - spring.start.getTime(), 23 * 3600_000);
    assert.equal(isLocalToday('2026-04-23T23:59:00+02:00', springNow), false);
    // Midnight at +02:00 is the same instant as 01:00 at +03:00, the first moment of this day, so
    // the start is inclusive.
    assert.equal(isLocalToday('2026-04-24T00:00:00+02:00', springNow), true);
  });

  it('steps calendar days, so no date repeats or goes missing over a clock change', () => {
    // Each run of eight days crosses a clock change; the last starts late on the long day itself.
    for (const from of [new Date(2026, 9, 25), new Date(2026, 3, 21), new Date(2026, 9, 29, 23, 30)]) {
      const keys = Array.from({ length: 8 }, (_, i) => localDayKey(addCalendarDays(from, i)));
      assert.equal(new Set(keys).size, 8, keys.join());
      // A date-only key is read as UTC midnight, which is 02:00 or 03:00 in Cairo on the same
      // date, so the day count holds.
      for (let i = 1; i < keys.length; i++)
        assert.equal(calendarDaysBetween(new Date(keys[0]!), new Date(keys[i]!)), i);
    }
    // A 24-hour step from midnight of the long day stays on it; the calendar step does not.
    const long = new Date(2026, 9, 29);
    assert.equal(localDayKey(new Date(long.getTime() + 86_400_000)), '2026-10-29');
    assert.equal(localDayKey(addCalendarDays(long, 1)), '2026-10-30');
    // The clock time survives the step: 18:00 stays 18:00 although 49 hours pass.
    assert.equal(addCalendarDays(new Date(2026, 9, 28, 18, 0), 2).getHours(), 18);
    // Calendar dates count, not elapsed time: two minutes across midnight make 1, and an earlier
    // second date gives a negative number.
    assert.equal(calendarDaysBetween(new Date(2026, 9, 29, 23, 59), new Date(2026, 9, 30, 0, 1)), 1);
    assert.equal(calendarDaysBetween(new Date(2026, 11, 31), new Date(2026, 11, 1)), -30);
  });

  it('formats clock times and dates in the app words', () => {
    // Midnight and noon both show as 12 and differ by the suffix. Minutes are padded to two
    // digits, but hours, days and months are not.
    const cases: [Date, string, string, string][] = [
      [new Date(2026, 10, 7, 14, 5), '2:05 م', '7/11', '14:05'],
      [new Date(2026, 10, 7, 0, 30), '12:30 ص', '7/11', '0:30'],
      [new Date(2026, 0, 1, 12, 0), '12:00 م', '1/1', '12:00'],
      [new Date(2026, 0, 1, 11, 59), '11:59 ص', '1/1', '11:59'],
    ];
    for (const [at, t12, dm, clock] of cases)
      assert.deepEqual([fmtTime12(at), fmtDayMonth(at), fmtClock(at)], [t12, dm, clock]);
  });

  it('a session is cancelled, ended, running or ahead', () => {
    const now = new Date('2026-03-04T12:00:00+02:00');
    // Without a length a session lasts 120 minutes: a 10:30 start runs until 12:30, while a 10:00
    // start is over at exactly 12:00. A stored end of 13:00 beats the 11:45 that the length gives,
    // and a cancelled or done status beats the clock.
    const cases: [string, Record<string, unknown>, string][] = [
      ['ahead', { scheduled_at: '2026-03-04T12:30:00+02:00' }, 'ahead'],
      ['started, default two hours', { scheduled_at: '2026-03-04T10:30:00+02:00' }, 'running'],
      ['two hours exactly: over', { scheduled_at: '2026-03-04T10:00:00+02:00' }, 'ended'],
      ['its own length', { scheduled_at: '2026-03-04T11:00:00+02:00', duration_min: 45 }, 'ended'],
      [
        'its stored end wins',
        { scheduled_at: '2026-03-04T11:00:00+02:00', duration_min: 45, ends_at: '2026-03-04T13:00:00+02:00' },
        'running',
      ],
      [
        'cancelled while running',
        { scheduled_at: '2026-03-04T11:30:00+02:00', status: 'cancelled' },
        'cancelled',
      ],
      ['marked done early', { scheduled_at: '2026-03-04T11:30:00+02:00', status: 'done' }, 'ended'],
      ['no start', { scheduled_at: null }, 'ahead'],
    ];
    for (const [name, row, want] of cases) assert.equal(sessionPhase(row, now), want, name);
  });
});
