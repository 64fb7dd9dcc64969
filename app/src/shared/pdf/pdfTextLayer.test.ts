/*
 * Builds each document from small sample data and searches its extracted text for phrases typed in
 * logical order. The data goes through the real builder to PDF bytes, `pdfPlainText` turns the
 * bytes into text, and a plain substring search decides. What is found depends on the `layer`
 * strings that `drawLine` joins into the marked content, so a change to run order or reversal in
 * `pdfText.ts` shows up here. A separate test skips the PDF and checks `drawnRuns`, which comes
 * from the same pieces that `drawLine` draws.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { buildMonthlyReport } from '../../features/parent/monthlyReport.ts';
import { appLogoPng, cairoBold, nodePdfDeps, pdfPlainText } from '../../testing/pdfCheck.ts';
import { buildAuditPdf } from './auditPdf.ts';
import { buildBooksPdf } from './booksPdf.ts';
import { buildCenterQrPdf } from './centerQrPoster.ts';
import { buildCenterFinancePdf, buildTeacherStatementPdf } from './moneyPdf.ts';
import type { PdfDeps } from './pdfFrame.ts';
import { drawnRuns } from './pdfText.ts';
import { buildSchedulePdf } from './schedulePdf.ts';
import { buildStudentReportPdf } from './studentReportPdf.ts';

/*
 * Every document's text layer copies and searches as the Arabic shown: plain `pdftotext` finds each
 * document's known phrases, written as a reader types them.
 */

const deps = (): PdfDeps => ({ ...nodePdfDeps({}, undefined, 'text').deps, boldFont: cairoBold() });

/**
 * One entry per document: the test's name, how to build it, and the phrases its text must contain.
 * `build` is a closure, so nothing is built while the table is read and a builder that throws
 * fails its own test alone. Some phrases are derived, not copied from the input: a score of 38 out
 * of 50 must appear as "38.0 / 50.0" and "76%".
 */
const documents: [name: string, build: () => Promise<Uint8Array>, phrases: string[]][] = [
  [
    'the parent monthly report',
    () =>
      buildMonthlyReport(
        {
          name: 'سارة محمود',
          attendance: [{ scheduled_at: '2026-12-05T16:00:00', subject: 'فيزياء', status: 'present' }],
          payments: [],
          exams: [],
          now: new Date(2026, 11, 27),
        },
        deps(),
      ),
    ['ولي الأمر', 'سارة محمود'],
  ],
  [
    'the audit log',
    () => buildAuditPdf([{ action: 'broadcast', entity_type: 'notification' }], deps()),
    ['سجل عمليات التطبيق', 'إرسال إشعار', 'إشعار'],
  ],
  [
    'the books document',
    () =>
      buildBooksPdf(
        {
          centerName: 'سنتر النور',
          books: [
            {
              title: 'كتاب الفيزياء',
              teacher_name: 'منى',
              price: 50,
              qty_total: 10,
              qty_left: 7,
              share_type: 'percent',
              share_value: 10,
            },
          ],
          deliveries: [
            {
              student_name: 'ليلى حسن',
              price: 50,
              center_cut: 5,
              teacher_cut: 45,
              created_at: '2026-12-27T10:00:00',
              center_books: { title: 'كتاب الفيزياء', teacher_name: 'منى' },
            },
          ],
        },
        deps(),
      ),
    ['كتاب الفيزياء', 'ليلى حسن', 'نصيب السنتر', '2026/12/27'],
  ],
  [
    'the timetable',
    () =>
      buildSchedulePdf(
        {
          centerName: 'سنتر النور',
          from: new Date(2026, 11, 26),
          to: new Date(2027, 0, 1),
          sessions: [
            { scheduled_at: '2026-12-27T16:00:00', subject: 'كيمياء', teacher_name: 'سامح فؤاد' },
            {
              scheduled_at: '2026-12-28T16:00:00',
              subject: 'أحياء',
              teacher_name: 'منى',
              status: 'cancelled',
            },
          ],
          teacherPhotos: {},
        },
        deps(),
      ),
    ['سنتر النور', 'كيمياء', 'سامح فؤاد', 'أحياء · ملغية'],
  ],
  [
    "a teacher's statement",
    () =>
      buildTeacherStatementPdf(
        {
          centerName: 'سنتر النور',
          from: null,
          to: null,
          logoUrl: null,
          teacher: { name: 'أ. منى', total_share: 1500, paid: 1000, sessions: [] },
        },
        deps(),
      ),
    ['سنتر النور', 'منى', '1500'],
  ],
  [
    "the centre's finance report",
    () =>
      buildCenterFinancePdf(
        {
          centerName: 'سنتر النور',
          logoUrl: null,
          stats: {
            sessions_count: 12,
            attended_count: 40,
            confirmed_count: 5,
            cash_waiting: 2,
            sessions_revenue: 1000,
            subs_revenue: 234,
            total_revenue: 1234,
            teacher_pay: 400,
            center_net: 834,
          },
        },
        deps(),
      ),
    ['تقرير مالي', 'سنتر النور', 'الإيرادات'],
  ],
  [
    "a student's report",
    () =>
      buildStudentReportPdf(
        {
          name: 'يوسف أحمد',
          centerName: 'سنتر النور',
          attended: 3,
          bookings: 4,
          exams: [{ subject: 'فيزياء', teacher: 'منى', title: 'شهري', score: 38, max_score: 50 }],
          sessions: [],
        },
        deps(),
      ),
    ['يوسف أحمد', 'سنتر النور', '38.0 / 50.0', '76%'],
  ],
  [
    "the centre's QR poster",
    () =>
      buildCenterQrPdf('c1', 'سنتر النور', {
        ...deps(),
        // The poster needs two pictures beyond the common `deps`. The app logo's bytes serve for
        // both, since the test looks only at the text and a canvas is not needed.
        squareIcon: async () => appLogoPng(),
        qrPngWithLogo: async () => appLogoPng(),
      }),
    ['سنتر النور'],
  ],
];

// Each table entry becomes a test of its own, so the report names the document that broke.
describe('the documents copy as the Arabic shown', () => {
  for (const [name, build, phrases] of documents) {
    it(name, async () => {
      // The build is awaited here, inside the test, so a rejected promise is reported under this
      // document's name.
      const text = pdfPlainText(await build());
      // `includes` needs the phrase unbroken, so a phrase of several words also checks their order
      // and the spaces between them. The whole extracted text goes into the message, which shows
      // whether the words are absent, reversed or split.
      for (const phrase of phrases) assert.ok(text.includes(phrase), `${name}: «${phrase}» in\n${text}`);
    });
  }

  // Expected runs are listed left to right, so the first word of the sentence comes last. Spaces
  // stay with the Arabic run they touch: "المبلغ 110.01 ج" gives " ج", "110.01", "المبلغ ". An
  // arrow splits its run, which is why the last case has a lone space on both sides of it.
  it('lays numbers out in their written order among Arabic words', () => {
    // The runs left to right, as drawn: an Arabic run's letters stay in logical order (the font engine
    // sets them right to left).
    const cases: [string, string[]][] = [
      ['الكود 637-986 للطالب', [' للطالب', '637-986', 'الكود ']],
      ['التاريخ 2026/12/27 - 12:11', ['2026/12/27 - 12:11', 'التاريخ ']],
      ['الرقم ١٢٣ هنا', [' هنا', '١٢٣', 'الرقم ']],
      // Arabic-Indic groups joined by a dash or a spaced dash stay one run, in their written order.
      ['الكود ٦٣٧-٩٨٦ للطالب', [' للطالب', '٦٣٧-٩٨٦', 'الكود ']],
      ['التاريخ ٢٠٢٦/١٢/٢٧ - ١٢:١١', ['٢٠٢٦/١٢/٢٧ - ١٢:١١', 'التاريخ ']],
      ['المبلغ 110.01 ج', [' ج', '110.01', 'المبلغ ']],
      ['من 27/12 ← 2/1', ['2/1', ' ', '←', ' ', '27/12', 'من ']],
    ];
    // Only `text` is compared, the run as written. The reversed `draw` form that Arabic-Indic
    // numbers are handed to the font engine in is not visible through `drawnRuns`.
    for (const [line, runs] of cases)
      assert.deepEqual(
        drawnRuns(line).map((r) => r.text),
        runs,
        line,
      );
  });
});
