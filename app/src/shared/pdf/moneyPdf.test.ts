/*
 * Checks the money documents in two ways: the figure and listing helpers are called directly, and
 * whole PDFs are built and their words read back with positions. Positions matter because
 * right-to-left layout is part of the result, so several checks ask which word of a line stands
 * furthest right or left. Two shared fixtures supply the rows, and the failing cases replace one
 * value in them with text.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import { drawnForm, nodePdfDeps, pdfTitle, pdfWords, type PdfWord } from '../../testing/pdfCheck.ts';
import { pdfFileName } from './pdfFrame.ts';
import {
  buildCenterFinancePdf,
  buildTeacherStatementPdf,
  listedSessions,
  reportStamp,
  statementFigures,
} from './moneyPdf.ts';

/**
 * Two of the four sessions must drop out: one has 0 attendees and one has no count, which reads as
 * 0. More is paid than due, so the remaining amount goes below 0. `more` is spread last and can
 * replace any field.
 */
const teacher = (more: Row = {}): Row => ({
  name: 'أ. منى',
  total_share: 1500,
  paid: 1800,
  sessions: [
    { subject: 'رياضيات', scheduled_at: '2026-03-05T22:30:00Z', attendees: 3, teacher_share: 120 },
    { subject: 'فيزياء', scheduled_at: '2026-03-07T10:00:00', attendees: 0, teacher_share: 999 },
    { subject: 'كيمياء', scheduled_at: 'x', teacher_share: 888 },
    { subject: 'أحياء', scheduled_at: '2026-03-08T10:00:00', attendees: 2, teacher_share: 80.6 },
  ],
  ...more,
});

/**
 * The sums agree with each other (1000 + 234.4 = 1234.4, less 400 is 834.4), and the fractions let
 * the report's rounding show.
 */
const stats: Row = {
  sessions_count: 12,
  attended_count: 40,
  confirmed_count: 5,
  cash_waiting: 2,
  sessions_revenue: 1000,
  subs_revenue: 234.4,
  total_revenue: 1234.4,
  teacher_pay: 400,
  center_net: 834.4,
};

const texts = (words: PdfWord[]) => words.map((w) => w.text);
const has = (words: PdfWord[], word: string) => texts(words).includes(drawnForm(word));
/** The words of the one line holding `word` (same baseline), right to left. */
function lineOf(words: PdfWord[], word: string): PdfWord[] {
  // Takes the first match in the document and compares the page too, since a statement can run
  // over several pages. Sorting by right edge makes index 0 the rightmost word and the last index
  // the leftmost.
  const w = words.find((x) => x.text === drawnForm(word));
  assert.ok(w, `no ${word}`);
  return words
    .filter((x) => x.page === w.page && Math.abs(x.yMax - w.yMax) < 2)
    .sort((a, b) => b.xMax - a.xMax);
}

describe("a teacher's statement", () => {
  test('figures, listed sessions and the file name', () => {
    assert.deepEqual(statementFigures(teacher()), { due: 1500, paid: 1800, remaining: -300 });
    assert.deepEqual(
      listedSessions(teacher()).map((s) => s.subject),
      ['رياضيات', 'أحياء'],
    );
    assert.deepEqual(listedSessions({ name: 'x' }), []);
    // A number held as text is refused rather than converted, so a badly typed row cannot print a
    // plausible figure.
    assert.throws(() => statementFigures(teacher({ paid: '10' })), TypeError);
    // The ending is taken off before cleaning and put back once. In the second name the colon,
    // blank and quote fold into one dash, and the dash left by the closing quote is trimmed.
    const cases: [string, string][] = [
      ['حساب-أ. منى.pdf', 'حساب-أ. منى.pdf'],
      ['حساب-أ/ب: "ج".pdf', 'حساب-أ-ب-ج.pdf'],
      ['حساب-a\u0007b.pdf', 'حساب-a-b.pdf'],
    ];
    for (const [name, file] of cases) assert.equal(pdfFileName(name), file);
  });

  test('reads right to left, in Cairo days, with the sessions behind the figures', async () => {
    const { deps } = nodePdfDeps();
    // Months count from 0 in `Date`, so 2 is March.
    const bytes = await buildTeacherStatementPdf(
      {
        centerName: 'سنتر النور',
        from: new Date(2026, 2, 1),
        to: new Date(2026, 2, 31),
        logoUrl: null,
        teacher: teacher(),
      },
      deps,
    );
    // The statement keeps the title that `newDocument` sets, unlike the poster, which puts in its
    // own.
    assert.equal(pdfTitle(bytes), 'Document');
    const { words } = pdfWords(bytes);
    // The minus stands at the number's right, where right-to-left text places it.
    assert.ok(has(words, '300-'), 'the remaining amount below 0');
    assert.ok(has(words, '1500') && has(words, '1800'));
    // 22:30 UTC on 5 March is 6 March in Cairo.
    assert.ok(has(words, '6/3/2026') && !has(words, '5/3/2026'));
    assert.ok(!has(words, 'فيزياء') && !has(words, 'كيمياء'), 'sessions without attendees are left out');
    // The total row sums the listed sessions' attendees: 3 + 2.
    const total = lineOf(words, 'الإجمالي');
    // This row's amount is the account's `total_share`, not a sum of the listed shares, so only
    // the attendee count is added up from the rows.
    assert.ok(texts(total).includes('5'));
    // Each line's first Arabic word is its rightmost; digits keep their left-to-right order.
    const period = lineOf(words, 'الفترة:');
    assert.equal(period[0]!.text, drawnForm('الفترة:'));
    const count = lineOf(words, 'عدد');
    assert.equal(count[0]!.text, drawnForm('عدد'));
    assert.ok(has(words, '1/3/2026'));
  });

  test('without a period says all periods, and fails on a figure that is no number', async () => {
    const { deps } = nodePdfDeps();
    // A teacher with nothing but a name still builds: absent figures count as 0, and the table is
    // left with its header and total rows.
    const { words } = pdfWords(
      await buildTeacherStatementPdf(
        { centerName: 'س', from: null, to: null, logoUrl: null, teacher: { name: 'x' } },
        deps,
      ),
    );
    assert.ok(has(words, 'الفترات'));
    await assert.rejects(
      buildTeacherStatementPdf(
        { centerName: 'س', from: null, to: null, logoUrl: null, teacher: teacher({ total_share: 'كتير' }) },
        deps,
      ),
      TypeError,
    );
  });
});

describe("the centre's finance report", () => {
  test('one page of counts and revenue, whole pounds, right to left', async () => {
    const { deps } = nodePdfDeps();
    // The moment is passed in, so the printed stamp can be compared exactly; without it the
    // builder uses the current time.
    const bytes = await buildCenterFinancePdf(
      { centerName: 'سنتر النور', logoUrl: null, stats },
      deps,
      new Date(2024, 2, 5, 14, 3, 7),
    );
    const { pages, words } = pdfWords(bytes);
    assert.equal(pages.length, 1);
    const total = lineOf(words, 'إجمالي');
    assert.equal(total[0]!.text, drawnForm('إجمالي'));
    // The value sits at the left end of its row, so the last two words are the number and, left of
    // it, the pound sign. 1234.4 is printed as 1234.
    assert.deepEqual(texts(total.slice(-2)), ['1234', drawnForm('ج')]);
    assert.ok(has(words, '2024-03-05') && has(words, '14:03:07'));
    // Single digits are padded to two places, and the month is printed counting from 1.
    assert.equal(reportStamp(new Date(2024, 0, 2, 3, 4, 5)), '2024-01-02 03:04:05');
    // `center_net` is the last amount drawn, so the build rejects even when the rest of the page
    // is already laid out.
    await assert.rejects(
      buildCenterFinancePdf({ centerName: 'س', logoUrl: null, stats: { ...stats, center_net: '1' } }, deps),
      TypeError,
    );
  });
});
