import type { BooksPdfInput } from './booksPdf.ts';
import type { ScheduleInput } from './schedulePdf.ts';

/**
 * The app's printable documents. Each operation loads the PDF builder, its face and pdfkit on first use
 * (never with the first page), builds the document and hands it to the print dialog. Failures, a
 * missing typeface among them, reach the caller; nothing is printed then.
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
    await printPdf(bytes);
  },

  /** The books desk's stock and deliveries (the selected books only, when some are selected). */
  async exportBooks(input: BooksPdfInput): Promise<void> {
    const [{ buildBooksPdf }, { browserPdfDeps }, { printPdf }] = await Promise.all([
      import('./booksPdf.ts'),
      import('./browserPdfDeps.ts'),
      import('./pdfHandOff.ts'),
    ]);
    const bytes = await buildBooksPdf(input, await browserPdfDeps());
    await printPdf(bytes);
  },
};
