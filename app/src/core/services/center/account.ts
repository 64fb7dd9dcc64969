import { db } from '../../backend.ts';
import type { Row } from '../../rows.ts';
import { AuthService } from '../auth.ts';

/** The owner's own centre. */
export const centerAccount = {
  /** The signed-in owner's `centers` row; null when the user owns none or nobody is signed in. Failures reach the caller. */
  async getMyCenter(): Promise<Row | null> {
    const uid = await AuthService.uid();
    if (!uid) return null;
    const { data, error } = await db.from('centers').select('*').eq('owner_id', uid).limit(1).maybeSingle();
    if (error) throw error;
    return (data as Row | null) ?? null;
  },
};
