/** The build settings of the app, checked once when the app starts. */
export interface Settings {
  /** Base URL of the backend, without a trailing slash. */
  backendUrl: string;
  /** The backend's public key, sent with every request. */
  backendKey: string;
}

export interface SettingsSource {
  VITE_BACKEND_URL?: string;
  VITE_BACKEND_KEY?: string;
}

export function readSettings(src: SettingsSource): Settings {
  const rawUrl = src.VITE_BACKEND_URL?.trim();
  const backendKey = src.VITE_BACKEND_KEY?.trim();
  if (!rawUrl) throw new Error('VITE_BACKEND_URL is not set');
  if (!backendKey) throw new Error('VITE_BACKEND_KEY is not set');
  let url: URL;
  try {
    url = new URL(rawUrl);
  } catch {
    throw new Error(`VITE_BACKEND_URL is not a URL: ${rawUrl}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`VITE_BACKEND_URL must be an http or https URL: ${rawUrl}`);
  }
  return { backendUrl: rawUrl.replace(/\/+$/, ''), backendKey };
}
