import { HalalInterstitial } from '../shared/ads/halalInterstitial.ts';
import { GENERAL_AUDIENCE, MobileAds } from './ads.ts';
import { AdService } from './services/ad.ts';
import { appState, type AppState } from './appState.ts';
import { initBackendClient } from './backend.ts';
import { startCrashReporter } from './crashReporter.ts';
import { logErr } from './log.ts';
import { _initFcm } from './push.ts';
import { applyTheme } from './theme.ts';

export { appState };

/**
 * Start-up's ad work: the preload of one interstitial once the ad SDK has started, and the first read of
 * the ad switches (until it completes, the synchronous switches read as on). Replaceable in tests.
 */
export const startupHooks = {
  preloadInterstitial: async (): Promise<void> => HalalInterstitial.preload(),
  loadAdSettings: async (): Promise<void> => {
    await AdService.settings();
  },
};

const stackOf = (e: unknown) => (e instanceof Error ? e.stack : undefined);

/** Runs work that start-up does not wait for; its failure is logged. */
function background(work: () => Promise<unknown>, place: string): void {
  try {
    work().catch((e: unknown) => logErr(e, stackOf(e), place));
  } catch (e) {
    logErr(e, stackOf(e), place);
  }
}

async function bootstrap(): Promise<AppState> {
  // The page starts light: every start is light, whatever was chosen last time.
  applyTheme(false);

  try {
    await initBackendClient();
  } catch (e) {
    // The app still reaches its first page (the landing page) without a backend client.
    logErr(e, stackOf(e), 'initBackendClient');
  }

  // Crash reporting, then push registration (not awaited; a failure inside it is an uncaught rejection
  // for the reporter). A failure here skips the rest of this block only.
  try {
    startCrashReporter();
    void _initFcm();
  } catch {
    // The app runs without crash reporting and push registration.
  }

  background(() => MobileAds.setRequestConfiguration(GENERAL_AUDIENCE), 'ads configuration');
  background(() => MobileAds.initialize().then(() => startupHooks.preloadInterstitial()), 'ads start');
  background(() => startupHooks.loadAdSettings(), 'ad settings');

  // Never fails: without a readable profile the landing page shows.
  await appState.init();
  return appState;
}

let started: Promise<AppState> | null = null;

/**
 * The app's start-up, in order: the backend client, the crash reporter and push registration, the ad
 * SDK for a general audience, the ad settings, then the application state. Call it once before the
 * first render; later calls give the same start-up.
 */
export function startUp(): Promise<AppState> {
  started ??= bootstrap();
  return started;
}
