import { db } from '../../backend.ts';
import { asRow, type Row } from '../../rows.ts';
import { todayBounds } from '../localTime.ts';

/** Sessions that started less than this long ago still count as coming on the home. */
const HALF_HOUR_MS = 30 * 60 * 1000;

/**
 * The owner's home in one call (`center_home`): each part as the backend's own read of it answers, or
 * null where that part failed or was refused (the caller then reads it alone). Failures reach the caller.
 */
export async function readCenterHome(centerId: string, now = new Date()): Promise<Row> {
  const { data, error } = await db.rpc('center_home', {
    _center: centerId,
    _upcoming_from: new Date(now.getTime() - HALF_HOUR_MS).toISOString(),
    _today_from: todayBounds(now).from,
  });
  if (error) throw error;
  const answer = asRow(data);
  if (!answer) throw new Error('center_home answered nothing');
  return answer;
}
