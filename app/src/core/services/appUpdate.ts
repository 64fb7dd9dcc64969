import { db } from '../backend.ts';
import { config } from '../config.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { orderDesc, type Row } from '../rows.ts';

/** The version code of this build (`VITE_APP_VERSION_CODE`); a release is newer when its code is greater. */
export const APP_VERSION_CODE = config.appVersionCode;

/**
 * The version code of the web build deployed now: `version.json` served with the build, read past every
 * cache. Null when it can't be read (no network, a development server, an unreadable file).
 */
export async function deployedVersionCode(): Promise<number | null> {
  try {
    const res = await fetch(`/version.json?t=${Date.now()}`, { cache: 'no-store' });
    if (!res.ok) return null;
    const code = ((await res.json()) as { code?: unknown } | null)?.code;
    return typeof code === 'number' && Number.isInteger(code) && code >= 0 ? code : null;
  } catch {
    return null;
  }
}

/** The registry of released versions of the app (`app_versions`). */
export const AppUpdateService = {
  /** The newest registered release newer than this build, or null (also on failure). */
  async checkForUpdate(versionCode: number = APP_VERSION_CODE): Promise<Row | null> {
    try {
      const { data, error } = await orderDesc(
        db.from('app_versions').select('*').gt('version_code', versionCode),
        'version_code',
      )
        .limit(1)
        .maybeSingle();
      if (error) throw error;
      return (data as Row | null) ?? null;
    } catch (e) {
      logErr(e, undefined, 'checkForUpdate');
      return null;
    }
  },

  /** The 20 releases with the highest codes, newest first; [] on failure. */
  async listVersions(): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(db.from('app_versions').select('*'), 'version_code').limit(20);
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch (e) {
      logErr(e, undefined, 'listVersions');
      return [];
    }
  },

  /** Registers a release; false when the backend refuses it (a code already registered, say). */
  async registerVersion(
    versionCode: number,
    versionName: string,
    apkUrl: string,
    notes: string,
    mandatory: boolean,
  ): Promise<boolean> {
    try {
      const { error } = await db.from('app_versions').insert({
        version_code: versionCode,
        version_name: versionName,
        apk_url: apkUrl,
        notes,
        mandatory,
      });
      if (error) throw error;
      return true;
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'registerVersion');
      return false;
    }
  },
};
