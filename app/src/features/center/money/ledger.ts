/*
 * Turns one accounts summary into the ordered rows of the ledger, with amounts already formatted
 * as text. The full list is built first, with null standing where an optional row has nothing to
 * show, and the nulls are dropped at the end. Nothing is added up here: totals and nets are shown
 * as the summary gives them.
 */
import { money } from '../../../core/money.ts';
import { num, str, type Row } from '../../../core/rows.ts';

type Tone = '' | 'acc-red' | 'acc-amber' | 'acc-dark-amber' | 'acc-green';

interface LedgerLine {
  label: string;
  value: string;
  tone: Tone;
  bold?: boolean;
}

/** The ledger's rows, revenue through teachers, drawers, expenses and books to the nets. */
export function ledgerLines(s: Row): (LedgerLine | 'divider')[] {
  const m = (k: string) => num(s[k]);
  // The count decides for the three book rows together, so a cut of 0 is still listed once a book
  // was sold.
  const books = m('books_count');
  // Array order is display order. Optional rows need a value above 0, while both dividers stay
  // whatever is left out between them. The last row falls back to the net just when the settled
  // net is undefined; a settled net of 0 is shown as 0.
  const lines: (LedgerLine | 'divider' | null)[] = [
    { label: 'إيراد الحصص', value: money(m('sessions_revenue')), tone: '' },
    { label: 'إيراد الاشتراكات', value: money(m('subs_revenue')), tone: '' },
    { label: 'إجمالي الإيراد', value: money(m('total_revenue')), tone: '', bold: true },
    'divider',
    { label: 'نصيب المدرسين', value: money(m('teacher_pay')), tone: 'acc-red' },
    { label: 'اتدفع للمدرسين', value: money(m('teacher_paid')), tone: '' },
    { label: 'لسه للمدرسين', value: money(m('teacher_remaining')), tone: 'acc-amber' },
    m('supervisor_cash_outstanding') > 0
      ? {
          label: 'كاش عند المشرفين (لسه)',
          value: money(m('supervisor_cash_outstanding')),
          tone: 'acc-dark-amber',
        }
      : null,
    m('expenses_out') > 0
      ? { label: 'مصروفات السنتر', value: money(m('expenses_out')), tone: 'acc-red' }
      : null,
    m('expenses_cash_in') > 0
      ? { label: 'كاش مضاف للأدراج', value: money(m('expenses_cash_in')), tone: 'acc-green' }
      : null,
    books > 0
      ? { label: `مبيعات الكتب (${str(s.books_count)} كتاب)`, value: money(m('books_revenue')), tone: '' }
      : null,
    books > 0
      ? { label: 'نصيب السنتر من الكتب', value: money(m('books_center_cut')), tone: 'acc-green' }
      : null,
    books > 0
      ? { label: 'نصيب المدرسين من الكتب', value: money(m('books_teacher_cut')), tone: 'acc-amber' }
      : null,
    m('free_count') > 0 ? { label: 'حصص مجانية اتحضرت 🎁', value: String(m('free_count')), tone: '' } : null,
    'divider',
    {
      label: 'صافي الربح (بعد المدرسين والمصروفات)',
      value: money(m('center_net')),
      tone: 'acc-green',
      bold: true,
    },
    {
      label: 'الصافي بعد التصفية الفعلية',
      value: money(s.net_after_settlement === undefined ? m('center_net') : m('net_after_settlement')),
      tone: 'acc-green',
      bold: true,
    },
  ];
  // The type guard also narrows the element type, so callers handle a row or a divider and no
  // null.
  return lines.filter((l): l is LedgerLine | 'divider' => l !== null);
}
