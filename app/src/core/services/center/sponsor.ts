import { db } from '../../backend.ts';
import { str, type Row } from '../../rows.ts';

const ISO_DATE_TIME =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,](\d+))?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i;

/**
 * An ISO-8601 date-time text as an instant: with "Z" or an offset it denotes that instant, without one it
 * is local time (a date alone is local midnight). Null for anything else, an impossible date included.
 */
export function parseDateTime(text: unknown): Date | null {
  if (typeof text !== 'string') return null;
  const m = ISO_DATE_TIME.exec(text.trim());
  if (!m) return null;
  const [y, mo, d, h = 0, mi = 0, s = 0] = m
    .slice(1, 7)
    .map((p) => (p === undefined ? undefined : Number(p)));
  const ms = m[7] ? Math.floor(Number('0.' + m[7]) * 1000) : 0;
  const zone = m[8];
  const fields = [y!, mo! - 1, d!, h!, mi!, s!, ms] as const;
  if (h! > 23 || mi! > 59 || s! > 59) return null;
  let at: Date;
  if (zone === undefined) {
    at = new Date(...fields);
    if (at.getFullYear() !== y || at.getMonth() !== mo! - 1 || at.getDate() !== d) return null;
  } else {
    const utc = Date.UTC(...fields);
    const back = new Date(utc);
    if (back.getUTCFullYear() !== y || back.getUTCMonth() !== mo! - 1 || back.getUTCDate() !== d) return null;
    let offsetMin = 0;
    if (zone.toUpperCase() !== 'Z') {
      const digits = zone.slice(1).replace(':', '');
      const oh = Number(digits.slice(0, 2));
      const om = Number(digits.slice(2) || '0');
      if (oh > 23 || om > 59) return null;
      offsetMin = (zone.startsWith('-') ? -1 : 1) * (oh * 60 + om);
    }
    at = new Date(utc - offsetMin * 60_000);
  }
  return Number.isNaN(at.getTime()) ? null : at;
}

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
