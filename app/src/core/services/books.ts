import { db } from '../backend.ts';
import { sumMoney } from '../money.ts';
import { asRow, str } from '../rows.ts';

const NO_NAME = '—';

/** A centre's books: what its teachers earned from book sales. */
export const BooksService = {
  /**
   * Each teacher's cut of the centre's book sales, keyed by the teacher's name ("—" for a sale without
   * one), in the order names first occur; {} on any failure or while the centre's books can't be read.
   */
  async teacherCuts(centerId: string): Promise<Record<string, number>> {
    try {
      const { data, error } = await db.rpc('center_book_cuts', { _center: centerId });
      if (error || !Array.isArray(data)) return {};
      const parts = new Map<string, unknown[]>();
      for (const item of data) {
        const row = asRow(item);
        if (!row) continue;
        const name = str(row.teacher_name).trim() || NO_NAME;
        const list = parts.get(name) ?? [];
        list.push(row.teacher_cut);
        parts.set(name, list);
      }
      const out: Record<string, number> = {};
      for (const [name, cuts] of parts) out[name] = sumMoney(cuts);
      return out;
    } catch {
      return {};
    }
  },
};
