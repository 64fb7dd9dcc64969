/*
 * Pins down two pure rules of the attendance desk without a backend: which of today's sessions
 * stay listed, with the day's bounds they are fetched by, and which scanned texts count as a
 * student code. Both are driven by tables of cases, one test per row.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { localText, todayBounds } from './localTime.ts';
import { parseStudentCode } from './staffScan.ts';
import { stillOnDesk } from './staffToday.ts';

describe("the desk's list of today's sessions", () => {
  // Months count from 0, so 11 is December; the time is 15:00 in the machine's own zone.
  const now = new Date(2026, 11, 21, 15, 0, 0);
  // A negative number gives a time ahead of `now`: -60 means 16:00.
  const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
  // The 30-minute limit is strict: an end at 14:30 plus 30 minutes is exactly 15:00, which is not
  // later than `now`, so the session is dropped.
  const cases: [string, unknown, boolean][] = [
    ['ended 29 minutes ago', minutesAgo(29), true],
    ['ended 31 minutes ago', minutesAgo(31), false],
    ['ended exactly 30 minutes ago', minutesAgo(30), false],
    ['ends in an hour', minutesAgo(-60), true],
    ['no end', null, true],
    ['an end that is not a date', 'soon', true],
    ['an end with an offset, 10 minutes ago', '2026-12-21T16:50:00+02:00', true],
  ];
  for (const [name, endsAt, kept] of cases) {
    it(`a session that ${name} is ${kept ? 'kept' : 'dropped'}`, () => {
      assert.equal(stillOnDesk({ id: 's', ends_at: endsAt }, now), kept);
    });
  }

  it('bounds today by local midnights written without zone', () => {
    assert.deepEqual(todayBounds(now), { from: '2026-12-21T00:00:00', to: '2026-12-22T00:00:00' });
    // The last second of the year checks that the upper bound rolls over day, month and year
    // together.
    assert.deepEqual(todayBounds(new Date(2026, 11, 31, 23, 59, 59)), {
      from: '2026-12-31T00:00:00',
      to: '2027-01-01T00:00:00',
    });
    assert.equal(localText(new Date(2026, 0, 5, 7, 8, 9)), '2026-01-05T07:08:09');
  });
});

describe('reading a student code', () => {
  const id = '0b6f3a1e-2c4d-4e5f-8a9b-0c1d2e3f4a5b';
  // The patterns are case-sensitive, so `SID` finds nothing. In the case with both links, the `?`
  // ends the app link's id and the web pattern is not tried.
  const cases: [string, string, string | null][] = [
    ['the app link', `plovix://student/${id}`, id],
    ['the web link', `https://example.test/?sid=${id}`, id],
    ['the web link among other parameters', `https://example.test/?x=1&sid=${id}&y=2`, id],
    ['the app link wins over a web link', `plovix://student/${id}?sid=abc`, id],
    ['a booking code', 'Zq3xJ8_kP2mW9vL1', null],
    ['upper-case letters are not part of an id', `https://example.test/?SID=${id}`, null],
    ['a centre link', `https://example.test/?id=${id}`, null],
  ];
  for (const [name, text, expected] of cases) {
    it(name, () => assert.equal(parseStudentCode(text), expected));
  }
});
