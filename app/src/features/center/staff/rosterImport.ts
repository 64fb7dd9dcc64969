/*
 * The roster import's reading of pasted text or a file: one student per line, cells split at every comma,
 * tab and semicolon (no quoting: a quote character stays in its cell). The rows go to the backend in one
 * call, which checks them again and writes all or nothing.
 */

import type { RosterImportRow } from '../../../core/services/roster.ts';
import { canonicalPhone } from '../../../core/phone.ts';
import { latinDigits, readTypedPhone, readTypedText, type Typed } from '../../../core/typedInput.ts';

export type ImportRow = RosterImportRow;

/** The most rows one import sends. */
export const MAX_IMPORT_ROWS = 1000;

const TRIM = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;
const trim = (s: string) => s.replace(TRIM, '');

/**
 * The rows of an import text, in line order; header lines and lines without a phone are left out. A phone
 * in any digits is sent in its canonical form; one that is no mobile number, and a row without a name, go
 * as typed for the backend to name as bad lines.
 */
export function parseRosterImport(text: string): ImportRow[] {
  const rows: ImportRow[] = [];
  const lines = text.split('\n');
  for (let i = 0; i < lines.length; i++) {
    const line = trim(lines[i]!);
    if (line === '') continue;
    const cells = line.split(/[,\t;]/).map(trim);
    const name = cells[0] ?? '';
    let phone = '';
    let grade = '';
    for (const cell of cells.slice(1)) {
      const digits = latinDigits(cell).replace(/[^0-9]/g, '');
      if (phone === '' && digits.length >= 7) phone = canonicalPhone(cell) ?? cell;
      else if (grade === '') grade = cell;
    }
    if (phone === '') continue;
    if (name === 'الاسم' || name.toLowerCase() === 'name') continue;
    rows.push({ line: i + 1, name, phone, grade });
  }
  return rows;
}

/** A file's whole text as UTF-8, or null when its bytes are not valid UTF-8. */
export function decodeImportFile(bytes: ArrayBuffer | Uint8Array): string | null {
  try {
    return new TextDecoder('utf-8', { fatal: true, ignoreBOM: false }).decode(bytes);
  } catch {
    return null;
  }
}

/** The notebook form's name and phone as saved: a name is required, a phone is empty or a mobile number. */
export function readRosterEntry(
  name: string,
  phone: string,
): { name: Typed<string>; phone: Typed<string | null> } {
  return {
    name: readTypedText(name, { max: 80, message: 'اكتب اسم الطالب' }),
    phone: readTypedPhone(phone, { optional: true }),
  };
}

/** The import's lines without a name, as the report names bad lines. */
export function namelessLines(rows: readonly ImportRow[]): { line: number; reason: string }[] {
  return rows.filter((r) => r.name.trim() === '').map((r) => ({ line: r.line, reason: 'no_name' }));
}
