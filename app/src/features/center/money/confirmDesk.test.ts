/*
 * Fixes what the confirmation desk shows and how it sorts transfers, using bare row objects with
 * just the fields a case needs. The first group covers the wording: amounts, titles, badges and
 * the lines of the detail sheet. The second covers the grouping and ring rules, then returns to
 * the wording for review reasons and reconciliation. The boolean passed along with a row says
 * whether it is a subscription, and the same status can give a different answer under each kind.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { inGroup, shouldPing, updatedAtText } from './confirmDesk.ts';
import {
  amountOf,
  infoLines,
  reconciledText,
  reviewReasonOf,
  statusBadge,
  subOf,
  titleOf,
  transferConfirmed,
} from './transferText.ts';

describe('the transfer texts', () => {
  it('write the amount from the unique amount, else the price, two decimals only with a fraction', () => {
    // Each case holds a name, the row, the subscription flag and the wanted text. A paid amount of
    // 0 does not count as an amount, so the offer transfer falls to its unique amount 700.44, or
    // to the offer price 700 without one. A numeric text is accepted too: '150.5' is written as
    // 150.50, while 150 keeps no decimals.
    const cases: [string, Record<string, unknown>, boolean, string][] = [
      ['a unique amount wins', { unique_amount: 150.37, sessions: { price: 150 } }, false, '150.37'],
      ['without one the session price', { sessions: { price: 150 } }, false, '150'],
      ['a half pound', { unique_amount: '150.5' }, false, '150.50'],
      ['a subscription’s paid amount', { amount_paid: 600 }, true, '600'],
      [
        'an offer transfer not paid yet: its unique amount',
        { unique_amount: 700.44, amount_paid: 0 },
        true,
        '700.44',
      ],
      [
        'an offer transfer without one: the offer price',
        { amount_paid: 0, offers: { price: 700 } },
        true,
        '700',
      ],
      ['a text that is no number', { unique_amount: 'abc' }, false, '0'],
      ['nothing at all', {}, true, '0'],
    ];
    for (const [name, row, isSub, want] of cases) assert.equal(amountOf(row, isSub), want, name);
    assert.equal(
      subOf({ unique_amount: 150.37, sessions: { subject: 'فيزياء' } }, false),
      'فيزياء · 150.37 ج',
    );
    // An empty subscription row must still give a full line, with the general label in place of a
    // name and 0 as the amount.
    assert.equal(subOf({}, true), 'اشتراك · 0 ج');
  });

  it('name a student without a profile "طالب" and leave empty lines out of the sheet', () => {
    assert.equal(titleOf({}), 'طالب');
    assert.equal(titleOf({ profiles: { name: 'منى', student_code: 'A1B2' } }), 'منى · A1B2');
    // The reference holding the word "null", the empty transaction id and the unreadable date each
    // lose their line. The amount and the session stay, the session with a dash because the row
    // names none.
    const lines = infoLines({ unique_amount: 90, reference: 'null', txn_id: '', created_at: 'x' }, false);
    assert.deepEqual(lines, [
      ['المبلغ', '90 ج'],
      ['الحصة', '—'],
    ]);
  });

  it('tell confirmed rows apart by kind, and a rejected row looks held but for its label', () => {
    // "active" confirms a subscription and "confirmed" confirms a booking; swapping the flag must
    // turn the answer around.
    assert.equal(transferConfirmed({ status: 'active' }, true), true);
    assert.equal(transferConfirmed({ status: 'confirmed' }, true), false);
    assert.equal(transferConfirmed({ status: 'confirmed' }, false), true);
    // The whole badge is compared here, so a change to its colour or to its set of fields fails
    // too, not just a change of label.
    assert.deepEqual(statusBadge({ status: 'rejected' }), {
      label: 'مرفوض',
      color: '#FF8A00',
      badge: 'yellow',
    });
    assert.equal(statusBadge({ status: 'on_hold' }).badge, 'yellow');
    assert.equal(statusBadge({ status: 'payment_pending' }).label, 'في الانتظار');
  });
});

describe('the confirmation desk', () => {
  it('rings only after more than 2 whole seconds', () => {
    // Any fixed start will do, because the rule looks at the difference alone. It floors to whole
    // seconds before comparing: 2999 ms gives 2, which is not above 2, and 3000 ms gives 3, which
    // rings.
    const last = 1_000_000;
    const cases: [number, boolean][] = [
      [1000, false],
      [2900, false],
      [2999, false],
      [3000, true],
      [60_000, true],
    ];
    for (const [after, rings] of cases) assert.equal(shouldPing(last, last + after), rings, `${after} ms`);
    // A last ring of 0 lies at the epoch, so the distance to the present is far above the limit
    // and no special case for "never rang" is needed.
    assert.equal(shouldPing(0, Date.now()), true, 'the first arrival after opening rings');
  });

  it('groups a held booking as waiting and an active subscription as confirmed', () => {
    assert.equal(inGroup({ status: 'on_hold' }, false, 0), true);
    assert.equal(inGroup({ status: 'active' }, true, 1), true);
    assert.equal(inGroup({ status: 'active' }, false, 1), false);
    assert.equal(inGroup({ status: 'rejected' }, true, 2), true);
    // The date is built from local parts and read back in local time, so the expected text holds
    // in any time zone. The hour stays unpadded while minute 5 becomes 05.
    assert.equal(updatedAtText(new Date(2026, 0, 1, 9, 5)), '9:05');
  });

  it('lists a transfer the reading confirmed under «تلقائي» until it is reconciled, and under «مؤكد» too', () => {
    const auto = { auto_confirmed: true };
    // The wanted pair is membership in group 3, then in group 1. Group 3 needs the automatic mark,
    // no reconciled time and a confirmed status together, so a reconciled row leaves it but stays
    // in group 1. The rejected row fails both on its status.
    const cases: [string, Record<string, unknown>, boolean, [boolean, boolean]][] = [
      ['a booking confirmed by the reading', { ...auto, status: 'confirmed' }, false, [true, true]],
      ['attended since', { ...auto, status: 'attended' }, false, [true, true]],
      ['an offer activated by the reading', { ...auto, status: 'active' }, true, [true, true]],
      [
        'reconciled',
        { ...auto, status: 'confirmed', reconciled_at: '2026-03-05T18:00:00+02:00' },
        false,
        [false, true],
      ],
      ['confirmed by the desk, or before automatic marks', { status: 'confirmed' }, false, [false, true]],
      ['marked not received', { ...auto, status: 'rejected', reconciled_at: 'x' }, false, [false, false]],
    ];
    for (const [name, row, isSub, [automatic, confirmed]] of cases) {
      // Both groups are asked about the same row, which shows that they overlap and are not
      // exclusive tabs.
      assert.deepEqual([inGroup(row, isSub, 3), inGroup(row, isSub, 1)], [automatic, confirmed], name);
    }
  });

  it('says in one line why a waiting transfer waits, and only for a waiting one', () => {
    const why = 'الكود مش ظاهر في الإيصال';
    // The reason depends on the status as well as the text: both waiting statuses show it, a
    // confirmed row hides it though the text is still stored, and a blank one counts as none.
    assert.equal(reviewReasonOf({ status: 'payment_pending', review_reason: why }), why);
    assert.equal(reviewReasonOf({ status: 'on_hold', review_reason: why }), why);
    assert.equal(reviewReasonOf({ status: 'confirmed', review_reason: why }), null);
    assert.equal(reviewReasonOf({ status: 'payment_pending', review_reason: ' ' }), null);
    const lines = infoLines({ unique_amount: 90.01, status: 'payment_pending', review_reason: why }, false);
    // The reason is expected as the last line of the sheet, so a line added after it breaks this
    // check.
    assert.deepEqual(lines.at(-1), ['سبب المراجعة', why]);
  });

  it('says who checked an automatic transfer against the wallet and when', () => {
    // The expected texts show 18:20, the hour as written with its +02:00 offset and not the 16:20
    // it is in UTC, with month and day unpadded.
    const at = '2026-03-05T18:20:00+02:00';
    // The received flag picks the opening words. A null reconciler drops the name together with
    // its separator, and without a reconciled time there is no text at all.
    const cases: [string, Record<string, unknown>, string | null][] = [
      [
        'received',
        { reconciled_received: true, reconciled_at: at, reconciler: { name: 'أ. هالة' } },
        'وصل ✓ · أ. هالة · 2026/3/5 - 18:20',
      ],
      [
        'not received',
        { reconciled_received: false, reconciled_at: at, reconciler: { name: 'أ. هالة' } },
        'موصلش · أ. هالة · 2026/3/5 - 18:20',
      ],
      [
        'the reconciler’s card unreadable',
        { reconciled_received: true, reconciled_at: at, reconciler: null },
        'وصل ✓ · 2026/3/5 - 18:20',
      ],
      ['not reconciled yet', { auto_confirmed: true, reconciled_at: null }, null],
    ];
    for (const [name, row, want] of cases) assert.equal(reconciledText(row), want, name);
    // The row is borrowed from the first case above, so that case must stay the received one if
    // the list is reordered.
    const lines = infoLines({ auto_confirmed: true, ...cases[0]![1] }, false);
    assert.deepEqual(lines.at(-1), ['المراجعة مع المحفظة', 'وصل ✓ · أ. هالة · 2026/3/5 - 18:20']);
  });
});
