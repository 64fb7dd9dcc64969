import { str } from '../../../core/rows.ts';

/** Weekday names, index 0 (Sunday) to 6 (Saturday), as `profiles.usual_day` stores them. */
export const WEEKDAYS = ['الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة', 'السبت'] as const;

/** A phone as a link may carry it: its digits and a leading "+" only; "" when nothing is left. */
export function linkPhone(phone: unknown): string {
  const text = str(phone).trim();
  const digits = text.replace(/\D/g, '');
  if (!digits) return '';
  return (text.startsWith('+') ? '+' : '') + digits;
}

/** The absentee's WhatsApp chat link with the centre's message, or null without a phone. */
export function whatsappLink(base: string, phone: unknown, name: unknown, centerName: string): string | null {
  let number = linkPhone(phone);
  if (!number) return null;
  if (number.startsWith('0')) number = '2' + number;
  const message =
    'أهلاً ' +
    str(name) +
    '، فقدتك في حصة اليوم بـ ' +
    centerName +
    '. متبقاش معاك مشكلة؟ لو ميعادك اتغير قولنا نظبطه. — ميفو';
  return `${base}${number}?text=${encodeURIComponent(message)}`;
}

/** The dialler link, or null without a phone. */
export function callLink(phone: unknown): string | null {
  const number = linkPhone(phone);
  return number ? 'tel:' + number : null;
}
