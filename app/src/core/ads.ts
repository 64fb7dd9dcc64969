/*
 * The ad SDK layer. Every ad the app asks for is for a general audience and non-personalised. Until the
 * ad slots are built there is no ad network behind it: every request answers "no fill", so a slot takes
 * no space.
 */

export interface AdRequestConfiguration {
  /** The highest content rating an ad may have. */
  maxAdContentRating: 'G';
  /** Child-directed treatment: 1 = on. */
  tagForChildDirectedTreatment: 1;
}

/** What every ad request carries. */
export const AD_REQUEST = { nonPersonalizedAds: true } as const;

export type AdKind = 'banner' | 'native' | 'interstitial';

/** An ad that was filled (none yet). */
export interface LoadedAd {
  kind: AdKind;
  unitId: string;
}

let configuration: AdRequestConfiguration | null = null;
let starting: Promise<void> | null = null;

export const MobileAds = {
  /** The configuration every later request is made under. */
  setRequestConfiguration(c: AdRequestConfiguration): Promise<void> {
    configuration = { ...c };
    return Promise.resolve();
  },

  get requestConfiguration(): AdRequestConfiguration | null {
    return configuration ? { ...configuration } : null;
  },

  /** Starts the SDK once; later calls share the first start. */
  initialize(): Promise<void> {
    starting ??= Promise.resolve();
    return starting;
  },

  /** One ad of a kind for an ad unit, or null when there is none to show (always, for now). */
  async load(kind: AdKind, unitId: string): Promise<LoadedAd | null> {
    void kind;
    void unitId;
    return null;
  },
};

/** The request configuration of start-up: a general audience, child-directed treatment on. */
export const GENERAL_AUDIENCE: AdRequestConfiguration = {
  maxAdContentRating: 'G',
  tagForChildDirectedTreatment: 1,
};
