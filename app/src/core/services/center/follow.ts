import { db } from '../../backend.ts';
import { num } from '../../rows.ts';

/** Following a centre. */
export const centerFollow = {
  /** How many users follow the centre (0 for an empty reply). Failures reach the caller. */
  async followersCount(centerId: string): Promise<number> {
    const { data, error } = await db.rpc('center_followers_count', { p_center: centerId });
    if (error) throw error;
    return Math.trunc(num(data));
  },

  /** Whether the signed-in user follows the centre. Failures reach the caller. */
  async isFollowing(centerId: string): Promise<boolean> {
    const { data, error } = await db.rpc('is_following_center', { p_center: centerId });
    if (error) throw error;
    return data === true;
  },

  /** Follows the centre, or stops following it; true when the user follows it afterwards. Failures reach the caller. */
  async toggleFollow(centerId: string): Promise<boolean> {
    const { data, error } = await db.rpc('toggle_follow_center', { p_center: centerId });
    if (error) throw error;
    return data === true;
  },
};
