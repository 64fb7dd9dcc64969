import { useEffect, useState } from 'react';
import { decideSlot, type SlotDecision } from './adSlot.ts';
import { CustomAdView } from './CustomAdView.tsx';

/*
 * Ad slots: a strip (`SafeBannerAd`) and a card (`SafeNativeAd`). Each decides once, when first placed;
 * while deciding, and whenever there is nothing to show, the slot takes no space.
 */

function useSlot(kind: 'banner' | 'native', screenKey: string): SlotDecision {
  const [decision, setDecision] = useState<SlotDecision>({ mode: 'none' });
  useEffect(() => {
    let shown = true;
    void decideSlot(kind, screenKey).then((d) => {
      if (shown) setDecision(d);
    });
    return () => {
      shown = false;
    };
  }, [kind, screenKey]);
  return decision;
}

function AdBox({ decision, minHeight }: { decision: SlotDecision; minHeight: number }) {
  if (decision.mode === 'none') return null;
  if (decision.mode === 'custom') return <CustomAdView ad={decision.ad} minHeight={minHeight} />;
  return <div className="ad-slot" style={{ minHeight }} data-ad={decision.mode} aria-label="إعلان" />;
}

export function SafeBannerAd({ screenKey }: { screenKey: string }) {
  return <AdBox decision={useSlot('banner', screenKey)} minHeight={72} />;
}

export function SafeNativeAd({ screenKey }: { screenKey: string }) {
  return <AdBox decision={useSlot('native', screenKey)} minHeight={200} />;
}
