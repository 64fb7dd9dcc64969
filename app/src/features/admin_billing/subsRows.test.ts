/*
 * Checks the texts the subscriptions desk shows and the values it reads: state words, days left,
 * custom extensions, request titles and receipt paths.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { expiryText, extensionDays, receiptPath, requestTitle, subscriptionLook } from './subsRows.ts';

describe("the subscriptions desk's rows", () => {
  it('state words and days left', () => {
    // The clock is passed in as a fixed moment, so the day counts do not depend on when the test
    // runs.
    const now = Date.parse('2026-03-10T12:00:00Z');
    // 13 March 13:00 is three days and one hour ahead and is cut to 3; 7 March 12:00 is exactly
    // -3. An unreadable or missing date gives the dash, and an unknown state is shown as it is.
    const cases: [Record<string, unknown> | null, string, string][] = [
      [null, 'لا يوجد', '—'],
      [{ status: 'active', expires_at: '2026-03-13T13:00:00Z' }, 'مفعل', 'ينتهي بعد 3 يوم'],
      [{ status: 'expired', expires_at: '2026-03-07T12:00:00Z' }, 'منتهي', 'ينتهي بعد -3 يوم'],
      [{ status: 'terminated', expires_at: '2026-03-10T12:00:00Z' }, 'موقوف', 'ينتهي بعد 0 يوم'],
      [{ status: 'trial', expires_at: 'x' }, 'تجريبي', '—'],
      [{ status: 'weird' }, 'weird', '—'],
    ];
    for (const [sub, label, days] of cases) {
      assert.equal(subscriptionLook(sub).label, label);
      assert.equal(expiryText(sub, now), days);
    }
  });

  it('a custom extension must be a whole number above 0', () => {
    const cases: [string, number | null][] = [
      ['45', 45],
      [' 7 ', 7],
      ['0', null],
      ['-3', null],
      ['1.5', null],
      ['abc', null],
      ['', null],
    ];
    for (const [text, n] of cases) assert.equal(extensionDays(text), n, text);
  });

  it('titles requests and finds their receipts', () => {
    assert.equal(
      requestTitle({
        kind: 'sponsorship',
        sponsor_tier: 'silver',
        sponsor_days: 7,
        centers: { name: 'النور' },
      }),
      'النور - ترويج فضي (7 يوم)',
    );
    assert.equal(requestTitle({ plans: null, centers: null }), '— - —');
    // The kept path wins even when a link is present.
    assert.equal(receiptPath({ receipt_path: 'u1/a.jpg', receipt_url: 'x' }), 'u1/a.jpg');
    // The path ends before the question mark, so the token is not part of it.
    assert.equal(
      receiptPath({ receipt_url: 'http://h/storage/v1/object/sign/receipts/u1/b.jpg?token=abc' }),
      'u1/b.jpg',
    );
    // A folder named receipts is not enough; the link needs the storage path in front of it.
    assert.equal(receiptPath({ receipt_url: 'https://evil.example/receipts/x.jpg' }), null);
    assert.equal(receiptPath({}), null);
  });
});
