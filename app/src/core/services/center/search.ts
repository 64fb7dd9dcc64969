import { db } from '../../backend.ts';
import { containsValue, orderDesc, type Row } from '../../rows.ts';
import { CENTER_PUBLIC_COLUMNS } from './publicColumns.ts';
import { sponsoredOrder } from './sponsor.ts';

/** At most this many centres per directory page. */
const PAGE = 60;

/** The centre directory: by name or address, by subject, by distance. */
export const centerSearch = {
  /**
   * Approved, not suspended, not closed centres whose name or address contains the trimmed text (ignoring
   * case), or all of them by name for an empty text; at most 60 before closed ones are dropped; the
   * sponsored centres first. Failures reach the caller.
   */
  async searchCenters(query: string): Promise<Row[]> {
    const q = query.trim();
    const base = db
      .from('centers')
      .select(CENTER_PUBLIC_COLUMNS)
      .eq('review_status', 'approved')
      .eq('suspended', false);
    const request = q
      ? base.or(`name.imatch.${containsValue(q)},address.imatch.${containsValue(q)}`)
      : orderDesc(base, 'name');
    const { data, error } = await request.limit(PAGE);
    if (error) throw error;
    const rows = ((data ?? []) as unknown as Row[]).filter((r) => r.closed_mode !== true);
    return sponsoredOrder(rows);
  },

  /**
   * What directory centres teach a subject containing the trimmed text: rows of `subject`, `teacher_name`,
   * `center_name`, `center_id`. A blank text gives none without a call. Failures reach the caller.
   */
  async searchBySubject(query: string): Promise<Row[]> {
    const q = query.trim();
    if (!q) return [];
    const { data, error } = await db.rpc('search_by_subject', { p_q: q });
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  /** Directory centres near the point, in the backend's order (nearest first). Failures reach the caller. */
  async nearbyCenters(latitude: number, longitude: number): Promise<Row[]> {
    const { data, error } = await db.rpc('centers_near', { _lat: latitude, _lng: longitude });
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },
};
