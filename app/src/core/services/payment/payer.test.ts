/*
 * Checks the three functions that turn a procedure's raw reply into what the payer's side returns,
 * without a backend. Each test feeds one of them a table of well-formed, partial and malformed
 * replies and compares the result strictly, so an extra key or an undefined in place of null would
 * fail.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { openedPayment, resendOutcome, verifyReply } from './payer.ts';

/**
 * The failure text is handed to verifyReply by its caller, so operations can fail with different
 * wording.
 */
const FAILED = 'تعذّر التحقق — جرّب تاني بعد ثواني';

describe('reading the payment procedures’ replies', () => {
  it('an opened payment is exactly id, amount and code, and only from a reply that is ok', () => {
    // Text amounts become numbers, so '120.01' gives 120.01, but ok must be the boolean true. The
    // hold appears only when the reply has one; otherwise the key is absent, not undefined.
    const cases: [string, unknown, unknown][] = [
      [
        'ok, with extra keys dropped',
        { ok: true, id: 'b1', unique_amount: 50.03, pay_code: 'K7QX2M', reason: 'x' },
        { id: 'b1', unique_amount: 50.03, pay_code: 'K7QX2M' },
      ],
      [
        'an amount sent as text',
        { ok: true, id: 'b1', unique_amount: '120.01', pay_code: 'A' },
        {
          id: 'b1',
          unique_amount: 120.01,
          pay_code: 'A',
        },
      ],
      [
        'with its hold',
        { ok: true, id: 'b1', unique_amount: 50.03, pay_code: 'A', hold_until: '2026-03-05T18:20:00+02:00' },
        { id: 'b1', unique_amount: 50.03, pay_code: 'A', hold_until: '2026-03-05T18:20:00+02:00' },
      ],
      ['refused', { ok: false, reason: 'full' }, null],
      ['ok as text is not ok', { ok: 'true', id: 'b1', unique_amount: 1, pay_code: 'A' }, null],
      ['ok without an id', { ok: true }, null],
      ['an empty reply', null, null],
      ['a list', [{ ok: true, id: 'b1' }], null],
    ];
    for (const [name, reply, want] of cases) assert.deepEqual(openedPayment(reply), want, name);
  });

  it('a verification reply keeps a known result and its reason; anything else is the failure reply', () => {
    // A known result without a reason gets an empty one, while an unknown word loses its own
    // reason to the failure text.
    const cases: [string, unknown, unknown][] = [
      [
        'confirmed',
        { result: 'confirmed', reason: 'تم تأكيد الدفع ✅' },
        { result: 'confirmed', reason: 'تم تأكيد الدفع ✅' },
      ],
      ['review without a reason', { result: 'review' }, { result: 'review', reason: '' }],
      ['blocked', { result: 'blocked', reason: 'r' }, { result: 'blocked', reason: 'r' }],
      ['an unknown word', { result: 'maybe', reason: 'r' }, { result: 'error', reason: FAILED }],
      ['an empty reply', null, { result: 'error', reason: FAILED }],
      ['a bare text', 'confirmed', { result: 'error', reason: FAILED }],
    ];
    for (const [name, reply, want] of cases) assert.deepEqual(verifyReply(reply, FAILED), want, name);
  });

  it('a resend is nothing when accepted, else the backend’s reason or "failed"', () => {
    // An empty reason counts as none and becomes 'failed', so a refused resend can't be mistaken
    // for an accepted one by a truthiness test.
    const cases: [unknown, string | null][] = [
      [{ ok: true }, null],
      [{ ok: false, reason: 'used' }, 'used'],
      [{ ok: false }, 'failed'],
      [{ ok: false, reason: '' }, 'failed'],
      [null, 'failed'],
    ];
    for (const [reply, want] of cases) assert.equal(resendOutcome(reply), want, JSON.stringify(reply));
  });
});
