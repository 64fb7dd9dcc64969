import { canonicalPhone } from '../../../core/phone.ts';
import { latinDigits } from '../../../core/typedInput.ts';
import { decimalNumber, wholeNumber } from './offerForm.ts';

/** What the new-batch dialog hands back once its checks pass, or the message of the first one failing. */
export interface BatchAnswer {
  teacher: string;
  title: string;
  price: number;
  qty: number;
  shareType: 'percent' | 'fixed';
  share: number;
}

/** The new-batch dialog's checks, in order. */
export function checkBatch(f: {
  teacher: string;
  title: string;
  price: string;
  qty: string;
  shareType: 'percent' | 'fixed';
  share: string;
}): BatchAnswer | { error: string } {
  const price = decimalNumber(f.price);
  const qty = wholeNumber(f.qty);
  const share = decimalNumber(f.share) ?? 0;
  if (!f.teacher.trim() || !f.title.trim() || price === null || qty === null || qty <= 0)
    return { error: 'اكمل البيانات: مدرس، كتاب، سعر، عدد' };
  if (price < 0) return { error: 'السعر لازم يكون صفر أو أكتر' };
  if (f.shareType === 'percent' && (share < 0 || share > 100)) return { error: 'النسبة من 0 لـ 100' };
  return { teacher: f.teacher.trim(), title: f.title.trim(), price, qty, shareType: f.shareType, share };
}

export type BatchFields = Parameters<typeof checkBatch>[0];

/** A decimal number with at least one decimal (10 reads "10.0"). */
function withDecimal(n: number): string {
  return Number.isInteger(n) ? n.toFixed(1) : String(n);
}

/** The WhatsApp receipt of a batch, or null when the number is too short to send to. */
export function batchReceiptLink(
  base: string,
  phoneText: string,
  centerName: string,
  b: BatchAnswer,
): string | null {
  // A mobile number typed in any digits or with +20 goes as its stored form; other numbers as typed.
  let phone = canonicalPhone(phoneText) ?? latinDigits(phoneText).trim();
  if (phone.length <= 7) return null;
  if (phone.startsWith('0')) phone = '2' + phone;
  const share =
    b.shareType === 'percent' ? `نسبة ${withDecimal(b.share)}%` : `${withDecimal(b.share)} ج/كتاب`;
  const message =
    'إيصال استلام كتب 📚 — ' +
    centerName +
    '\nالمدرس: ' +
    b.teacher +
    '\nالكتاب: ' +
    b.title +
    '\nالعدد: ' +
    b.qty +
    ' نسخة\nسعر البيع: ' +
    Math.round(b.price) +
    ' ج\nنصيب السنتر: ' +
    share +
    '\nبتاريخ اليوم — عبر تطبيق ميفو';
  return `${base}${encodeURIComponent(phone)}?text=${encodeURIComponent(message)}`;
}
