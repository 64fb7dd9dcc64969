/*
 * Runs one chain per tap, loading the report code, building the PDF bytes and handing them over,
 * while `busy` changes the label and blocks a second tap.
 */
import { useState } from 'react';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { useShown } from '../../core/useShown.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { showSnack } from '../../shared/snack/snack.ts';

/** Builds this month's report of the lists as they stand and hands it to the share sheet (else a download). */
export function MonthlyReportButton({
  child,
  attendance,
  payments,
  exams,
}: {
  child: Row;
  attendance: Row[];
  payments: Row[];
  exams: Row[];
}) {
  const [busy, setBusy] = useState(false);
  const shown = useShown();

  const _shareMonthlyPdf = async () => {
    if (busy) return;
    setBusy(true);
    try {
      // Loaded on the tap instead of with the page; a failed import ends in the same catch as a
      // failed build.
      const [{ buildMonthlyReport, reportFileName }, { browserPdfDeps }, { sharePdf }] = await Promise.all([
        import('./monthlyReport.ts'),
        import('../../shared/pdf/browserPdfDeps.ts'),
        import('../../shared/pdf/pdfHandOff.ts'),
      ]);
      // One moment serves both the contents and the file name, so they can't fall into different
      // months.
      const now = new Date();
      const name = str(child.name);
      const bytes = await buildMonthlyReport(
        { name, attendance, payments, exams, now },
        await browserPdfDeps(),
      );
      await sharePdf(bytes, reportFileName(name, now));
    } catch (e) {
      logErr(e, undefined, 'monthly report');
      if (shown()) showSnack('تعذّر تجهيز التقرير', { ms: 4000 });
    }
    // Reached after success and failure alike, so the button becomes usable again.
    if (shown()) setBusy(false);
  };

  return (
    <SBtn
      label={busy ? 'جاري التجهيز…' : 'تقرير الشهر PDF (واتساب) 📄'}
      icon="picture_as_pdf"
      onTap={busy ? undefined : () => void _shareMonthlyPdf()}
    />
  );
}
