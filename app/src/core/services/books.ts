import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { sumMoney } from '../money.ts';
import { asRow, orderDesc, str, type Row } from '../rows.ts';

const NO_NAME = '—';

/** A new batch of a teacher's books handed to the centre for sale. */
export interface BookBatch {
  centerId: string;
  teacherName: string;
  title: string;
  price: number;
  qty: number;
  shareType: 'percent' | 'fixed';
  shareValue: number;
}

/** The answer of one hand-out: `ok`, and `student_name`, `already`, `price`, or `error`. */
export type DeliverReply = Row & { ok: boolean };

/** At most this many of the latest deliveries are read. */
export const DELIVERIES_LIMIT = 500;

/** A centre's books counter: its stock, its hand-outs to students, and what its teachers earned. */
export const BooksService = {
  /** The centre's batches, newest first; failures reach the caller. */
  async listOrFail(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('center_books').select('*').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** The centre's batches, newest first; [] on any failure. */
  async list(centerId: string): Promise<Row[]> {
    try {
      return await BooksService.listOrFail(centerId);
    } catch (e) {
      logErr(e, undefined, 'BooksService.list');
      return [];
    }
  },

  /** Records a batch, every copy in stock; true when it was written. */
  async add(b: BookBatch): Promise<boolean> {
    try {
      const { error } = await db.from('center_books').insert({
        center_id: b.centerId,
        teacher_name: b.teacherName.trim(),
        title: b.title.trim(),
        price: b.price,
        qty_total: b.qty,
        qty_left: b.qty,
        share_type: b.shareType,
        share_value: b.shareValue,
      });
      if (error) throw error;
      return true;
    } catch (e) {
      logErr(e, undefined, 'BooksService.add');
      return false;
    }
  },

  /** Hands one copy to the student; a failed call answers `{ok:false, error:'network'}`. */
  async deliver(bookId: string, studentId: string): Promise<DeliverReply> {
    try {
      const { data, error } = await db.rpc('deliver_book', { _book_id: bookId, _student_id: studentId });
      if (error) {
        logErr(error, undefined, 'deliver_book');
        // A refusal carries the database's code; a request that never got an answer carries none.
        return { ok: false, error: error.code ? error.message : 'network' };
      }
      const row = asRow(data);
      return row ? { ...row, ok: row.ok === true } : { ok: false, error: 'network' };
    } catch (e) {
      logErr(e, undefined, 'deliver_book');
      return { ok: false, error: 'network' };
    }
  },

  /** The latest 500 deliveries with their book and student; [] on any failure. */
  async deliveries(centerId: string): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db
          .from('book_deliveries')
          .select('*, center_books(title, teacher_name), profiles!student_id(name)')
          .eq('center_id', centerId),
        'created_at',
      ).limit(DELIVERIES_LIMIT);
      if (error) throw error;
      return (data as Row[] | null) ?? [];
    } catch (e) {
      logErr(e, undefined, 'BooksService.deliveries');
      return [];
    }
  },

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
