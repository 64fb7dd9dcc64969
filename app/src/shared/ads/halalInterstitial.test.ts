import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { HalalInterstitial } from './halalInterstitial.ts';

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
    s.held = { kind: 'interstitial', unitId: 'u' };
    HalalInterstitial.maybeShow(t0 + 1000 + 3 * 60_000 + 59_000);
    assert.equal(s.held !== null, true, '3 min 59 s later the ad stays held');
    HalalInterstitial.maybeShow(t0 + 1000 + 4 * 60_000);
    assert.equal(s.held, null, 'at 4 minutes it shows');
    assert.equal(s.calls, 4);
  });
});
