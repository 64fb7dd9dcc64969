import type { Row } from '../../core/rows.ts';
import type { BooksPdfInput } from './booksPdf.ts';
import type { CenterFinanceInput, TeacherStatementInput } from './moneyPdf.ts';
import type { ScheduleInput } from './schedulePdf.ts';
import type { StudentReportInput } from './studentReportPdf.ts';

/**
 * The app's printable documents. Each operation loads the PDF builder, its face and pdfkit on first use
 * (never with the first page), builds the document and opens it for printing in a tab of its own (or hands it to
 * the share sheet). Failures, a missing typeface among them, reach the caller; nothing is printed then.
 */
export const PdfExport = {
  /** The landscape weekly timetable of the given (already filtered) sessions. */
  async exportSchedule(input: ScheduleInput): Promise<void> {
    const [{ buildSchedulePdf }, { browserPdfDeps }, { printPdf }] = await Promise.all([
      import('./schedulePdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildSchedulePdf(input, await browserPdfDeps());
    await printPdf(bytes, `جدول-${input.centerName}`);
  },

  /** The student's report, handed to the share sheet (else downloaded) as "تقرير-" + name + ".pdf". */
  async shareStudentReport(input: StudentReportInput): Promise<void> {
    const [{ buildStudentReportPdf }, { browserPdfDeps }, { sharePdf }] = await Promise.all([
      import('./studentReportPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildStudentReportPdf(input, await browserPdfDeps());
    await sharePdf(bytes, `تقرير-${input.name}.pdf`);
  },

  /** A teacher's statement of the period: printed, or with `share` handed on as "حساب-<name>.pdf". */
  async exportTeacherAccount(input: TeacherStatementInput & { share: boolean }): Promise<void> {
    const [{ buildTeacherStatementPdf }, { browserPdfDeps }, { printPdf, sharePdf }] = await Promise.all([
      import('./moneyPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildTeacherStatementPdf(input, await browserPdfDeps());
    if (input.share) await sharePdf(bytes, `حساب-${String(input.teacher.name ?? '')}.pdf`);
    else await printPdf(bytes, `حساب-${String(input.teacher.name ?? '')}`);
  },

  /** The centre's one-page finance report, printed. */
  async exportCenterFinance(input: CenterFinanceInput): Promise<void> {
    const [{ buildCenterFinancePdf }, { browserPdfDeps }, { printPdf }] = await Promise.all([
      import('./moneyPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    await printPdf(await buildCenterFinancePdf(input, await browserPdfDeps()), `حسابات-${input.centerName}`);
  },

  /** The audit log's loaded entries (at most 100), newest first, with their count. */
  async exportAuditLog(rows: readonly Row[]): Promise<void> {
    const [{ buildAuditPdf }, { browserPdfDeps }, { printPdf }] = await Promise.all([
      import('./auditPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildAuditPdf(rows, await browserPdfDeps());
    await printPdf(bytes, 'سجل-العمليات');
  },

  /** The books desk's stock and deliveries (the selected books only, when some are selected). */
  async exportBooks(input: BooksPdfInput): Promise<void> {
    const [{ buildBooksPdf }, { browserPdfDeps }, { printPdf }] = await Promise.all([
      import('./booksPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildBooksPdf(input, await browserPdfDeps());
    await printPdf(bytes, `الكتب-${input.centerName}`);
  },
};
