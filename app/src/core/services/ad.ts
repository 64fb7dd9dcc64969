import { db } from '../backend.ts';
import { asRow, type Row } from '../rows.ts';

/*
 * The platform's two ad switches (the `ad_settings` row), read once per run. House ads are chosen by the
 * backend; until it offers them (`get_ads`), no slot gets one.
 */

const DEFAULTS: Row = { ads_enabled: true, google_enabled: true };
let cached: Row | null = null;

export const AdService = {
  /** The ad switches, cached for the run; a missing row or a failed read counts as both on. */
  async settings(): Promise<Row> {
    if (cached) return cached;
    try {
      const { data, error } = await db.from('ad_settings').select('*').eq('id', true).maybeSingle();
      cached = error ? { ...DEFAULTS } : (asRow(data) ?? { ...DEFAULTS });
    } catch {
      cached = { ...DEFAULTS };
    }
    return cached;
  },

  /** True before the switches are read; afterwards whether ads are exactly on. */
  adsEnabledSync(): boolean {
    return cached === null || cached.ads_enabled === true;
  },

  /** The same for ads of the ad network. */
  googleEnabledSync(): boolean {
    return cached === null || cached.google_enabled === true;
  },

  /** The platform's own ad for a placement and screen key, or null (none are offered yet). */
  async pickAd(placement: string, screenKey: string): Promise<Row | null> {
    void placement;
    void screenKey;
    return null;
  },

  /** Forgets the cached switches. */
  invalidate(): void {
    cached = null;
  },
};
