/*
 * Checks the booking rules with table-driven cases: each table row holds a booking, the expected
 * answer and mostly a label that names the case on failure. Rows come from one builder whose
 * defaults describe a confirmed, online-paid session an hour after the fixed now, so a case states
 * only what differs. The first test covers tabs, the second the badge, action and cash flag
 * together, the third the counts and the sessions left in a package. The current time is passed
 * into the rules, so the real clock plays no part.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import {
  bookingBadge,
  bookingCounts,
  bookingTab,
  cardAction,
  cardFlags,
  packageLeft,
} from './bookingRules.ts';

// Run in Africa/Cairo. "now" is 20:00 local on 20 December.
const now = new Date(2026, 11, 20, 20, 0);
/**
 * Gives a start m minutes before now as a UTC string; minutesAgo(119) is 18:01 local, one minute
 * short of the default 120-minute length.
 */
const minutesAgo = (m: number) => new Date(now.getTime() - m * 60_000).toISOString();
/**
 * sessionExtra merges into the default session, while extra is spread last and can replace any
 * top-level field, the whole sessions object included.
 */
const row = (status: string, extra: Row = {}, sessionExtra: Row = {}): Row => ({
  status,
  payment_method: 'online',
  sessions: { scheduled_at: '2026-12-20T21:00:00+02:00', ...sessionExtra },
  ...extra,
});

describe("the student's bookings", () => {
  // The pairs 119/121 and 59/61 stand on either side of the end: 120 minutes when the row has no
  // length, else duration_min. A scan leaves a confirmed booking in tab 0, and so does a start
  // that doesn't parse, since such a session never counts as over.
  it('sorts bookings into tabs by status and by the end of the session', () => {
    const cases: [string, Row, number | null][] = [
      ['confirmed, began 119 min ago', row('confirmed', {}, { scheduled_at: minutesAgo(119) }), 0],
      ['confirmed, began 121 min ago', row('confirmed', {}, { scheduled_at: minutesAgo(121) }), 3],
      [
        'confirmed, 60 min long, 61 min ago',
        row('confirmed', {}, { scheduled_at: minutesAgo(61), duration_min: 60 }),
        3,
      ],
      [
        'confirmed, 60 min long, 59 min ago',
        row('confirmed', {}, { scheduled_at: minutesAgo(59), duration_min: 60 }),
        0,
      ],
      ['confirmed and scanned, still on', row('confirmed', { qr_used: true }), 0],
      ['confirmed, no date', row('confirmed', {}, { scheduled_at: 'soon' }), 0],
      ['cash waiting', row('cash_waiting'), 1],
      ['payment pending', row('payment_pending'), 1],
      ['on hold', row('on_hold'), 1],
      ['rejected', row('rejected'), 2],
      ['attended', row('attended'), 3],
      ['expired', row('expired'), 3],
      ['cancelled', row('cancelled'), null],
    ];
    for (const [label, r, tab] of cases) assert.equal(bookingTab(r, now), tab, label);
  });

  // The scanned cash row expects false for cash because the flag needs a booking that is still
  // confirmed and not attended. A status the rules don't know is shown as its own text, and an
  // empty one as a dash.
  it('picks the badge and the one action from status, scan, method and the local day', () => {
    // [label, row, badge, action, paid in cash]
    const cases: [string, Row, string, string | null, boolean][] = [
      ['confirmed online today', row('confirmed'), 'مؤكد', 'qr', false],
      ['confirmed cash today', row('confirmed', { payment_method: 'cash' }), 'مؤكد', 'qr', true],
      [
        'confirmed tomorrow',
        row('confirmed', {}, { scheduled_at: '2026-12-21T10:00:00+02:00' }),
        'مؤكد',
        'qr_later',
        false,
      ],
      // 22:30 UTC on the 20th is 00:30 on the 21st in Cairo: not today
      [
        'confirmed, just after local midnight',
        row('confirmed', {}, { scheduled_at: '2026-12-20T22:30:00Z' }),
        'مؤكد',
        'qr_later',
        false,
      ],
      [
        'confirmed, UTC date of yesterday, today locally',
        row('confirmed', {}, { scheduled_at: '2026-12-19T22:30:00Z' }),
        'مؤكد',
        'qr',
        false,
      ],
      [
        'confirmed and scanned',
        row('confirmed', { qr_used: true, payment_method: 'cash' }),
        'تم الحضور ✓',
        null,
        false,
      ],
      ['attended', row('attended'), 'تم الحضور ✓', null, false],
      ['expired', row('expired'), 'فات ميعادها', null, false],
      ['cash waiting', row('cash_waiting'), 'انتظار كاش', 'pay_waiting', false],
      ['payment pending', row('payment_pending'), 'تحت المراجعة', null, false],
      ['on hold', row('on_hold'), 'تحت المراجعة', null, false],
      ['rejected', row('rejected'), 'مرفوض', null, false],
      ['unknown word', row('weird'), 'weird', null, false],
      ['no status', row(''), '—', null, false],
      ['confirmed, no date', row('confirmed', {}, { scheduled_at: null }), 'مؤكد', 'qr_later', false],
    ];
    for (const [label, r, badge, action, cash] of cases) {
      assert.deepEqual(
        [bookingBadge(r, now).text, cardAction(r, now), cardFlags(r, now).paidCash],
        [badge, action, cash],
        label,
      );
    }
  });

  it('counts tabs with active packages under confirmed, and keeps remaining sessions within the total', () => {
    const rows = [
      row('confirmed'),
      row('confirmed', {}, { scheduled_at: minutesAgo(200) }),
      row('rejected'),
      row('cancelled'),
    ];
    // The cancelled row counts in total but in no tab. The first tab is 3: one confirmed session
    // still ahead plus the 2 active packages; the session begun 200 minutes ago moves to the last
    // tab yet stays in confirmedAll.
    assert.deepEqual(bookingCounts(rows, 2, now), {
      total: 4,
      confirmedAll: 2,
      confirmedSessions: 1,
      tabs: [3, 0, 1, 1],
    });
    // 8 - 10 is -2, raised to 0; 8 - 3 leaves 5; without sessions_total the offer's count of 4 is
    // used; an empty row gives 0 and 0.
    const cases: [Row, number, number][] = [
      [{ sessions_total: 8, sessions_used: 10 }, 8, 0],
      [{ sessions_total: 8, sessions_used: 3 }, 8, 5],
      [{ offers: { sessions_count: 4 } }, 4, 4],
      [{}, 0, 0],
    ];
    for (const [sub, total, left] of cases) assert.deepEqual(packageLeft(sub), { total, left });
  });
});
