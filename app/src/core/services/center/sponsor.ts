import { db } from '../../backend.ts';
import { str, type Row } from '../../rows.ts';
import { parseDateTime } from '../../sessionTime.ts';

function sponsoredAt(row: Row, now: number): boolean {
  const until = parseDateTime(row.sponsored_until);
  return until !== null && until.getTime() > now;
}

function shuffled<T>(items: T[], random: () => number): T[] {
  const out = items.slice();
  for (let i = out.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1));
    [out[i], out[j]] = [out[j]!, out[i]!];
  }
  return out;
}

/**
 * The directory's order of a search result: the centres sponsored now with tier "gold" (shuffled afresh),
 * then those with tier "silver" (shuffled afresh), then every other row in the order given.
 */
export function sponsoredOrder(rows: Row[], random: () => number = Math.random): Row[] {
  const now = Date.now();
  const gold: Row[] = [];
  const silver: Row[] = [];
  const rest: Row[] = [];
  for (const row of rows) {
    const tier = sponsoredAt(row, now) ? row.sponsor_tier : null;
    if (tier === 'gold') gold.push(row);
    else if (tier === 'silver') silver.push(row);
    else rest.push(row);
  }
  return [...shuffled(gold, random), ...shuffled(silver, random), ...rest];
}

/** Paid placement of centres in the directory. */
export const centerSponsor = {
  /** True while the row's `sponsored_until` is a date-time after now. */
  isSponsored(row: Row): boolean {
    return sponsoredAt(row, Date.now());
  },

  /** "مموّل ذهبي" for a sponsored gold centre, "مموّل" for any other sponsored one, else null. */
  sponsorLabel(row: Row): string | null {
    if (!centerSponsor.isSponsored(row)) return null;
    return row.sponsor_tier === 'gold' ? 'مموّل ذهبي' : 'مموّل';
  },

  /**
   * Admins: sponsors the centre for `days` more days with `tier`; the new end of the sponsorship, or null
   * when the reply is empty or no date-time. Failures reach the caller.
   */
  async sponsorCenter(centerId: string, days: number, tier: string): Promise<Date | null> {
    const { data, error } = await db.rpc('sponsor_center', {
      p_center: centerId,
      p_days: days,
      p_tier: tier,
    });
    if (error) throw error;
    return data === null || data === undefined ? null : parseDateTime(str(data));
  },
};
