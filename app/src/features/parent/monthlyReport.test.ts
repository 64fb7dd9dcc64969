/*
 * Checks the monthly report at two levels: the month's filtered rows and sums, and the words found
 * in a PDF that is really built. One fixture with a fixed `now` feeds all the cases, and its
 * expected figures follow from how its rows are generated. The layout checks read the words back
 * with their positions, group them into lines and compare their order from the right.
 */
import assert from 'node:assert/strict';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import { describe, it } from 'node:test';
import type { Row } from '../../core/rows.ts';
import { MissingFontError } from '../../shared/pdf/pdfFrame.ts';
import { drawnForm, nodePdfDeps, pdfWords, type PdfWord } from '../../testing/pdfCheck.ts';
import { buildMonthlyReport, monthRows, reportFileName, type MonthlyInput } from './monthlyReport.ts';

/**
 * Four levels up from this folder is the directory that holds both `app` and `node_modules`.
 */
const root = path.resolve(import.meta.dirname, '../../../..');
const cairoBold = () =>
  new Uint8Array(
    readFileSync(path.join(root, 'node_modules/@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf')),
  );
const deps = () => ({ ...nodePdfDeps().deps, boldFont: cairoBold() });

/**
 * Months count from 0 in `Date`, so 11 is December: 27 December 2026, noon local time.
 */
const NOW = new Date(2026, 11, 27, 12, 0);
/**
 * Built from local time and written as UTC, so it reads back as the same instant whatever zone the
 * tests run in.
 */
const day = (d: number, h = 16) => new Date(2026, 11, d, h, 0).toISOString();

/** A month of 45 attendance rows (every third absent) and three exams, one of them on the 1st at midnight. */
function month(): MonthlyInput {
  // Indexes divisible by 3 are absent: 15 of 45, which leaves 30 present. The days run from the
  // 2nd to the 26th, clear of the month's first midnight.
  const attendance: Row[] = Array.from({ length: 45 }, (_, i) => ({
    at: day(2 + (i % 25), 10 + (i % 8)),
    attended: i % 3 !== 0,
    subject: i % 2 ? 'فيزياء' : 'رياضيات',
    center_name: 'سنتر النور',
  }));
  // A row from November, which the month filter must drop; otherwise the count would be 46 and the
  // present 31.
  attendance.push({ at: new Date(2026, 10, 20).toISOString(), attended: true, subject: 'قديم' });
  return {
    name: 'مريم أحمد',
    attendance,
    payments: [
      { amount: 100, paid_at: day(3) },
      { amount: 50.5, paid_at: day(10) },
      { amount: 999, paid_at: new Date(2026, 10, 2).toISOString() },
    ],
    exams: [
      { subject: 'رياضيات', title: 'امتحان الجبر', score: 45, max_score: 50, exam_date: '2026-12-01' },
      { subject: 'فيزياء', title: 'امتحان الحركة', score: 30, max_score: 50, exam_date: '2026-12-02' },
      { subject: 'كيمياء', title: 'امتحان العضوية', score: 70, max_score: 100, exam_date: '2026-12-20' },
    ],
    now: NOW,
  };
}

/** The words of the page grouped into lines (same top within a point), each line's words right to left. */
function lines(words: PdfWord[]): PdfWord[][] {
  const by = new Map<string, PdfWord[]>();
  for (const w of words) {
    const k = `${w.page}:${Math.round(w.yMin)}`;
    by.set(k, [...(by.get(k) ?? []), w]);
  }
  // Sorted by right edge, largest first, so index 0 is the word a reader of Arabic meets first.
  return [...by.values()].map((l) => l.sort((a, b) => b.xMax - a.xMax));
}

describe("a child's monthly report", () => {
  it("keeps the month's rows: after the 1st's midnight, later dates included", () => {
    const m = monthRows(month());
    assert.equal(m.attendance.length, 45);
    assert.equal(m.present, 30);
    // 100 + 50.5; the 999 was paid in November and stays out.
    assert.equal(m.paid, 150.5);
    assert.deepEqual(
      m.exams.map((e) => e.title),
      ['امتحان الحركة', 'امتحان العضوية'],
    );
    // An empty name falls back to a general word, and the month is printed from 1, so index 11
    // gives 12.
    assert.equal(reportFileName('', NOW), 'تقرير-الابن-12-2026.pdf');
    assert.equal(reportFileName('مريم أحمد', NOW), 'تقرير-مريم أحمد-12-2026.pdf');
  });

  it('sets right-to-left lines, lists 30 attendance rows and counts all 45', async () => {
    const bytes = await buildMonthlyReport(month(), deps());
    const { words } = pdfWords(bytes);
    const ls = lines(words);
    // Each line starts at the right: its first Arabic word is the rightmost.
    for (const first of ['تقرير', 'سجل', 'نتائج']) {
      // Expected words go through `drawnForm` before they are compared with the words read from
      // the PDF.
      const line = ls.find((l) => l.some((w) => w.text === drawnForm(first)));
      assert.ok(line, first);
      assert.equal(line[0]!.text, drawnForm(first), first);
    }
    // Each listed attendance row holds exactly one of these two status words, so counting them
    // counts the table's rows.
    const statuses = words.filter((w) => w.text === drawnForm('حاضر') || w.text === drawnForm('غايب'));
    assert.equal(statuses.length, 30);
    assert.ok(
      words.some((w) => w.text === '45'),
      'the box counts all 45',
    );
    // A table row: the subject column sits right of the centre column.
    const row = ls.find((l) => l.some((w) => w.text === drawnForm('حاضر')))!;
    // The line is ordered from the right, so a smaller index means further to the right.
    const subject = row.findIndex((w) => w.text === drawnForm('رياضيات') || w.text === drawnForm('فيزياء'));
    const centre = row.findIndex((w) => w.text === drawnForm('النور'));
    assert.ok(subject >= 0 && centre > subject, 'subject first, at the right');
    const pages = new Set(words.map((w) => w.page));
    assert.ok(pages.size >= 2, 'the tables flow onto a second page');
  });

  it('refuses without either Cairo face', async () => {
    // The bold face is checked by `buildMonthlyReport` itself. It never looks at `font`, so the
    // second refusal has to come from the shared PDF code it calls.
    await assert.rejects(buildMonthlyReport(month(), { ...deps(), boldFont: null }), MissingFontError);
    await assert.rejects(buildMonthlyReport(month(), { ...deps(), font: null }), MissingFontError);
  });
});
