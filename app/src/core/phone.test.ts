/*
 * Checks that the many ways of typing one mobile number lead to one national form, and that login
 * addresses are built from that form. Expected addresses are put together from the config domains,
 * so the tables do not repeat their values. The last group covers the way back, where an address
 * made from a phone number is hidden from display.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { config } from './config.ts';
import { canonicalPhone, loginAddresses, phoneToEmail, phoneToStaffEmail, shownEmail } from './phone.ts';

describe('canonicalPhone', () => {
  // A country code is dropped and a 0 put in front: 00201012345678 leaves 1012345678 and becomes
  // 01012345678. The code must be followed directly by 1, so +2001012345678 keeps its prefix and
  // fails the mobile pattern.
  const cases: [typed: string, canonical: string | null][] = [
    ['01012345678', '01012345678'],
    ['01112345678', '01112345678'],
    ['01212345678', '01212345678'],
    ['01512345678', '01512345678'],
    ['201012345678', '01012345678'],
    ['+201012345678', '01012345678'],
    ['+20 10 1234 5678', '01012345678'],
    ['00201012345678', '01012345678'],
    ['0020 101 234 5678', '01012345678'],
    ['010-1234-5678', '01012345678'],
    ['(010) 1234 5678', '01012345678'],
    ['  01012345678\t', '01012345678'],
    ['٠١٠١٢٣٤٥٦٧٨', '01012345678'],
    ['۰۱۰۱۲۳۴۵۶۷۸', '01012345678'],
    ['+٢٠ ١٠ ١٢٣٤ ٥٦٧٨', '01012345678'],
    ['\u202a+20 10 1234 5678\u202c', '01012345678'],
    // Not Egyptian mobile numbers.
    ['0223456789', null], // Cairo landline
    ['01312345678', null], // no such mobile prefix
    ['0101234567', null], // one digit short
    ['010123456789', null], // one digit long
    ['1012345678', null], // no leading 0 and no country code
    ['+2001012345678', null], // country code followed by the leading 0
    ['+971501234567', null],
    ['010123456a8', null],
    ['010.1234.5678', null],
    ['', null],
    ['someone@example.com', null],
  ];
  for (const [typed, canonical] of cases) {
    it(`${JSON.stringify(typed)} → ${canonical}`, () => assert.equal(canonicalPhone(typed), canonical));
  }
});

describe('login addresses of a phone', () => {
  it('every typed form of one number gives one login address and one supervisor address', () => {
    const forms = ['01012345678', '201012345678', '+20 10 1234 5678', '0020-10-1234-5678', '٠١٠١٢٣٤٥٦٧٨'];
    for (const f of forms) {
      assert.equal(phoneToEmail(f), `01012345678@${config.loginDomain}`);
      assert.equal(phoneToStaffEmail(f), `s01012345678@${config.staffLoginDomain}`);
    }
  });

  it('no address for a text that is not a mobile number', () => {
    // A landline fails the mobile pattern, and that null passes straight through as the address.
    assert.equal(phoneToEmail('0223456789'), null);
    assert.equal(phoneToStaffEmail('12345'), null);
  });

  it('the sign-in tries the phone account, then the supervisor account; other texts as typed', () => {
    const cases: [typed: string, addresses: string[]][] = [
      [
        ' +20 10 1234 5678 ',
        [`01012345678@${config.loginDomain}`, `s01012345678@${config.staffLoginDomain}`],
      ],
      ['010-1234-5678', [`01012345678@${config.loginDomain}`, `s01012345678@${config.staffLoginDomain}`]],
      // Digits that are no mobile number still follow the phone rule (8 or more digits, + or blanks).
      ['0223456789', [`0223456789@${config.loginDomain}`, `s0223456789@${config.staffLoginDomain}`]],
      ['1234567', ['1234567']],
      [' Admin@Example.com ', ['Admin@Example.com']],
      ['01012345678@x.y', ['01012345678@x.y']],
    ];
    // deepEqual also compares the order, and the phone account must come first.
    for (const [typed, addresses] of cases) assert.deepEqual(loginAddresses(typed), addresses, typed);
  });
});

describe('shownEmail', () => {
  it('shows «—» for none and for the two login domains, a real address as it is', () => {
    // The upper-cased staff domain must still be recognised, since domains are compared without
    // regard to case.
    const cases: [string | null, string][] = [
      [null, '—'],
      ['', '—'],
      [`01012345678@${config.loginDomain}`, '—'],
      [`s01012345678@${config.staffLoginDomain.toUpperCase()}`, '—'],
      ['mona@example.com', 'mona@example.com'],
    ];
    for (const [email, shown] of cases) assert.equal(shownEmail(email), shown, String(email));
  });
});
