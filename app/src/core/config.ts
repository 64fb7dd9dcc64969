import { readSettings, type SettingsSource } from './settings.ts';

/**
 * The app's build settings. The only place that reads them: vite.config.ts compiles them in as
 * `__APP_SETTINGS__` (from the VITE_ variables, or the local stand-in's keys.json). Outside a Vite build
 * (the Node tests) every setting takes its local default and the backend pair stays empty.
 */
declare const __APP_SETTINGS__: SettingsSource | undefined;

const env: SettingsSource = typeof __APP_SETTINGS__ !== 'undefined' ? __APP_SETTINGS__ : {};
const origin = typeof location !== 'undefined' ? location.origin : undefined;

export const config = readSettings(env, origin);
