/*
 * The roster import's reading of pasted text or a file: one student per line, cells split at every comma,
 * tab and semicolon (no quoting: a quote character stays in its cell). The rows go to the backend in one
 * call, which checks them again and writes all or nothing.
 */

import type { RosterImportRow } from '../../../core/services/roster.ts';

export type ImportRow = RosterImportRow;

/** The most rows one import sends. */
export const MAX_IMPORT_ROWS = 1000;

const TRIM = /^[\s\uFEFF]+|[\s\uFEFF]+$/g;
const trim = (s: string) => s.replace(TRIM, '');

/** The rows of an import text, in line order; header lines and lines without a phone are left out. */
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
      const digits = cell.replace(/[^0-9]/g, '');
      if (phone === '' && digits.length >= 7) phone = cell;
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
