import { db } from '../../backend.ts';
import { asRow, num, type Row } from '../../rows.ts';

/** The platform's five counts. */
export type PlatformCounts = Record<'centers' | 'teachers' | 'students' | 'sessions' | 'bookings', number>;

/** Everything the console's home shows; a part whose read failed is null. */
export interface HomeFigures {
  counts: PlatformCounts | null;
  monitor: Row | null;
  daily: Row[] | null;
  weekly: Row[] | null;
  roles: Row[] | null;
  cohorts: Row[] | null;
  mrr: Row | null;
}

const list = (x: unknown): Row[] | null => (Array.isArray(x) ? (x as Row[]) : null);

function countsOf(x: unknown): PlatformCounts | null {
  const row = asRow(x);
  if (!row) return null;
  return {
    centers: num(row.centers),
    teachers: num(row.teachers),
    students: num(row.students),
    sessions: num(row.sessions),
    bookings: num(row.bookings),
  };
}

/** The console's home in one call. */
export const adminHome = {
  /**
   * The counts, today's monitor and the chart figures from `admin_home_figures`; a part that failed on
   * the backend (or is no list / map) is null. A failure of the call reaches the caller.
   */
  async homeFigures(): Promise<HomeFigures> {
    const { data, error } = await db.rpc('admin_home_figures');
    if (error) throw error;
    const row = asRow(data);
    if (!row) throw new Error('admin_home_figures answered no map');
    return {
      counts: countsOf(row.counts),
      monitor: asRow(row.monitor),
      daily: list(row.daily),
      weekly: list(row.weekly),
      roles: list(row.roles),
      cohorts: list(row.cohorts),
      mrr: asRow(row.mrr),
    };
  },
};
