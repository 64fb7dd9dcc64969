import { config } from '../../core/config.ts';
import { MobileAds, type AdKind, type LoadedAd } from '../../core/ads.ts';
import { AdService } from '../../core/services/ad.ts';
import type { Row } from '../../core/rows.ts';

/** What an ad slot shows: nothing, the platform's own ad, or an ad of the ad network. */
export type SlotDecision = { mode: 'none' } | { mode: 'custom'; ad: Row } | { mode: 'google'; ad: LoadedAd };

const UNITS: Record<Exclude<AdKind, 'interstitial'>, string> = {
  banner: config.adUnitBanner,
  native: config.adUnitNative,
};

/**
 * The one decision of a slot: ads off gives nothing; the platform's own ad comes first; then, when the
 * ad network is allowed, its ad if one fills. Any failure gives nothing: no ad failure reaches the user.
 */
export async function decideSlot(kind: 'banner' | 'native', screenKey: string): Promise<SlotDecision> {
  try {
    const s = await AdService.settings();
    if (s.ads_enabled !== true) return { mode: 'none' };
    const house = await AdService.pickAd(kind, screenKey).catch(() => null);
    if (house) return { mode: 'custom', ad: house };
    if (s.google_enabled !== true) return { mode: 'none' };
    const ad = await MobileAds.load(kind, UNITS[kind]);
    return ad ? { mode: 'google', ad } : { mode: 'none' };
  } catch {
    return { mode: 'none' };
  }
}
