import { db } from '../backend.ts';
import { orderDesc, type Row } from '../rows.ts';
import { todayBounds } from './localTime.ts';
import { staffCash } from './staffCash.ts';
import { staffScan } from './staffScan.ts';
import { stillOnDesk } from './staffToday.ts';

export type { QrScanOutcome } from './staffScan.ts';
export { parseStudentCode } from './staffScan.ts';

/** The attendance desk: today's sessions, scanned codes, cash at the door, presence by hand. */
export const StaffService = {
  /**
   * Today's sessions of the centre (local day), not cancelled, the latest start first, less those that
   * ended more than 30 minutes ago. Failures reach the caller.
   */
  async getTodayCenterSessions(centerId: string): Promise<Row[]> {
    const now = new Date();
    const { from, to } = todayBounds(now);
    const { data, error } = await orderDesc(
      db
        .from('sessions')
        .select('*, rooms(name), profiles!teacher_id(name)')
        .eq('center_id', centerId)
        .gte('scheduled_at', from)
        .lt('scheduled_at', to)
        .neq('status', 'cancelled'),
      'scheduled_at',
    );
    if (error) throw error;
    return ((data ?? []) as Row[]).filter((row) => stillOnDesk(row, now));
  },
  ...staffScan,
  ...staffCash,
};
