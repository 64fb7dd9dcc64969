/*
 * Checks how payment settings are read from text keys and written back, and how the payment ways
 * are labelled.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { payKeysOf, paySettingsOf, switchOn, wayLabel } from './payKeys.ts';

describe('the payment keys', () => {
  it('reads a switch as on only for exactly "true", or when missing', () => {
    // An empty string is a present value other than "true", so it reads as off, while a missing
    // key reads as on.
    const cases: [Record<string, string>, boolean][] = [
      [{}, true],
      [{ admin_pay_on: 'true' }, true],
      [{ admin_pay_on: 'TRUE' }, false],
      [{ admin_pay_on: '1' }, false],
      [{ admin_pay_on: '' }, false],
    ];
    for (const [config, on] of cases)
      assert.equal(switchOn(config, 'admin_pay_on'), on, JSON.stringify(config));
  });

  it('saves details trimmed and hidden details unchanged', () => {
    // Only the bank key is given, so the other details start empty and the switches on; turning
    // the bank off must not clear its text.
    const s = { ...paySettingsOf({ admin_pay_bank: '  CIB 1 ' }), bankOn: false };
    assert.deepEqual(payKeysOf(s), {
      admin_pay_instapay: '',
      admin_pay_instapay_link: '',
      admin_pay_vodafone: '',
      admin_pay_bank: 'CIB 1',
      admin_pay_on: 'true',
      admin_pay_instapay_on: 'true',
      admin_pay_vodafone_on: 'true',
      admin_pay_bank_on: 'false',
    });
  });

  it('labels the ways', () => {
    // A word without a label and a missing method both give the dash.
    assert.deepEqual(['vodafone_cash', 'bank', 'instapay', 'cash', undefined].map(wayLabel), [
      'فودافون كاش',
      'تحويل بنكي',
      'InstaPay',
      '—',
      '—',
    ]);
  });
});
