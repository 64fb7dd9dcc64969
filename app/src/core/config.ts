import { readSettings } from './settings.ts';

/**
 * The app's build settings. The only place that reads them: vite.config.ts compiles them in (from the
 * VITE_ variables, or the local stand-in's keys.json).
 */
export const config = readSettings({
  VITE_BACKEND_URL: import.meta.env.VITE_BACKEND_URL,
  VITE_BACKEND_KEY: import.meta.env.VITE_BACKEND_KEY,
});
