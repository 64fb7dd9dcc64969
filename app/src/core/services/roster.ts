import { searchTerm } from '../typedInput.ts';
import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { asRow, containsValue, orderDesc, str, type Row } from '../rows.ts';
import { CenterService } from './center/index.ts';
import { withProfileDetails } from './profileDetails.ts';

/** The colour every new notebook category starts with. */
export const NEW_CATEGORY_COLOR = '#0EA5E9';

/** A student of the centre without a notebook entry, listed beside the entries. */
function mergedEntry(s: Row): Row {
  return {
    id: null,
    name: s.name,
    phone: s.phone,
    grade: s.grade,
    linked_profile_id: s.id,
    from_booking: true,
    roster_categories: null,
    profiles: { name: s.name, phone: s.phone },
  };
}

/** One line of an import: the name, the phone as typed, the school year ("" when none), its line number. */
export interface RosterImportRow {
  line: number;
  name: string;
  phone: string;
  grade: string;
}

/** What an import did: rows added, rows left out as already known, and the bad lines (then nothing was added). */
export interface RosterImportReport {
  added: number;
  duplicates: number;
  errors: { line: number; reason: string }[];
}

/** The centre's own notebook of students and its categories. */
export const RosterService = {
  /** The centre's categories by name. Failures reach the caller. */
  async categories(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('roster_categories').select('*').eq('center_id', centerId),
      'name',
    );
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /** Adds a category in the starting colour. Failures reach the caller. */
  async createCategory(centerId: string, name: string): Promise<void> {
    const { error } = await db
      .from('roster_categories')
      .insert({ center_id: centerId, name, color: NEW_CATEGORY_COLOR });
    if (error) throw error;
  },

  /** Removes a category; its entries stay, uncategorised. Failures reach the caller. */
  async removeCategory(id: string): Promise<void> {
    const { error } = await db.from('roster_categories').delete().eq('id', id);
    if (error) throw error;
  },

  /**
   * A page of notebook entries (newest first), searched by name or phone; the first page also lists the
   * centre's students who have no entry (`id` null, `from_booking` true), each once. The two merge reads
   * are logged and skipped on failure; the notebook read's failure reaches the caller.
   */
  async list(centerId: string, pageSize: number, query: string, offset = 0): Promise<Row[]> {
    // Phones are stored canonical in Latin digits: a search typed in Arabic-Indic ones finds them too.
    const q = searchTerm(query);
    let read = db
      .from('student_roster')
      .select('*, roster_categories(name, color), profiles!linked_profile_id(name)')
      .eq('center_id', centerId);
    if (q) read = read.or(`name.imatch.${containsValue(q)},phone.imatch.${containsValue(q)}`);
    const { data, error } = await orderDesc(read, 'created_at').range(offset, offset + pageSize - 1);
    if (error) throw error;
    const rows = await withProfileDetails((data ?? []) as Row[], (r) => r.linked_profile_id);
    if (offset !== 0) return rows;
    const seen = new Set(rows.map((r) => str(r.linked_profile_id)).filter(Boolean));
    const merged: Row[] = [];
    const take = (s: Row) => {
      const id = str(s.id);
      if (!id || seen.has(id)) return;
      seen.add(id);
      merged.push(mergedEntry(s));
    };
    try {
      const booked = await db.rpc('center_booked_students', { _center_id: centerId, _q: q });
      if (booked.error) throw booked.error;
      for (const s of Array.isArray(booked.data) ? booked.data : []) take(asRow(s) ?? {});
    } catch (e) {
      logErr(e, undefined, 'RosterService.list booked');
    }
    try {
      for (const s of await CenterService.getCenterStudentsPage(centerId, 500, 0, q)) take(s);
    } catch (e) {
      logErr(e, undefined, 'RosterService.list students');
    }
    return [...rows, ...merged];
  },

  /** A new entry, read back; null on any failure. */
  async create(
    centerId: string,
    name: string,
    phone: string | null,
    grade: string | null,
    categoryId: string | null,
  ): Promise<Row | null> {
    try {
      const { data, error } = await db
        .from('student_roster')
        .insert({ center_id: centerId, name, phone, grade, category_id: categoryId })
        .select('*')
        .single();
      return error ? null : ((data as Row) ?? null);
    } catch {
      return null;
    }
  },

  /** Writes the given columns of an entry. Failures reach the caller. */
  async update(id: string, values: Row): Promise<void> {
    const { error } = await db.from('student_roster').update(values).eq('id', id);
    if (error) throw error;
  },

  /** Removes an entry. Failures reach the caller. */
  async remove(id: string): Promise<void> {
    const { error } = await db.from('student_roster').delete().eq('id', id);
    if (error) throw error;
  },

  /** Imports rows in one all-or-nothing step; the report, or null when the call failed (nothing was added). */
  async bulkImport(centerId: string, rows: readonly RosterImportRow[]): Promise<RosterImportReport | null> {
    try {
      const { data, error } = await db.rpc('roster_bulk_add', { _center_id: centerId, _rows: rows });
      if (error) throw error;
      const reply = asRow(data);
      if (!reply) throw new Error('roster_bulk_add: the reply is not an object');
      const errors = Array.isArray(reply.errors) ? reply.errors.map((e) => asRow(e) ?? {}) : [];
      return {
        added: Number(reply.added) || 0,
        duplicates: Number(reply.duplicates) || 0,
        errors: errors.map((e) => ({ line: Number(e.line) || 0, reason: str(e.reason) })),
      };
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'RosterService.bulkImport');
      return null;
    }
  },

  /** Imports rows as `bulkImport` does; the number of students added (0 on any failure or bad line). */
  async bulkAdd(centerId: string, rows: readonly RosterImportRow[]): Promise<number> {
    return (await RosterService.bulkImport(centerId, rows))?.added ?? 0;
  },
};
