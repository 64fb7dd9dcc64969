import { db } from '../../backend.ts';
import { asRow, type Row } from '../../rows.ts';
import { AuthService } from '../auth.ts';

/** The owner's own centre. */
export const centerAccount = {
  /**
   * The signed-in owner's `centers` row with every column (through `my_center`, the only read of the plan
   * and billing columns an owner has); null when the user owns none or nobody is signed in. Failures reach
   * the caller.
   */
  async getMyCenter(): Promise<Row | null> {
    const uid = await AuthService.uid();
    if (!uid) return null;
    const { data, error } = await db.rpc('my_center');
    if (error) throw error;
    return Array.isArray(data) ? asRow(data[0]) : null;
  },
};
