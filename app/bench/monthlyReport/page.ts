import type { Row } from '../../src/core/rows.ts';
import { buildMonthlyReport } from '../../src/features/parent/monthlyReport.ts';
import { browserPdfDeps } from '../../src/shared/pdf/browserPdfDeps.ts';

/** What the benchmark page offers the driving script. */
declare global {
  interface Window {
    reportBench: { build: () => Promise<{ bytes: number; pages: number }> };
  }
}

const now = new Date();
const day = (d: number) => new Date(now.getFullYear(), now.getMonth(), 1 + (d % 26), 16).toISOString();
/** A full month: 45 attendance rows and 12 exams. */
const attendance: Row[] = Array.from({ length: 45 }, (_, i) => ({
  at: day(1 + i),
  attended: i % 4 !== 0,
  subject: ['رياضيات', 'فيزياء', 'كيمياء'][i % 3],
  center_name: 'سنتر النور التعليمي',
}));
const exams: Row[] = Array.from({ length: 12 }, (_, i) => ({
  subject: ['رياضيات', 'فيزياء'][i % 2],
  title: `امتحان الوحدة ${i + 1}`,
  score: 30 + (i % 20),
  max_score: 50,
  exam_date: day(2 + i).slice(0, 10) + 'T12:00:00',
}));
const payments: Row[] = Array.from({ length: 10 }, (_, i) => ({ amount: 100, paid_at: day(1 + i) }));

window.reportBench = {
  /** One report as the child's file makes it (its dependencies included): its size and pages. */
  async build() {
    const bytes = await buildMonthlyReport(
      { name: 'مريم أحمد يوسف', attendance, payments, exams, now },
      await browserPdfDeps(),
    );
    const pages = (new TextDecoder('latin1').decode(bytes).match(/\/Type \/Page\b(?!s)/g) ?? []).length;
    return { bytes: bytes.length, pages };
  },
};
