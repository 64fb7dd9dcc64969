import './styles/fonts.ts';
import './styles/theme.css';
import './styles/global.css';
import { startTransition, StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installLoginSaving } from './core/bioAuth.ts';
import { logErr } from './core/log.ts';
import { registerServiceWorker } from './core/serviceWorker.ts';
import { appState, startUp } from './core/startup.ts';
import { Root } from './shell/Root.tsx';

/** The splash's two fonts (fetched with the script): in before the first page is drawn, so it never shifts. */
function firstPageFontsReady(): Promise<unknown> {
  return Promise.all([
    document.fonts.load('24px "Material Symbols Rounded"', 'home'),
    document.fonts.load('900 16px Cairo', 'ابدأ'),
  ]).catch(() => undefined);
}

async function main(): Promise<void> {
  installLoginSaving();
  registerServiceWorker();
  try {
    // The icon font (small) is in before the first page is drawn: an icon never shows its name.
    await Promise.all([startUp(), firstPageFontsReady()]);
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
