/** The build settings of the app, checked once when the app starts. */
export interface Settings {
  /** Base URL of the backend, without a trailing slash. */
  backendUrl: string;
  /** The backend's public key, sent with every request. */
  backendKey: string;
  /** Base of the web links the app writes (`studentLink`, `centerLink`), without a trailing slash. */
  siteBase: string;
  /** Domain of the synthetic login e-mail of a phone number. */
  loginDomain: string;
  /** Domain of the synthetic login e-mail of a supervisor's account. */
  staffLoginDomain: string;
  /** Map tile URL template ({z}/{x}/{y}). */
  tileUrl: string;
  /** Base of WhatsApp chat links. */
  whatsappBase: string;
  /** The platform's support number in its local form (beginning with "0"). */
  supportPhone: string;
  /** The backend's public push key (base64url); empty: this build registers no push address. */
  vapidPublicKey: string;
  /** Base of the map search link; a query (coordinates or a name) follows it. */
  mapSearchBase: string;
  /** The app's store page, shared in booking messages. */
  storeLink: string;
  /** Ad unit identifiers. */
  adUnitBanner: string;
  adUnitNative: string;
  adUnitInterstitial: string;
  /** The version code of this build; a registered release with a greater code forces the update gate. */
  appVersionCode: number;
  /** An installer build of the app (its update gate opens the installer link), not the web build. */
  packaged: boolean;
}

export interface SettingsSource {
  VITE_BACKEND_URL?: string;
  VITE_BACKEND_KEY?: string;
  VITE_SITE_BASE?: string;
  VITE_LOGIN_DOMAIN?: string;
  VITE_STAFF_LOGIN_DOMAIN?: string;
  VITE_TILE_URL?: string;
  VITE_WHATSAPP_BASE?: string;
  VITE_SUPPORT_PHONE?: string;
  VITE_VAPID_PUBLIC_KEY?: string;
  VITE_MAP_SEARCH_BASE?: string;
  VITE_STORE_LINK?: string;
  VITE_AD_UNIT_BANNER?: string;
  VITE_AD_UNIT_NATIVE?: string;
  VITE_AD_UNIT_INTERSTITIAL?: string;
  VITE_APP_VERSION_CODE?: string;
  VITE_APP_PACKAGED?: string;
}

function httpUrl(name: string, raw: string): string {
  let url: URL;
  try {
    url = new URL(raw);
  } catch {
    throw new Error(`${name} is not a URL: ${raw}`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new Error(`${name} must be an http or https URL: ${raw}`);
  }
  return raw.replace(/\/+$/, '');
}

/** A whole version code; 20 when unset. */
function versionCode(raw: string | undefined): number {
  const v = raw?.trim();
  if (!v) return 20;
  if (!/^\d+$/.test(v)) throw new Error(`VITE_APP_VERSION_CODE must be a whole number: ${v}`);
  return Number(v);
}

/** The backend URL and key: both required. */
export function readBackendSettings(src: SettingsSource): Pick<Settings, 'backendUrl' | 'backendKey'> {
  const rawUrl = src.VITE_BACKEND_URL?.trim();
  const backendKey = src.VITE_BACKEND_KEY?.trim();
  if (!rawUrl) throw new Error('VITE_BACKEND_URL is not set');
  if (!backendKey) throw new Error('VITE_BACKEND_KEY is not set');
  return { backendUrl: httpUrl('VITE_BACKEND_URL', rawUrl), backendKey };
}

/**
 * Every build setting. The backend pair is left empty when absent (checked by `readBackendSettings`
 * when the client is created); the others have local defaults. `origin` is the app's own origin, the
 * default web site base.
 */
export function readSettings(src: SettingsSource, origin = 'http://localhost:5173'): Settings {
  let backend: Pick<Settings, 'backendUrl' | 'backendKey'> = { backendUrl: '', backendKey: '' };
  if (src.VITE_BACKEND_URL?.trim() || src.VITE_BACKEND_KEY?.trim()) backend = readBackendSettings(src);
  const text = (v: string | undefined, fallback: string) => v?.trim() || fallback;
  return {
    ...backend,
    siteBase: httpUrl('VITE_SITE_BASE', text(src.VITE_SITE_BASE, origin)),
    loginDomain: text(src.VITE_LOGIN_DOMAIN, 'login.local'),
    staffLoginDomain: text(src.VITE_STAFF_LOGIN_DOMAIN, 'staff.local'),
    tileUrl: text(
      src.VITE_TILE_URL,
      (backend.backendUrl || 'http://127.0.0.1:54321') + '/tiles/{z}/{x}/{y}.png',
    ),
    whatsappBase: text(src.VITE_WHATSAPP_BASE, 'https://wa.me/'),
    supportPhone: text(src.VITE_SUPPORT_PHONE, '01000000000'),
    vapidPublicKey: text(src.VITE_VAPID_PUBLIC_KEY, ''),
    mapSearchBase: text(src.VITE_MAP_SEARCH_BASE, 'https://www.google.com/maps/search/?api=1&query='),
    storeLink: httpUrl('VITE_STORE_LINK', text(src.VITE_STORE_LINK, origin)),
    adUnitBanner: text(src.VITE_AD_UNIT_BANNER, 'local-banner'),
    adUnitNative: text(src.VITE_AD_UNIT_NATIVE, 'local-native'),
    adUnitInterstitial: text(src.VITE_AD_UNIT_INTERSTITIAL, 'local-interstitial'),
    appVersionCode: versionCode(src.VITE_APP_VERSION_CODE),
    packaged: src.VITE_APP_PACKAGED?.trim() === '1',
  };
}
