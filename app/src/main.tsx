import '@fontsource/cairo/400.css';
import '@fontsource/cairo/600.css';
import '@fontsource/cairo/700.css';
import 'material-symbols/rounded.css';
import './styles/global.css';
import { StrictMode } from 'react';
import { createRoot } from 'react-dom/client';
import { initBackendClient } from './core/backend.ts';
import { logErr } from './core/log.ts';
import { BackendStatus } from './features/status/BackendStatus.tsx';

async function start(): Promise<void> {
  try {
    await initBackendClient();
  } catch (e) {
    // The app still reaches its first page; the page shows whether the backend can be reached.
    logErr(e, e instanceof Error ? e.stack : undefined, 'initBackendClient');
  }
  const root = document.getElementById('root');
  if (!root) throw new Error('index.html has no #root element');
  createRoot(root).render(
    <StrictMode>
      <BackendStatus />
    </StrictMode>,
  );
}

void start();
