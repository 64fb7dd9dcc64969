/*
 * Pins down the pure rules behind the supervisor's home: which tiles a set of permissions opens,
 * and how counts and amounts are written. The functions take plain values, so no state or backend
 * is needed.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { badgeText, cashText, homeTiles } from './supervisorHomeRules.ts';

describe('the supervisor home', () => {
  it('shows the tiles the permissions open', () => {
    // Each case pairs the keys held with the tabs expected. The last one shows that tiles keep the
    // table's order, not the order of the keys, and that «cash» alone opens both qrScan and books.
    const cases: [string[], string[]][] = [
      [['view_finance'], []],
      [['manual_present'], []],
      [['manual'], []],
      [['cash'], ['qrScan', 'books']],
      [['scanner'], ['qrScan']],
      [['view_sessions'], ['calendar']],
      [['expenses'], ['money']],
      [
        ['confirm_payments', 'cash', 'view_students', 'exams'],
        ['confirmPay', 'qrScan', 'exams', 'students', 'books'],
      ],
    ];
    for (const [keys, tabs] of cases) {
      assert.deepEqual(
        homeTiles((k) => keys.includes(k)).map((t) => t.tab),
        tabs,
        keys.join(','),
      );
    }
    // With every key granted the whole table comes through.
    assert.equal(homeTiles(() => true).length, 9);
  });

  it('writes the badge and the cash as the card shows them', () => {
    const badges: [number, string][] = [
      [0, ''],
      [1, '1'],
      [99, '99'],
      [100, '99+'],
      [250, '99+'],
    ];
    for (const [n, text] of badges) assert.equal(badgeText(n), text, String(n));
    // A fraction is padded to two decimals, so 150.5 becomes 150.50, and a null amount reads as 0.
    const cash: [number | null, string][] = [
      [150, '150 ج'],
      [150.5, '150.50 ج'],
      [null, '0 ج'],
      [0, '0 ج'],
    ];
    for (const [n, text] of cash) assert.equal(cashText(n), text, String(n));
  });
});
