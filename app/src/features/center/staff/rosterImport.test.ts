/*
 * Pins down how import text turns into rows by comparing whole parsed results. A table covers cell
 * order, phone digits, separators and line ends, and two more tests cover decoding a file's bytes
 * and picking out rows without a name. The functions are called on literal input, so nothing needs
 * a backend.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { decodeImportFile, namelessLines, parseRosterImport } from './rosterImport.ts';

/**
 * The grade defaults to an empty string because the parser gives '' for a line without one, and
 * the strict deepEqual tells that from a missing key.
 */
const row = (line: number, name: string, phone: string, grade = '') => ({ line, name, phone, grade });

test('lines become rows by the row rules', () => {
  const cases: [string, string, ReturnType<typeof row>[]][] = [
    [
      'a header of column titles',
      'الاسم,الرقم,الصف\nأحمد,01012345678,3 ثانوي',
      [row(2, 'أحمد', '01012345678', '3 ثانوي')],
    ],
    ['a header word with digits', 'Name,0101234567\nالاسم;01099999999', []],
    ['the grade before the phone', 'منى,2 ثانوي,01012345678', [row(1, 'منى', '01012345678', '2 ثانوي')]],
    [
      'dashes and spaces: the canonical number',
      'علي, 010-1234 5678 ,أولى',
      [row(1, 'علي', '01012345678', 'أولى')],
    ],
    [
      'no mobile number: sent as typed, for the backend to name',
      'علي,0101234567',
      [row(1, 'علي', '0101234567')],
    ],
    ['six digits are no phone', 'سارة,123456,أولى', []],
    ['Arabic-Indic digits read alike', 'سارة,٠١٠١٢٣٤٥٦٩٩', [row(1, 'سارة', '01012345699')]],
    ['Persian digits read alike', 'سارة,۰۱۰۱۲۳۴۵۶۹۹', [row(1, 'سارة', '01012345699')]],
    ['a single cell', 'محمد 01012345678', []],
    ['a leading separator: no name', ',01012345678,تالتة', [row(1, '', '01012345678', 'تالتة')]],
    [
      'two numbers: the second is the grade',
      'هند,01012345678,01198765432',
      [row(1, 'هند', '01012345678', '01198765432')],
    ],
    [
      'an empty cell leaves the grade to a later one',
      'هند,,01012345678,,تانية',
      [row(1, 'هند', '01012345678', 'تانية')],
    ],
    [
      'CRLF line ends',
      'أ,01011111111\r\nب,01022222222\r\n',
      [row(1, 'أ', '01011111111'), row(2, 'ب', '01022222222')],
    ],
    ['a byte-order mark', '\uFEFFأ,01011111111', [row(1, 'أ', '01011111111')]],
    [
      'comma, tab and semicolon in one line',
      'أ\t01011111111;تانية,زيادة',
      [row(1, 'أ', '01011111111', 'تانية')],
    ],
    [
      'a quoted cell: its comma splits, its quotes stay',
      '"كريم, الابن",01011111111',
      [row(1, '"كريم', '01011111111', 'الابن"')],
    ],
    [
      'lone carriage returns: one line',
      'أ,01011111111\rب,01022222222',
      [row(1, 'أ', '01011111111\rب', '01022222222')],
    ],
    ['blank lines keep the numbering', '\n\n  \nأ,01011111111', [row(4, 'أ', '01011111111')]],
  ];
  for (const [what, text, want] of cases) assert.deepEqual(parseRosterImport(text), want, what);
});

test('a file is read whole as UTF-8, and bytes that are not give nothing', () => {
  // The encoder writes the leading mark as three bytes, and the name must come out without it. In
  // the second input 0xC3 opens a two-byte character that 0x28 cannot continue, so the strict
  // decoder throws and the answer is null.
  const bytes = new TextEncoder().encode('\uFEFFأحمد,01012345678');
  assert.deepEqual(parseRosterImport(decodeImportFile(bytes)!), [row(1, 'أحمد', '01012345678')]);
  assert.equal(decodeImportFile(new Uint8Array([0x41, 0xc3, 0x28, 0xff])), null);
});

test('a line without a name is a bad line', () => {
  assert.deepEqual(namelessLines(parseRosterImport('أحمد,01012345678\n,01012345679\n  ;01012345670')), [
    { line: 2, reason: 'no_name' },
    { line: 3, reason: 'no_name' },
  ]);
});
