/*
 * Checks the batch form's validation and the WhatsApp receipt link built from an accepted batch.
 * Each validation case changes one field of a valid form, so the expected message can come only
 * from that field.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { batchReceiptLink, checkBatch } from './bookBatch.ts';

describe('a new batch of books', () => {
  const fields = (f: Partial<Parameters<typeof checkBatch>[0]> = {}) => ({
    teacher: 'أ. منى',
    title: 'ملزمة',
    price: '50',
    qty: '10',
    shareType: 'percent' as const,
    share: '10',
    ...f,
  });
  const MISSING = 'اكمل البيانات: مدرس، كتاب، سعر، عدد';

  it('checks the fields in order', () => {
    // The percentage bounds are inclusive: 100 passes, while 100.5 and -1 give the range message.
    // An accepted form has no error key and is compared as null.
    const cases: [string, ReturnType<typeof fields>, string | null][] = [
      ['no copies', fields({ qty: '0' }), MISSING],
      ['no teacher', fields({ teacher: ' ' }), MISSING],
      ['a price that is no number', fields({ price: 'خمسين' }), MISSING],
      ['100% accepted', fields({ share: '100' }), null],
      ['100.5% refused', fields({ share: '100.5' }), 'النسبة من 0 لـ 100'],
      ['-1% refused', fields({ share: '-1' }), 'النسبة من 0 لـ 100'],
      ['an empty share is 0', fields({ share: '' }), null],
    ];
    for (const [name, f, want] of cases) {
      const r = checkBatch(f);
      assert.equal('error' in r ? r.error : null, want, name);
    }
  });

  it('sends the receipt to a number with 2 before its 0, never to a short one', () => {
    const b = {
      teacher: 'أ. منى',
      title: 'ملزمة',
      price: 50,
      qty: 10,
      shareType: 'percent' as const,
      share: 10,
    };
    // The 11-digit number starts with 0, so it gains a 2 in front and becomes 201012345678.
    const link = batchReceiptLink('https://wa.me/', '01012345678', 'النور', b)!;
    assert.ok(link.startsWith('https://wa.me/201012345678?text='));
    const text = decodeURIComponent(link.split('?text=')[1]!);
    assert.ok(text.includes('نصيب السنتر: نسبة 10.0%'));
    assert.ok(text.includes('العدد: 10 نسخة\nسعر البيع: 50 ج'));
    // Seven digits is still too short, so the result is null.
    assert.equal(batchReceiptLink('https://wa.me/', '0101234', 'النور', b), null);
  });
});
