/*
 * Checks the desk's receipt rule, `deskTransfers`, on plain rows in memory, without a backend.
 */
import assert from 'node:assert/strict';
import { it } from 'node:test';
import { deskTransfers } from './desk.ts';

it('the desk leaves out only waiting payments that never received a receipt', () => {
  // Null, empty and blank receipts all count as missing, but only for `payment_pending`: `held`
  // and `confirmed` stay without one.
  const rows = [
    { id: 'sent', status: 'payment_pending', receipt_url: 'https://x/receipt' },
    { id: 'opened', status: 'payment_pending', receipt_url: null },
    { id: 'empty', status: 'payment_pending', receipt_url: '' },
    { id: 'blank', status: 'payment_pending', receipt_url: '  ' },
    { id: 'held', status: 'on_hold', receipt_url: null },
    { id: 'confirmed', status: 'confirmed' },
    { id: 'rejected', status: 'rejected', receipt_url: 'https://x/old' },
  ];
  assert.deepEqual(
    deskTransfers(rows).map((r) => r.id),
    ['sent', 'held', 'confirmed', 'rejected'],
  );
});
