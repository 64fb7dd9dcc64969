import { db } from '../../backend.ts';
import type { Row } from '../../rows.ts';
import { AuthService } from '../auth.ts';

/** The owner's edits of their own centre row. */
export const centerProfile = {
  /**
   * Writes `values` (column name → value) into the signed-in owner's centre. Signed out: nothing happens
   * and no call is made. Failures reach the caller, also when the account owns no centre (nothing was
   * saved) and when a column is not the owner's to write (the backend refuses the whole update).
   */
  async updateMyCenter(values: Row): Promise<void> {
    const uid = await AuthService.uid();
    if (!uid) return;
    if (Object.keys(values).length === 0) return;
    const { data, error } = await db.from('centers').update(values).eq('owner_id', uid).select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) throw new Error('no_center: this account owns no centre');
  },
};
