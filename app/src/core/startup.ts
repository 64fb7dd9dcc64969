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

/** Resolves once the application state notifies that it is signed in (the kept shell, or a profile). */
function signedInShell(state: AppState): Promise<void> {
  return new Promise((resolve) => {
    const off = state.subscribe(() => {
      if (state.authStep !== 'app') return;
      off();
      resolve();
    });
  });
}

let clientStarted: Promise<void> | null = null;

async function bootstrap(): Promise<AppState> {
  // The page starts light: every start is light, whatever was chosen last time.
  applyTheme(false);

  // The client's chunk comes in while the kept account (if any) is read from the phone.
  clientStarted = initBackendClient().catch((e: unknown) => {
    // The app still reaches its first page (the landing page) without a backend client.
    logErr(e, stackOf(e), 'initBackendClient');
  });
  const stateStarted = appState.init(clientStarted);
  await clientStarted;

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
  await stateStarted;
  return appState;
}

let started: Promise<AppState> | null = null;

/** Resolves once the backend client is there (or could not be made); asking starts the start-up. */
export function backendClientReady(): Promise<void> {
  void startUp();
  return clientStarted ?? Promise.resolve();
}

/**
 * The app's start-up: the backend client, and beside it the application state (which reads the kept
 * account from the phone at once and the profile as soon as the client is there); once the client is
 * there, the crash reporter and push registration, the ad SDK for a general audience and the ad
 * settings. Resolves when the application state has started. Later calls give the same start-up.
 */
export function startUp(): Promise<AppState> {
  started ??= bootstrap();
  return started;
}

/**
 * When the first page can be drawn: at the end of start-up, or as soon as the kept account's shell is
 * open and the backend client is there (the profile is then read again in the background, and the
 * shell updates in place).
 */
export function firstPageReady(): Promise<AppState> {
  const all = startUp();
  const kept = signedInShell(appState).then(async () => {
    await clientStarted;
    return appState;
  });
  return Promise.race([all, kept]);
}
