import { latinDigits, readTypedNumber, type Typed } from '../../core/typedInput.ts';

/*
 * Scores and maximums as typed on the exam pages, read by the one reader of typed numbers (Latin,
 * Arabic-Indic and Persian digits alike; surrounding spaces ignored).
 */

const NUMBER = /^[-+]?(\d+(\.\d*)?|\.\d+)$/;

/** The typed text as a number, or null when it holds none. */
export function readNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return NUMBER.test(t) ? Number(t) : null;
}

export const NEGATIVE_MAX = 'الدرجة العظمى لازم تكون صفر أو أكتر';
export const ABOVE_MAX = 'الدرجة أكبر من العظمى';

/** The maximum score typed: an empty field is the usual 50; a text that is no number, or a negative one, is refused. */
export function readMaxTyped(text: string): Typed<number> {
  const typed = readTypedNumber(text, { empty: 50, min: -Infinity });
  if (!typed.ok) return typed;
  const v = typed.value ?? 50;
  return v < 0 ? { ok: false, message: NEGATIVE_MAX } : { ok: true, value: v };
}

/** One score as sent with an exam. */
export interface ScoreItem {
  student_id: string;
  score: number;
}

/**
 * The grade items of the students in order; a student whose field is empty is left out. A score that is
 * no number, negative or above the maximum refuses the whole save (nothing is sent, nobody notified),
 * with each such field's message.
 */
export function readGrades(
  studentIds: readonly string[],
  texts: ReadonlyMap<string, string>,
  max: number,
): { ok: true; items: ScoreItem[] } | { ok: false; messages: Map<string, string>; message: string } {
  const items: ScoreItem[] = [];
  const messages = new Map<string, string>();
  for (const id of studentIds) {
    const typed = readTypedNumber(texts.get(id) ?? '', { empty: null, max, maxMessage: ABOVE_MAX });
    if (!typed.ok) messages.set(id, typed.message);
    else if (typed.value !== null) items.push({ student_id: id, score: typed.value });
  }
  if (messages.size > 0) return { ok: false, messages, message: [...messages.values()][0]! };
  return { ok: true, items };
}
