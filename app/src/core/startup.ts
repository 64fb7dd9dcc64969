import { GENERAL_AUDIENCE, MobileAds } from './ads.ts';
import { appState, type AppState } from './appState.ts';
import { initBackendClient } from './backend.ts';
import { startCrashReporter } from './crashReporter.ts';
import { storedSession } from './appStateKept.ts';
import { noteHomeReadsStarting } from './homeReads.ts';
import { launchScreenEnded, SIGN_IN_ANSWER } from './launchScreen.ts';
import { logErr } from './log.ts';
import { openPrefs } from './prefs.ts';
import { _initFcm } from './push.ts';
import { str } from './rows.ts';
import { applyTheme } from './theme.ts';

export { appState };

/**
 * Start-up's ad work: the preload of one interstitial once the ad SDK has started, and the first read of
 * the ad switches (until it completes, the synchronous switches read as on). Replaceable in tests.
 */
export const startupHooks = {
  preloadInterstitial: async (): Promise<void> => {
    const { HalalInterstitial } = await import('../shared/ads/halalInterstitial.ts');
    await HalalInterstitial.preload();
  },
  loadAdSettings: async (): Promise<void> => {
    const { AdService } = await import('./services/ad.ts');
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
let welcomeFirst: Promise<boolean> | null = null;

/** The longest a signed-out start holds the backend client back for the welcome screen. */
const WELCOME_WAIT_MS = 3000;

const delay = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

async function bootstrap(): Promise<AppState> {
  // The page starts light: every start is light, whatever was chosen last time.
  applyTheme(false);

  // The client's chunk comes in while the kept account (if any) is read from the phone. A phone without
  // a session draws the welcome first (it needs no backend), then fetches and runs the client's chunk,
  // which would otherwise share the line and the processor with the first page's script.
  clientStarted = (welcomeFirst ??= signedOutNow())
    .then((signedOut) =>
      signedOut ? Promise.race([launchScreenEnded(), delay(WELCOME_WAIT_MS)]) : undefined,
    )
    .then(() => initBackendClient())
    .catch((e: unknown) => {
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
  startAdsOnceSignedIn(appState);

  // Never fails: without a readable profile the landing page shows.
  await stateStarted;
  return appState;
}

/** The longest the ad start-up waits for an idle moment once the signed-in page stands. */
const ADS_IDLE_WAIT_MS = 2000;

/** Resolves at the browser's next idle moment (at most `ms` later); in the next task where it has none. */
function idle(ms: number): Promise<void> {
  return new Promise((resolve) => {
    if (typeof requestIdleCallback === 'function') requestIdleCallback(() => resolve(), { timeout: ms });
    else setTimeout(resolve, 0);
  });
}

/**
 * The ad SDK's start (with its interstitial's preload) and the first read of the ad switches: only for
 * a signed-in account (no ad shows before), once its first page stands and the browser is idle, so
 * neither the welcome screen nor a signed-in page's first frame shares the line or the processor with
 * them. A page that needs an ad before then fetches the ad code itself.
 */
function startAdsOnceSignedIn(state: AppState): void {
  let begun = false;
  let off = () => {};
  const look = () => {
    if (begun || state.authStep !== 'app') return;
    begun = true;
    off();
    void launchScreenEnded()
      .then(() => idle(ADS_IDLE_WAIT_MS))
      .then(() => {
        background(() => MobileAds.initialize().then(() => startupHooks.preloadInterstitial()), 'ads start');
        background(() => startupHooks.loadAdSettings(), 'ad settings');
      });
  };
  off = state.subscribe(look);
  look();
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
 * there, the crash reporter and push registration and the ad SDK's audience (a general one); the ad
 * SDK's start and the ad settings once a signed-in page stands. Resolves when the application state has started. Later calls give the same start-up.
 */
export function startUp(): Promise<AppState> {
  started ??= bootstrap();
  return started;
}

/** The address carries a sign-in's answer for the client to read (it must see it before any page). */
function signInInAddress(): boolean {
  const { search, hash } = window.location;
  return SIGN_IN_ANSWER.test(`${search}${hash}`);
}

/** True when the phone holds no session (nor does the address carry one): the start ends on the welcome. */
async function signedOutNow(): Promise<boolean> {
  try {
    return !signInInAddress() && !(await storedSession(await openPrefs()));
  } catch {
    return false; // unsure: the start waits for the client as usual
  }
}

/** True when the start ends on the welcome screen: the phone holds no session (nor does the address). */
export function welcomeIsFirstPage(): Promise<boolean> {
  return (welcomeFirst ??= signedOutNow());
}

/**
 * Resolves when the phone holds no session: the start can only end on the welcome screen, which is then
 * drawn without waiting for the backend client. Never resolves otherwise.
 */
function signedOutStart(): Promise<void> {
  return new Promise((resolve) => {
    void (welcomeFirst ??= signedOutNow()).then((signedOut) => {
      if (signedOut) resolve();
    });
  });
}

/**
 * When the first page can be drawn: at the end of start-up; as soon as the kept account's shell is open
 * and the backend client is there (the profile is then read again in the background, and the shell
 * updates in place); or at once when the phone holds no session (the welcome screen needs no backend;
 * the client keeps starting behind it, and what the welcome's screens read waits for it).
 */
export function firstPageReady(): Promise<AppState> {
  const all = startUp();
  const kept = signedInShell(appState).then(async () => {
    await clientStarted;
    return appState;
  });
  const welcome = signedOutStart().then(() => appState);
  return Promise.race([all, kept, welcome]);
}

/**
 * Starts the signed-in role's home reads for the application state once `clientReady` has resolved
 * (shell/homeReadsAtStart.ts); their code is fetched meanwhile.
 */
export type HomeReadStarter = (state: AppState, clientReady: Promise<unknown>) => Promise<void>;

/**
 * Starts the signed-in home's reads (`start`) as soon as an account is signed in (the kept account at a
 * repeat start, or a sign-in) and the backend client is there: once per account, role and centre. Never
 * for an admin, a session an admin opened as someone else, or one waiting for its second factor.
 */
export function followHomeReads(state: AppState, start: HomeReadStarter): void {
  let last = '';
  const look = () => {
    if (state.authStep !== 'app') {
      last = '';
      return;
    }
    if (state.role === 'admin' || state.impersonating || state.mfaPending) return;
    const uid = str(state.profile?.id);
    const key = `${uid}|${state.role}|${state.centerId ?? ''}`;
    if (!uid || key === last) return;
    last = key;
    const started = start(state, Promise.resolve(clientStarted)).catch((e: unknown) =>
      logErr(e, stackOf(e), 'home reads at start'),
    );
    noteHomeReadsStarting(started);
  };
  state.subscribe(look);
  look();
}
