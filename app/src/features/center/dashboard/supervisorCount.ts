import { db } from '../../../core/backend.ts';

/** How many supervisor accounts the centre has. Failures reach the caller. */
export async function supervisorCount(centerId: string): Promise<number> {
  const { data, error } = await db.from('supervisors').select('id').eq('center_id', centerId);
  if (error) throw error;
  return (data ?? []).length;
}
