import { str, type Row } from '../../../core/rows.ts';
import { linkPhone } from '../sessions/absenteeLinks.ts';

/** The invitation a roster student gets on WhatsApp, with the entry's join code. */
export function inviteMessage(row: Row, centerName: string): string {
  return (
    'أهلاً ' +
    str(row.name) +
    '، سنتر ' +
    centerName +
    ' سجلك في تطبيق ميفو.\n\nحمل التطبيق من Play Store: [link]\n\nكود الانضمام: ' +
    str(row.claim_code) +
    '\n\nابعتلنا لو محتاج مساعدة 🎓'
  );
}

/**
 * The chat link of the invitation, or null without a phone. A phone starting with 0 gets a 2 in front; the
 * link carries the phone's digits (and a leading +) only, as a chat address must.
 */
export function inviteLink(base: string, row: Row, centerName: string): string | null {
  let number = linkPhone(row.phone);
  if (!number) return null;
  if (number.startsWith('0')) number = '2' + number;
  return `${base}${number}?text=${encodeURIComponent(inviteMessage(row, centerName))}`;
}
