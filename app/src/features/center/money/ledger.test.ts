/*
 * Checks which ledger rows appear for a summary and how their amounts are written. Each summary is
 * turned into flat "label=value" texts, with a dash for a divider, so order and wording are
 * compared at once. Tone and boldness are left out of that comparison.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { FinanceMath } from '../../../core/financeMath.ts';
import { ledgerLines } from './ledger.ts';

const labels = (s: Record<string, unknown>) =>
  ledgerLines(s).map((l) => (l === 'divider' ? '—' : `${l.label}=${l.value}`));

describe("the accounts' ledger", () => {
  it('shows the optional rows only when they hold something', () => {
    // A phone-side summary: no expense, book or free keys.
    const phone = {
      sessions_revenue: 390,
      subs_revenue: 300,
      total_revenue: 690,
      teacher_pay: 303.33,
      teacher_paid: 150,
      teacher_remaining: 153.33,
      supervisor_cash_outstanding: 530,
      center_net: 386.67,
      net_after_settlement: 540,
    };
    // Amounts come out in whole pounds, 303.33 as 303 and 386.67 as 387. The absent keys leave no
    // row.
    assert.deepEqual(labels(phone), [
      'إيراد الحصص=390 ج',
      'إيراد الاشتراكات=300 ج',
      'إجمالي الإيراد=690 ج',
      '—',
      'نصيب المدرسين=303 ج',
      'اتدفع للمدرسين=150 ج',
      'لسه للمدرسين=153 ج',
      'كاش عند المشرفين (لسه)=530 ج',
      '—',
      'صافي الربح (بعد المدرسين والمصروفات)=387 ج',
      'الصافي بعد التصفية الفعلية=540 ج',
    ]);
    const full = FinanceMath.normalizeStats({
      ...phone,
      expenses_out: 300,
      expenses_cash_in: 500,
      books_count: 3,
      books_revenue: 150,
      books_center_cut: 90,
      books_teacher_cut: 60,
      free_count: 2,
    });
    const rows = labels(full);
    for (const row of [
      'مصروفات السنتر=300 ج',
      'كاش مضاف للأدراج=500 ج',
      'مبيعات الكتب (3 كتاب)=150 ج',
      'نصيب السنتر من الكتب=90 ج',
      'نصيب المدرسين من الكتب=60 ج',
      'حصص مجانية اتحضرت 🎁=2',
    ])
      assert.ok(rows.includes(row), row);
    // The 11 entries of the phone summary, dividers included, plus 6 optional ones: two for
    // expenses, three for books and one for free sessions.
    assert.equal(rows.length, 17);
  });

  it('falls back to the net for a summary without the settled net', () => {
    // With the settled net undefined, the last row repeats the net, 12.6 rounded to 13.
    const rows = labels({ center_net: 12.6 });
    assert.equal(rows.at(-1), 'الصافي بعد التصفية الفعلية=13 ج');
  });
});
