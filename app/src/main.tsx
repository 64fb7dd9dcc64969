import './styles/fonts.ts';
import './styles/theme.css';
import './styles/global.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { signInHooks } from './core/appStateAuth.ts';
import { installLoginSaving } from './core/bioAuth.ts';
import { logErr } from './core/log.ts';
import { str } from './core/rows.ts';
import { AuthService } from './core/services/auth.ts';
import { keepRolePages, registerServiceWorker } from './core/serviceWorker.ts';
import { showLaunchStart } from './core/launchScreen.ts';
import {
  appState,
  backendClientReady,
  firstPageReady,
  followHomeReads,
  welcomeIsFirstPage,
} from './core/startup.ts';
import { startRoleHomeReads } from './shell/homeReadsAtStart.ts';
import { START_FONTS, START_ICON, START_ICON_CLASS, START_LABEL } from './features/auth/startIcon.ts';
import { preloadRolePage } from './shell/rolePages.ts';
import { Root } from './shell/Root.tsx';
import { signedInChrome } from './shell/signedInChromeLoad.ts';

/** The longest the first frame waits for the signed-in page's script (then the page area's loader shows). */
const PAGE_WAIT_MS = 1500;

/** The text weights a signed-in home sets. */
const HOME_WEIGHTS = [400, 600, 700, 800, 900];
/** The longest a signed-in start waits for them (they come from the phone's cache on a repeat visit). */
const HOME_FONTS_WAIT_MS = 1000;

/**
 * The first page's two fonts (fetched with the script): in before it is drawn, so it never shifts. The
 * welcome draws one icon, from its own tiny cut of the icon font (the whole one is fetched once the
 * splash stands); a signed-in start waits for the whole icon font and for the home's other weights, in
 * their Arabic and Latin cuts (a weight that came after the first frame moved the page as it came).
 */
function firstPageFontsReady(welcome: Promise<boolean>): Promise<unknown> {
  const load = ([font, text]: readonly [string, string]) => document.fonts.load(font, text);
  const homeWeights = () =>
    atMost(HOME_FONTS_WAIT_MS, Promise.all(HOME_WEIGHTS.map((w) => load([`${w} 16px Cairo`, 'ب1']))));
  return Promise.all([
    welcome.then((w): Promise<unknown> =>
      w
        ? load(START_FONTS.icon)
        : Promise.all([load(['24px "Material Symbols Rounded"', 'home']), homeWeights()]),
    ),
    load(START_FONTS.text),
  ]).catch(() => undefined);
}

/**
 * The signed-in role's pages and the signed-in frame's chrome, fetched from the moment the role is known
 * (the kept account at start, or the profile after a sign-in); once per role. Resolves when the first
 * role's pages and the chrome are in.
 */
function followRolePages(): Promise<void> {
  let role: string | null = null;
  let firstIn!: () => void;
  const first = new Promise<void>((resolve) => (firstIn = resolve));
  const look = () => {
    if (appState.authStep !== 'app' || appState.role === role) return;
    role = appState.role;
    void Promise.all([preloadRolePage(appState), signedInChrome()]).then(() => firstIn());
    keepRolePages(role);
  };
  appState.subscribe(look);
  look();
  return first;
}

/** The console's home read, in its own chunk (fetched for an admin only); a failure is logged. */
function startAdminHomeRead(
  start: (m: typeof import('./features/admin/adminHomeReads.ts')) => Promise<void>,
) {
  void import('./features/admin/adminHomeReads.ts')
    .then(start)
    .catch((e: unknown) => logErr(e, e instanceof Error ? e.stack : undefined, 'admin home read'));
}

/**
 * The admin's home is read before it is drawn: as soon as the code step has passed, and at a start with
 * the admin's shell kept (past its second factor) once the backend client is there; once per account.
 * Nothing of it is stored on the phone.
 */
function followAdminHomeRead(): void {
  let startedFor = '';
  signInHooks.secondFactorPassed = () =>
    startAdminHomeRead(async (m) => {
      startedFor = (await AuthService.uid()) ?? '';
      await m.startAdminHomeRead(startedFor);
    });
  const look = () => {
    if (appState.authStep !== 'app') startedFor = '';
    const uid = str(appState.profile?.id);
    if (appState.authStep !== 'app' || appState.role !== 'admin' || !uid || uid === startedFor) return;
    if (appState.adminNeedsFactor || appState.impersonating) return;
    startedFor = uid;
    startAdminHomeRead(async (m) => {
      await backendClientReady();
      await m.startHomeReads(appState);
    });
  };
  appState.subscribe(look);
  look();
}

function atMost(ms: number, work: Promise<unknown>): Promise<unknown> {
  return Promise.race([work, new Promise((resolve) => setTimeout(resolve, ms))]);
}

async function main(): Promise<void> {
  installLoginSaving();
  registerServiceWorker();
  const rolePageIn = followRolePages();
  // The signed-in home's reads go out before it is drawn (and the home takes them over).
  followHomeReads(appState, startRoleHomeReads);
  followAdminHomeRead();
  const fonts = firstPageFontsReady(welcomeIsFirstPage());
  // Without a session, the launch screen's start button takes taps as soon as this script runs (with its
  // fonts in): the splash, drawn meanwhile, takes it over.
  void Promise.all([welcomeIsFirstPage(), fonts]).then(([welcome]) => {
    if (welcome) showLaunchStart(START_LABEL, START_ICON, START_ICON_CLASS);
  });
  try {
    // The icon font (small) is in before the first page is drawn: an icon never shows its name.
    const state = await Promise.all([firstPageReady(), fonts]).then(([s]) => s);
    // A signed-in start draws its page in the first frame (its script comes from the phone's cache).
    if (state.authStep === 'app') await atMost(PAGE_WAIT_MS, rolePageIn);
  } catch (e) {
    // The app still reaches its first page; signing in tells the user whether the backend answers.
    logErr(e, e instanceof Error ? e.stack : undefined, 'start-up');
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  // Drawn as a transition, so the first render yields to the browser in short slices instead of holding
  // the main thread in one long task.
  startTransition(() => {
    createRoot(root).render(
      <StrictMode>
        <Root state={appState} />
      </StrictMode>,
    );
  });
}

void main();
