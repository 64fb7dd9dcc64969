/** The student profile's pure rules: field checks, the school-year choices, counts and labels. */

/** The six school years the edit sheet offers, in order. */
export const SCHOOL_YEARS = [
  'الصف الأول الإعدادي',
  'الصف الثاني الإعدادي',
  'الصف الثالث الإعدادي',
  'الصف الأول الثانوي',
  'الصف الثاني الثانوي',
  'الصف الثالث الثانوي',
] as const;

/** At least 5 characters, all of the Arabic block or white space (so no Latin letter or digit). */
export function validArabicName(name: string): boolean {
  const n = name.trim();
  return n.length >= 5 && /^[\u0600-\u06FF\s]+$/.test(n);
}

/** Empty, or 01 then 0, 1, 2 or 5, then 8 digits. */
export function validPhone(phone: string): boolean {
  const p = phone.trim();
  return p === '' || /^01[0125][0-9]{8}$/.test(p);
}

/**
 * The school years offered for a profile's grade, and the one chosen at first: a grade outside the six
 * (a primary grade from sign-up, say) is offered first and stays chosen, so saving never changes it; an
 * unset grade stays unset («—», chosen as '') until one is picked.
 */
export function schoolYearChoices(grade: unknown): { options: string[]; chosen: string } {
  const g = typeof grade === 'string' ? grade.trim() : '';
  if (g && !(SCHOOL_YEARS as readonly string[]).includes(g))
    return { options: [g, ...SCHOOL_YEARS], chosen: g };
  return g ? { options: [...SCHOOL_YEARS], chosen: g } : { options: ['', ...SCHOOL_YEARS], chosen: '' };
}

const RELATIONS: Readonly<Record<string, string>> = {
  father: 'الأب',
  mother: 'الأم',
  brother: 'أخ',
  sister: 'أخت',
};

/** A guardian's relation word as its label; anything else "ولي أمر". */
export function relationAr(relation: unknown): string {
  return (typeof relation === 'string' && RELATIONS[relation]) || 'ولي أمر';
}
