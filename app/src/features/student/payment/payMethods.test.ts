/*
 * Checks the payment helpers by tables of input and expected output: which methods a centre's
 * details make available, which InstaPay links may be opened and in what form, and how a phone
 * number is written for WhatsApp. Each table mixes ordinary values with blank, missing or
 * malformed ones.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { whatsappPhone } from '../externalLink.ts';
import { availablePayMethods, instapayUrl, openInstapayLink } from './payMethods.ts';

describe('online payment helpers', () => {
  it('lists the methods a centre has switched on and filled in, in their fixed order', () => {
    // A missing switch counts as on, but one that is present must be exactly true, so the text
    // 'true' turns the wallet off. Details of spaces alone count as empty, and a link is enough
    // for InstaPay without an account.
    const cases: [Row, string[]][] = [
      [
        { payment_instapay: 'a@instapay', payment_vodafone_cash: '010', payment_bank: 'IBAN' },
        ['instapay', 'vodafone_cash', 'bank'],
      ],
      [{ payment_instapay_link: 'ipn.eg/S/x' }, ['instapay']],
      [{ payment_instapay: '   ', payment_bank: 'IBAN', pay_bank_on: true }, ['bank']],
      [
        {
          payment_instapay: 'a',
          pay_instapay_on: false,
          payment_vodafone_cash: '010',
          pay_wallet_on: 'true',
        },
        [],
      ],
      [{ payment_vodafone_cash: null, payment_bank: undefined }, []],
      [{}, []],
    ];
    for (const [info, keys] of cases)
      assert.deepEqual(
        availablePayMethods(info).map((m) => m.key),
        keys,
        JSON.stringify(info),
      );
    assert.equal(availablePayMethods({ payment_vodafone_cash: '010' })[0]?.label, 'محفظة إلكترونية');
  });

  it('opens only http(s) InstaPay links, putting https:// in front of a bare one', () => {
    const cases: [string, string | null][] = [
      ['ipn.eg/S/centre/instapay/abc', 'https://ipn.eg/S/centre/instapay/abc'],
      ['  https://ipn.eg/x  ', 'https://ipn.eg/x'],
      ['http://ipn.eg/x', 'http://ipn.eg/x'],
      ['javascript:alert(1)', null],
      ['httpx://ipn.eg/x', null],
      ['http:', null],
      ['', null],
      ['   ', null],
    ];
    for (const [link, url] of cases) {
      assert.equal(instapayUrl(link), url, link);
      const opened: string[] = [];
      // The opener passed in records the address instead of leaving the app; `push` returns the
      // new length, so it answers true.
      openInstapayLink(link, (u) => opened.push(u) > 0);
      assert.deepEqual(opened, url ? [url] : [], link);
    }
  });

  it('writes a WhatsApp phone with digits only, an Egyptian 0 number with 2 in front', () => {
    // Digits are kept first and the 2 added after: '010123<script>' becomes 010123, then 2010123,
    // while a number already starting with 20 gets nothing in front.
    const cases: [string, string][] = [
      ['01012345678', '201012345678'],
      [' +20 101 234 5678 ', '201012345678'],
      ['0101-234-5678', '201012345678'],
      ['010123<script>', '2010123'],
      ['abc', ''],
    ];
    for (const [phone, want] of cases) assert.equal(whatsappPhone(phone), want, phone);
  });
});
