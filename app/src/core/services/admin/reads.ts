import { db } from '../../backend.ts';
import { asRow, containsValue, orderDesc, type Row } from '../../rows.ts';

/** How many rows of a kind there are, counted by the backend (no row cap caps it). */
async function headCount(table: string, role?: string): Promise<number> {
  let q = db.from(table).select('id', { count: 'exact', head: true });
  if (role) q = q.eq('role', role);
  const { count, error } = await q;
  if (error) throw error;
  return count ?? 0;
}

/** `col1.imatch."…",col2.imatch."…"` over the columns, the text as one literal value. */
export function anyContains(columns: string[], text: string): string {
  const v = containsValue(text);
  return columns.map((c) => `${c}.imatch.${v}`).join(',');
}

/** The console's counters, live monitor and search. */
export const adminReads = {
  /** The five platform counts, one after another; a failure reaches the caller. */
  async stats(): Promise<Record<'centers' | 'teachers' | 'students' | 'sessions' | 'bookings', number>> {
    const centers = await headCount('centers');
    const teachers = await headCount('profiles', 'teacher');
    const students = await headCount('profiles', 'student');
    const sessions = await headCount('sessions');
    const bookings = await headCount('bookings');
    return { centers, teachers, students, sessions, bookings };
  },

  /** Today's numbers from `admin_monitor`; a failure or a reply that is no map reaches the caller. */
  async monitor(): Promise<Row> {
    const { data, error } = await db.rpc('admin_monitor');
    if (error) throw error;
    const row = asRow(data);
    if (!row) throw new Error('admin_monitor answered no map');
    return row;
  },

  /** Centres, teachers and students matching the text, 20 of each; no request for a blank text. */
  async globalSearch(query: string): Promise<{ centers: Row[]; teachers: Row[]; students: Row[] }> {
    const q = query.trim();
    if (!q) return { centers: [], teachers: [], students: [] };
    const centers = await db
      .from('centers')
      .select('id, name, address')
      .or(anyContains(['name', 'address'], q))
      .limit(20);
    if (centers.error) throw centers.error;
    // The accounts' matches are picked inside the database (20, newest first), never the whole table.
    const teachers = await db
      .rpc('admin_profiles', { _role: 'teacher', _q: q, _limit: 20, _offset: 0, _q_subject: true })
      .select('id, name, subject, phone');
    if (teachers.error) throw teachers.error;
    const students = await db
      .rpc('admin_profiles', { _role: 'student', _q: q, _limit: 20, _offset: 0 })
      .select('id, name, phone, student_code, grade');
    if (students.error) throw students.error;
    return {
      centers: (centers.data ?? []) as Row[],
      teachers: (teachers.data ?? []) as Row[],
      students: (students.data ?? []) as Row[],
    };
  },

  /** Subjects centres suggested, newest first; a failure reaches the caller. */
  async pendingSubjects(): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('subject_catalog').select('*').eq('status', 'pending'),
      'created_at',
    );
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /**
   * The newest audit rows (100 unless asked for more), each with `actor_name`, the name of the account
   * that did it (read in one more call; left out when that call fails). A failure of the log reaches
   * the caller.
   */
  async auditLog(limit = 100): Promise<Row[]> {
    const { data, error } = await orderDesc(db.from('audit_log').select('*'), 'created_at').limit(limit);
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    const ids = [
      ...new Set(rows.map((r) => r.actor_id).filter((id): id is string => typeof id === 'string')),
    ];
    if (ids.length === 0) return rows;
    const names = await db.from('profiles').select('id, name').in('id', ids);
    if (names.error) return rows;
    const byId = new Map(((names.data ?? []) as Row[]).map((p) => [p.id, p.name]));
    return rows.map((r) => ({ ...r, actor_name: byId.get(r.actor_id) ?? null }));
  },
};
