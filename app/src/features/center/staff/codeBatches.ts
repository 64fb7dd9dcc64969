import { parseDateTime } from '../../../core/sessionTime.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { latinDigits } from '../../../core/typedInput.ts';

/** A text read as a whole number: Latin, Arabic-Indic or Persian digits only (blanks around), else null. */
export function wholeNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return /^[0-9]+$/.test(t) ? Number(t) : null;
}

/** The subjects the centre's own teachers teach: trimmed, without blanks or repeats, in text order. */
export function centreSubjects(teachers: readonly Row[]): string[] {
  const all = new Set<string>();
  for (const t of teachers) {
    const list = Array.isArray(t.subjects) ? t.subjects : [];
    for (const s of [...list, t.subject]) {
      const name = str(s).trim();
      if (name) all.add(name);
    }
  }
  return [...all].sort((a, b) => (a < b ? -1 : a > b ? 1 : 0));
}

/** The figures over all batches: codes still available, codes used, and the number of batches. */
export function codeTotals(batches: readonly Row[]): { available: number; used: number; batches: number } {
  const total = batches.reduce((s, b) => s + num(b.total), 0);
  const used = batches.reduce((s, b) => s + num(b.used), 0);
  return { available: total - used, used, batches: batches.length };
}

/** What the generation dialog holds when "ولّد" is pressed. */
export interface GenerationValues {
  name: string;
  count: string;
  days: string;
  free: string;
  chosen: readonly string[];
  /** Subject → sessions (each ≥ 1), in the order the subjects got their counts. */
  perSubject: readonly (readonly [string, number])[];
  perSubjectMode: boolean;
}

/** The arguments of a generation, or the toast that refuses it. */
export type GenerationCheck =
  | { error: string }
  | {
      count: number;
      name: string | null;
      days: number;
      free: number;
      perSubject: Map<string, number> | null;
      subjects: string[];
    };

export function checkGeneration(v: GenerationValues): GenerationCheck {
  const count = wholeNumber(v.count) ?? 0;
  if (count < 1 || count > 200) return { error: 'العدد من 1 لـ 200' };
  const free = v.perSubjectMode ? v.perSubject.reduce((s, [, n]) => s + n, 0) : (wholeNumber(v.free) ?? 0);
  if (free < 0 || free > 100) return { error: 'الحصص المجانية من 0 لـ 100' };
  if (v.perSubjectMode && v.perSubject.length === 0) return { error: 'حدد عدد الحصص لمادة واحدة على الأقل' };
  const days = wholeNumber(v.days) ?? 30;
  return {
    count,
    name: v.name.trim() || null,
    days,
    free,
    perSubject: v.perSubjectMode ? new Map(v.perSubject) : null,
    subjects: v.perSubjectMode ? v.perSubject.map(([s]) => s) : [...v.chosen],
  };
}

/** One step of a subject's count: +1 appends a new subject at the end, down to 0 removes it. */
export function stepSubject(
  counts: readonly (readonly [string, number])[],
  subject: string,
  step: 1 | -1,
): [string, number][] {
  const now = counts.find(([s]) => s === subject)?.[1] ?? 0;
  const next = now + step;
  const rest = counts.filter(([s]) => s !== subject).map(([s, n]) => [s, n] as [string, number]);
  if (next <= 0) return rest;
  if (now === 0) return [...rest, [subject, next]];
  return counts.map(([s, n]) => [s, s === subject ? next : n] as [string, number]);
}

/** A code's state in the codes sheet. */
export function codeState(code: Row, now: Date): 'used' | 'expired' | 'usable' {
  if (code.used_by !== null && code.used_by !== undefined) return 'used';
  const ends = parseDateTime(code.expires_at);
  return ends && ends.getTime() < now.getTime() ? 'expired' : 'usable';
}

/** A batch's subjects as names (items are names or maps with `subject`). */
export function batchSubjects(batch: Row): string[] {
  const list = Array.isArray(batch.subjects) ? batch.subjects : [];
  return list.map((s) => (typeof s === 'string' ? s : str(asRow(s)?.subject))).filter((s) => s !== '');
}

/** A batch card's info line: used of total, the end day, and where its free sessions count. */
export function batchInfoLine(batch: Row): string {
  const parts = [`${num(batch.used)} من ${num(batch.total)} اتستخدموا`];
  const ends = parseDateTime(batch.expires_at);
  if (ends) parts.push(`لحد ${ends.getDate()}/${ends.getMonth() + 1}`);
  if (num(batch.free_sessions) > 0) {
    const subjects = batchSubjects(batch);
    parts.push(subjects.length > 0 ? 'مجاني في: ' + subjects.join('، ') : 'مجاني في أي مادة');
  }
  return parts.join(' · ');
}
