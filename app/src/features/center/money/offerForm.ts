import { num, str, type Row } from '../../../core/rows.ts';
import { latinDigits } from '../../../core/typedInput.ts';

/*
 * The offer editor's checks, in the order the editor asks them, and the values it saves.
 */

export interface OfferFields {
  name: string;
  price: string;
  sessions: string;
  validity: string;
}

export interface OfferValues {
  title: string;
  price: number;
  sessionsCount: number;
  validityDays: number | null;
}

/** A whole number written in Latin, Arabic-Indic or Persian digits only, or null. */
export function wholeNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return /^[0-9]+$/.test(t) ? Number(t) : null;
}

/** A decimal number (an optional sign, digits in any of the three forms, one point), or null. */
export function decimalNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return /^[-+]?([0-9]+(\.[0-9]*)?|\.[0-9]+)$/.test(t) ? Number(t) : null;
}

/** The sum of the lines' session counts (a missing count counts 0). */
export function linesTotal(lines: readonly Row[]): number {
  return lines.reduce((sum, l) => sum + num(l.count), 0);
}

/** The first failing check's message, or the values to save. */
export function checkOffer(
  fields: OfferFields,
  lines: readonly Row[],
): { error: string } | { values: OfferValues } {
  const title = fields.name.trim();
  const price = decimalNumber(fields.price);
  if (!title || price === null) return { error: 'اكتب الاسم والسعر' };
  if (price < 0) return { error: 'السعر لازم يكون صفر أو أكتر' };
  const sessions = wholeNumber(fields.sessions) ?? 0;
  if (sessions <= 0) return { error: 'حدد عدد الحصص' };
  if (lines.length > 0) {
    const sum = linesTotal(lines);
    if (sum !== sessions)
      return { error: `مجموع حصص المواد (${sum}) لازم يساوي عدد حصص العرض (${sessions})` };
  }
  const validity = wholeNumber(fields.validity);
  return { values: { title, price, sessionsCount: sessions, validityDays: validity } };
}

/** A teacher of the centre's own list as the subject picker offers it. */
export interface PickerTeacher {
  id: string;
  name: string;
  subjects: string[];
}

export function pickerTeacher(row: Row): PickerTeacher {
  const list = Array.isArray(row.subjects) ? row.subjects.map((s) => str(s)) : [];
  const one = str(row.subject);
  return {
    id: str(row.id),
    name: str(row.name),
    subjects: list.length > 0 ? list : one ? [one] : [],
  };
}

/** The subject line the picker returns. */
export function subjectLine(subject: string, teacher: PickerTeacher | null, countText: string): Row {
  return {
    subject,
    teacher_id: teacher ? teacher.id : null,
    teacher_name: teacher ? teacher.name : 'عام',
    count: wholeNumber(countText) ?? 1,
  };
}

/** The subjects line of an offer card: the named subjects joined, or "مفيش مواد". */
export function subjectsText(offer: Row): string {
  const lines = Array.isArray(offer.subjects) ? (offer.subjects as Row[]) : [];
  const names = lines.map((l) => str(l?.subject)).filter((s) => s !== '');
  return names.length > 0 ? names.join(' + ') : 'مفيش مواد';
}
