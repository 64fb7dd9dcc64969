import { config } from '../../core/config.ts';
import { MobileAds, type LoadedAd } from '../../core/ads.ts';
import { AdService } from '../../core/services/ad.ts';

/** Two interstitials are at least this many whole minutes apart (more than 3). */
const GAP_MINUTES = 3;

interface InterstitialState {
  held: LoadedAd | null;
  loading: boolean;
  calls: number;
  lastShown: number;
}

const state: InterstitialState = {
  held: null,
  loading: false,
  calls: 0,
  lastShown: new Date(1970, 0, 1).getTime(),
};

/** How a held interstitial is put on screen; the ad layer has none to show yet. */
let present: (ad: LoadedAd) => Promise<void> = () => Promise.resolve();

/**
 * One preloaded full-screen ad, shown at chosen moments: from the second counted call of the run on, and
 * at least four minutes after the last one.
 */
export const HalalInterstitial = {
  /** Starts loading an interstitial unless one is held or loading; returns at once. */
  preload(): void {
    if (state.held || state.loading) return;
    state.loading = true;
    void MobileAds.load('interstitial', config.adUnitInterstitial)
      .catch(() => null)
      .then((ad) => {
        state.held = ad;
        state.loading = false;
      });
  },

  /** May show the held interstitial; returns at once. */
  maybeShow(now = Date.now()): void {
    if (!AdService.adsEnabledSync() || !AdService.googleEnabledSync()) return;
    state.calls += 1;
    const ad = state.held;
    if (!ad) {
      HalalInterstitial.preload();
      return;
    }
    if (state.calls <= 1 || Math.floor((now - state.lastShown) / 60_000) <= GAP_MINUTES) return;
    state.lastShown = now;
    state.held = null;
    void present(ad)
      .catch(() => undefined)
      .then(() => HalalInterstitial.preload());
  },

  /** For tests and the ad layer: the counted calls so far, and a way to hold an ad and show it. */
  _state: state,
  _setPresenter(fn: (ad: LoadedAd) => Promise<void>): void {
    present = fn;
  },
};
