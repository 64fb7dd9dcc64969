/*
 * Checks when HalalInterstitial shows a held ad, counts a call or starts a load. The tests pass
 * their own clock values or stub the loader, and write straight to the module's shared state, so
 * what one leaves behind reaches the next.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { MobileAds } from '../../core/ads.ts';
import { AdService } from '../../core/services/ad.ts';
import { HalalInterstitial } from './halalInterstitial.ts';

/** Runs fn with the ad switches read as given (the settings cache filled), then forgets them. */
async function withAdSwitches(row: Record<string, boolean>, fn: () => void): Promise<void> {
  // The callback must be synchronous, because the cached switches are dropped as soon as it
  // returns.
  AdService._setCachedSettings(row);
  try {
    fn();
  } finally {
    AdService.invalidate();
  }
}

describe('the interstitial frequency cap', () => {
  it('never shows on the first counted call, then keeps more than three minutes between shows', async () => {
    const shown: number[] = [];
    HalalInterstitial._setPresenter(async () => {
      shown.push(Date.now());
    });
    const s = HalalInterstitial._state;
    const t0 = Date.UTC(2026, 11, 20, 10);
    s.held = { kind: 'interstitial', unitId: 'u' };
    HalalInterstitial.maybeShow(t0);
    assert.equal(shown.length, 0, 'the first call of the run shows nothing, even with an ad held');
    HalalInterstitial.maybeShow(t0 + 1000);
    await Promise.resolve();
    assert.equal(shown.length, 1);
    assert.equal(s.held, null);
    // Nothing awaits from here on, so the preload queued by the earlier show cannot run between
    // these lines and replace this ad.
    s.held = { kind: 'interstitial', unitId: 'u' };
    // The gap is floored to whole minutes: 239,000 ms gives 3, which is not above the limit, while
    // 240,000 ms gives 4 and shows.
    HalalInterstitial.maybeShow(t0 + 1000 + 3 * 60_000 + 59_000);
    assert.equal(s.held !== null, true, '3 min 59 s later the ad stays held');
    HalalInterstitial.maybeShow(t0 + 1000 + 4 * 60_000);
    assert.equal(s.held, null, 'at 4 minutes it shows');
    assert.equal(s.calls, 4);
  });

  it('counts nothing while ads are off, and a call with nothing held only starts a load', async () => {
    // The earlier test left calls at 4, so the counters are reset here.
    const s = HalalInterstitial._state;
    s.calls = 0;
    s.held = null;
    s.loading = false;
    const realLoad = MobileAds.load.bind(MobileAds);
    let loads = 0;
    MobileAds.load = async () => {
      loads += 1;
      return null;
    };
    try {
      await withAdSwitches({ ads_enabled: false, google_enabled: true }, () =>
        HalalInterstitial.maybeShow(Date.now()),
      );
      await withAdSwitches({ ads_enabled: true, google_enabled: false }, () =>
        HalalInterstitial.maybeShow(Date.now()),
      );
      assert.equal(s.calls, 0);
      assert.equal(loads, 0);
      // The switches are forgotten by now, and the call still counts, so unread settings do not
      // block it. The load starts within the call, so it can be asserted without waiting.
      HalalInterstitial.maybeShow(Date.now());
      assert.equal(s.calls, 1);
      assert.equal(loads, 1);
      await Promise.resolve();
    } finally {
      MobileAds.load = realLoad;
    }
  });
});
