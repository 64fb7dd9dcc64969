/*
 * Checks the rules behind the student's home: choosing the next booking, wording statuses and
 * names, grouping and summing history, and reading notifications. Booking cases are built as
 * minute offsets from one fixed instant, which keeps the two-hour window exact whatever the real
 * time is. The date checks expect clock times at +02:00, so they depend on the zone the tests run
 * in.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { firstName, txnBadge, upcomingBooking } from './dashboardRules.ts';
import { byCenter, historyDate, presentCount, totalPaid } from './followupRules.ts';
import { newestCreatedAt, notificationTap, notificationTime } from './notificationRules.ts';

const now = new Date('2026-12-27T18:00:00+02:00');
/**
 * Gives UTC text: at(-90) is 14:30Z, because `now` is 16:00Z.
 */
const at = (minutesFromNow: number) => new Date(now.getTime() + minutesFromNow * 60_000).toISOString();
/**
 * A null start leaves `sessions` undefined, which exercises the path where a booking has no
 * embedded session.
 */
const booking = (id: string, status: string, startMin: number | null) => ({
  id,
  status,
  sessions: startMin === null ? undefined : { scheduled_at: at(startMin) },
});

describe("the student's home rules", () => {
  it('picks the next confirmed or attended session, still upcoming until two hours after its start', () => {
    // The two negative offsets sit on either side of the limit: 90 minutes ago is still inside the
    // window, while exactly 120 is already out because the rule compares with `<=`. The first two
    // cases list the later booking first, so the order of the rows cannot decide the answer.
    const cases: [string, ReturnType<typeof booking>[], string | null][] = [
      [
        '90 minutes ago beats tomorrow',
        [booking('tomorrow', 'confirmed', 1440), booking('ago', 'confirmed', -90)],
        'ago',
      ],
      [
        'two hours ago is gone',
        [booking('tomorrow', 'confirmed', 1440), booking('ago', 'confirmed', -120)],
        'tomorrow',
      ],
      ['an attended later session counts', [booking('att', 'attended', 60)], 'att'],
      [
        'waiting and under review never count',
        [
          booking('w', 'cash_waiting', 60),
          booking('p', 'payment_pending', 60),
          booking('x', 'cancelled', 60),
        ],
        null,
      ],
      ['no start, no card', [booking('n', 'confirmed', null)], null],
    ];
    for (const [name, rows, want] of cases) assert.equal(upcomingBooking(rows, now)?.id ?? null, want, name);
  });

  it('reads the zoned start in the phone time, not UTC', () => {
    const row = { id: 'z', status: 'confirmed', sessions: { scheduled_at: '2026-12-27T20:30:00+02:00' } };
    assert.equal(upcomingBooking([row], now)?.id, 'z');
    assert.equal(historyDate('2026-12-27T23:30:00+02:00'), '27/12');
    // This text and the next name the same instant, 21:05 UTC, written with different offsets, so
    // they must produce the same output.
    assert.equal(notificationTime('2026-12-27T23:05:00+02:00'), '27/12 23:05');
    assert.equal(notificationTime('2026-12-27T21:05:00Z'), '27/12 23:05');
    assert.equal(notificationTime('bad'), '');
  });

  it('badges statuses and greets by the first name', () => {
    assert.deepEqual(txnBadge('on_hold'), { text: 'قيد المراجعة', color: 'yellow' });
    // A status without an entry in the badge table comes back as its own text in grey, and a
    // missing one as empty text.
    assert.deepEqual(txnBadge('cancelled'), { text: 'cancelled', color: 'gray' });
    assert.deepEqual(txnBadge(undefined), { text: '', color: 'gray' });
    assert.equal(firstName({ name: 'أحمد محمد' }), 'أحمد');
    assert.equal(firstName({}), 'الطالب');
    assert.equal(firstName(null), 'الطالب');
  });

  it('groups history by centre in order of first appearance, and sums in piastres', () => {
    // The row with an empty `center_name` does not fall back to its `center` "D", because `??`
    // passes over only null and undefined. Its empty key becomes the default name, which it shares
    // with the row that has no fields, hence a group of two.
    const rows = [
      { center_name: 'A', amount: 100.4, attended: true },
      { center_name: 'B', amount: '7', attended: 'true' },
      { center_name: 'A', amount: 50.4, attended: false },
      { center: 'C' },
      { center_name: '', center: 'D' },
      {},
    ];
    assert.deepEqual(
      byCenter(rows).map(([k, g]) => [k, g.length]),
      [
        ['A', 2],
        ['B', 1],
        ['C', 1],
        ['سنتر', 2],
      ],
    );
    // 10040 + 5040 = 15080 piastres, or 150.8, which rounds to 151; rounding each amount first
    // would give 150.
    assert.equal(totalPaid(rows.slice(0, 1).concat(rows[2]!)), 151);
    // 10 + 20 + 20 = 50 piastres is half a pound and rounds up to 1, though each amount alone
    // would round to 0.
    assert.equal(totalPaid([{ amount: 0.1 }, { amount: 0.2 }, { amount: 0.2 }]), 1);
    assert.equal(presentCount(rows), 1, 'the text "true" is absent');
  });

  it('follows action words, checking a centre id before any read', () => {
    // An empty id, one with a slash and one of 65 characters all give null, so a malformed action
    // leads nowhere. Follow-ups and payments have no tab of their own here and land on bookings.
    const cases: [unknown, ReturnType<typeof notificationTap>][] = [
      ['center:abc_1-2', { kind: 'center', id: 'abc_1-2' }],
      ['center:', null],
      ['center:a/b', null],
      ['center:' + 'x'.repeat(65), null],
      ['bookings', { kind: 'tab', tab: 'bookings' }],
      ['followups', { kind: 'tab', tab: 'bookings' }],
      ['payments', { kind: 'tab', tab: 'bookings' }],
      ['grades', { kind: 'tab', tab: 'grades' }],
      ['other', null],
      [undefined, null],
    ];
    for (const [action, want] of cases) assert.deepEqual(notificationTap(action), want, String(action));
  });

  it('bounds delete-all by the newest row held', () => {
    // The newest row is neither first nor last, and the unreadable date must not win. The result
    // is the row's own text, offset included, not a reformatted date.
    const rows = [
      { created_at: '2026-12-27T10:00:00+02:00' },
      { created_at: '2026-12-27T11:00:00+02:00' },
      { created_at: 'x' },
    ];
    assert.equal(newestCreatedAt(rows), '2026-12-27T11:00:00+02:00');
    assert.equal(newestCreatedAt([]), null);
  });
});
