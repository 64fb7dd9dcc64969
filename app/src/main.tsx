import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import '@fontsource/cairo/800.css';
import '@fontsource/cairo/900.css';
import 'material-symbols/rounded.css';
import './styles/theme.css';
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { installLoginSaving } from './core/bioAuth.ts';
import { logErr } from './core/log.ts';
import { appState, startUp } from './core/startup.ts';
import { Root } from './shell/Root.tsx';

async function main(): Promise<void> {
  installLoginSaving();
  try {
    await startUp();
  } catch (e) {
    // The app still reaches its first page; signing in tells the user whether the backend answers.
    logErr(e, e instanceof Error ? e.stack : undefined, 'start-up');
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <Root state={appState} />
    </StrictMode>,
  );
}

void main();
