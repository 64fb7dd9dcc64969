/*
 * Pins how phone numbers become WhatsApp and dialler links, and what the greeting says. The first
 * test runs a table of raw phones through all three functions; the second decodes the message back
 * out of the link.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { callLink, linkPhone, whatsappLink } from './absenteeLinks.ts';

test('links carry only the phone’s digits and a leading "+"', () => {
  // A number starting with 0 gains a 2 in front for WhatsApp, so 0101 gives 20101, while the
  // dialler link keeps it as typed. Input without digits yields null for both links.
  const cases: [unknown, string, string | null, string | null][] = [
    // phone, digits, WhatsApp number, dialler link
    ['01012345678', '01012345678', '201012345678', 'tel:01012345678'],
    ['0101 234-5678', '01012345678', '201012345678', 'tel:01012345678'],
    ['+201012345678', '+201012345678', '+201012345678', 'tel:+201012345678'],
    ['201012345678', '201012345678', '201012345678', 'tel:201012345678'],
    ['0101&text=evil#x', '0101', '20101', 'tel:0101'],
    ['javascript:alert(1)', '1', '1', 'tel:1'],
    ['', '', null, null],
    [null, '', null, null],
  ];
  for (const [phone, digits, wa, tel] of cases) {
    assert.equal(linkPhone(phone), digits, String(phone));
    const link = whatsappLink('https://wa.me/', phone, 'منى', 'سنتر النور');
    // Captures what stands between the host and the first "?". A link of another shape gives
    // undefined, which strict equality doesn't accept as null.
    assert.equal(link === null ? null : /^https:\/\/wa\.me\/([^?]*)\?/.exec(link)?.[1], wa, String(phone));
    assert.equal(callLink(phone), tel, String(phone));
  }
});

test('the message greets by name (empty when missing) and names the centre', () => {
  // Splitting before decoding keeps a "?" inside the message encoded, so it can't be taken for the
  // query mark.
  const text = (name: unknown) =>
    decodeURIComponent(
      whatsappLink('https://wa.me/', '01012345678', name, 'سنتر النور')!.split('?text=')[1]!,
    );
  assert.equal(
    text('منى'),
    'أهلاً منى، فقدتك في حصة اليوم بـ سنتر النور. متبقاش معاك مشكلة؟ لو ميعادك اتغير قولنا نظبطه. — ميفو',
  );
  assert.ok(text(undefined).startsWith('أهلاً ، فقدتك'));
});
