/*
 * The delivery page's decision on what the camera saw: a student's personal code hands out a copy, the
 * same text again within the lock is ignored, anything else (booking or centre codes, other text) is
 * ignored without a word, and nothing is read while a hand-out is under way.
 */

/** How long the same scanned text stays ignored after it was acted on. */
export const SCAN_LOCK_MS = 1500;
/** How long an outcome stays over the page. */
export const FLASH_MS = 1300;

const PATTERNS = [/plovix:\/\/student\/([0-9a-fA-F-]{36})/, /[?&]sid=([0-9a-fA-F-]{36})/];

/** The student's profile id in a scanned text, or null. */
export function studentIdIn(text: string): string | null {
  for (const p of PATTERNS) {
    const m = p.exec(text);
    if (m) return m[1]!;
  }
  return null;
}

export interface ScanState {
  /** The raw text last acted on, until its lock ends. */
  last: string | null;
  busy: boolean;
}

export type ScanEvent =
  | { kind: 'detected'; texts: readonly (string | null | undefined)[] }
  | { kind: 'lockEnded' }
  | { kind: 'busy'; busy: boolean };

export interface ScanStep {
  state: ScanState;
  /** The student to hand a copy to (the lock restarts with it). */
  deliver?: string;
}

export const SCAN_START: ScanState = { last: null, busy: false };

export function scanStep(state: ScanState, event: ScanEvent): ScanStep {
  if (event.kind === 'lockEnded') return { state: { ...state, last: null } };
  if (event.kind === 'busy') return { state: { ...state, busy: event.busy } };
  if (state.busy) return { state };
  for (const raw of event.texts) {
    const text = raw ?? '';
    if (state.last !== null && text === state.last) return { state };
    const id = studentIdIn(text);
    if (id) return { state: { ...state, last: text }, deliver: id };
  }
  return { state };
}
