/*
 * Checks the books document first as plain table cells, then as a rendered PDF read back word by
 * word. The cell tests cover missing and fallback values, and the rendering test covers page size,
 * column direction and overflow. Words are looked up through drawnForm, since the PDF is matched
 * on the drawn letters.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import { drawnForm, nodePdfDeps, pdfWords } from '../../testing/pdfCheck.ts';
import { buildBooksPdf, deliveryDate, deliveryRows, stockRows } from './booksPdf.ts';

/**
 * Overrides are spread last, so a test can replace any default. The defaults imply three copies
 * handed out, 10 minus 7.
 */
const book = (i: number, more: Row = {}): Row => ({
  id: `b${i}`,
  title: `كتاب ${i}`,
  teacher_name: 'منى',
  price: 50,
  qty_total: 10,
  qty_left: 7,
  share_type: 'percent',
  share_value: 10,
  ...more,
});

describe('the books document', () => {
  test('writes the stock and delivery cells as the desk reads them', () => {
    assert.deepEqual(stockRows([book(1, { share_type: 'fixed', share_value: 5 })])[0], [
      'كتاب 1',
      'منى',
      '50 ج',
      '10',
      '3',
      '7',
      '5 ج/كتاب',
    ]);
    // The first delivery has no joined student or book and an unreadable date, so those cells
    // become dashes; the second falls back from a null profile to the name on the row.
    const [row, kept] = deliveryRows([
      { price: 50, center_cut: 5, teacher_cut: 45, created_at: 'x' },
      { student_name: 'ليلى', profiles: null },
    ]);
    assert.deepEqual(row, ['—', '—', '—', '50 ج', '5 ج', '45 ج', '—']);
    assert.equal(kept![0], 'ليلى', 'the name kept with the delivery');
    // A date-time without a zone parses as local time, so this day holds in any time zone.
    assert.equal(deliveryDate('2026-03-05T10:00:00'), '2026/3/5');
  });

  test('lays out A4 pages right to left and flows long tables over pages', async () => {
    // Only the last of the 90 rows has its own name, so finding it proves the table ran to its
    // end.
    const deliveries = Array.from({ length: 90 }, (_, i) => ({
      book_id: 'b1',
      price: 50,
      center_cut: 5,
      teacher_cut: 45,
      created_at: '2026-03-05T10:00:00',
      profiles: { name: i === 89 ? 'الأخير' : 'طالب' },
      center_books: { title: 'كتاب', teacher_name: 'منى' },
    }));
    const bytes = await buildBooksPdf(
      { centerName: 'النور', books: [book(1), book(2)], deliveries },
      nodePdfDeps().deps,
    );
    const { pages, words } = pdfWords(bytes);
    assert.ok(pages.length >= 2, 'the deliveries flow over');
    for (const p of pages) assert.deepEqual([Math.round(p.width), Math.round(p.height)], [595, 842]);
    const at = (w: string) => words.find((x) => x.text === drawnForm(w));
    assert.ok(at('المخزون') && at('النور'), 'the headings');
    // Right to left: the book column stands right of the teacher column.
    assert.ok(at('الكتاب')!.xMin > at('المدرس')!.xMin);
    assert.ok(
      words.some((w) => w.text === drawnForm('الأخير')),
      'the last delivery is printed',
    );
  });
});
