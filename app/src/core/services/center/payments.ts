import { db } from '../../backend.ts';
import { logErr } from '../../log.ts';
import { num } from '../../rows.ts';

/** The centre's payments waiting for confirmation. */
export const centerPayments = {
  /**
   * How many of the centre's transfers wait for confirmation, truncated to an integer. Never fails:
   * no centre, a refused call or an unreadable reply give 0 (the badge then hides).
   */
  async pendingPaymentsCount(centerId: string | null | undefined): Promise<number> {
    if (!centerId) return 0;
    try {
      const { data, error } = await db.rpc('pending_payments_count', { _center: centerId });
      if (error) throw error;
      const n = Math.trunc(num(data));
      return n > 0 ? n : 0;
    } catch (e) {
      logErr(e, undefined, 'pendingPaymentsCount');
      return 0;
    }
  },
};
