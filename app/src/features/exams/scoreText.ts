/*
 * Scores and maximums as typed on the exam pages. Arabic-Indic digits (٠–٩ and the Persian ۰–۹) and the
 * Arabic decimal separator "٫" are read as their ASCII forms; surrounding spaces are ignored; a text that
 * is not a whole or decimal number reads as nothing.
 */

export function asciiDigits(text: string): string {
  return text
    .replace(/[\u0660-\u0669]/g, (d) => String(d.charCodeAt(0) - 0x0660))
    .replace(/[\u06F0-\u06F9]/g, (d) => String(d.charCodeAt(0) - 0x06f0))
    .replace(/\u066B/g, '.');
}

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The typed text as a number, or null when it holds none. */
export function readNumber(text: string): number | null {
  const t = asciiDigits(text).trim();
  return NUMBER.test(t) ? Number(t) : null;
}

/** The maximum score typed: an unreadable or empty text reads as 50 (a negative one stays, to be refused). */
export function readMax(text: string): number {
  return readNumber(text) ?? 50;
}

export const NEGATIVE_MAX = 'الدرجة العظمى لازم تكون صفر أو أكتر';

/** One score as sent with an exam. */
export interface ScoreItem {
  student_id: string;
  score: number;
}

/**
 * The grade items of the students in order, each typed score read and clamped into 0..max; students
 * without a readable score are left out.
 */
export function gradeItems(
  studentIds: readonly string[],
  texts: ReadonlyMap<string, string>,
  max: number,
): ScoreItem[] {
  const items: ScoreItem[] = [];
  for (const id of studentIds) {
    const v = readNumber(texts.get(id) ?? '');
    if (v === null) continue;
    items.push({ student_id: id, score: Math.min(max, Math.max(0, v)) });
  }
  return items;
}
