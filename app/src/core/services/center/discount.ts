import { db } from '../../backend.ts';
import { num } from '../../rows.ts';

/** The platform's discount on a centre's plan: a percentage for a number of renewals. */
export const centerDiscount = {
  /** Admins: sets the centre's discount percentage and how many renewals get it. Failures reach the caller. */
  async setDiscount(centerId: string, percent: number, uses: number): Promise<void> {
    const { error } = await db.rpc('set_center_discount', {
      p_center: centerId,
      p_percent: percent,
      p_uses: uses,
    });
    if (error) throw error;
  },

  /**
   * Admins: uses one renewal of the centre's discount; the percentage applied to it, 0 when none is left.
   * Failures reach the caller.
   */
  async consumeDiscount(centerId: string): Promise<number> {
    const { data, error } = await db.rpc('consume_center_discount', { p_center: centerId });
    if (error) throw error;
    return Math.trunc(num(data));
  },
};
