/** Minutes as the study pages write them: "45 دقيقة", "2 ساعة", "1:30 س". */
export function _fmtMin(m: number): string {
  const whole = Math.trunc(m);
  if (whole < 60) return `${whole} دقيقة`;
  const h = Math.trunc(whole / 60);
  const r = whole % 60;
  return r === 0 ? `${h} ساعة` : `${h}:${String(r).padStart(2, '0')} س`;
}

/** The stopwatch face: "01:15", "1:02:05". */
export function fmtElapsed(seconds: number): string {
  const s = Math.max(0, Math.trunc(seconds));
  const h = Math.trunc(s / 3600);
  const two = (n: number) => String(n).padStart(2, '0');
  const rest = `${two(Math.trunc((s % 3600) / 60))}:${two(s % 60)}`;
  return h >= 1 ? `${h}:${rest}` : rest;
}

/** The study subjects, in the order offered. */
export const STUDY_SUBJECTS = [
  'رياضة',
  'فيزيا',
  'كيميا',
  'أحياء',
  'عربي',
  'إنجليزي',
  'تاريخ',
  'جغرافيا',
] as const;
