import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, str, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';
import { localText } from './localTime.ts';

/*
 * The platform's two ad switches (the `ad_settings` row) and its own ads (house ads), each read once per
 * run and kept until `invalidate`; and the admin console's ad operations, each of which drops both caches
 * after the backend took the change.
 */

const DEFAULTS: Row = { ads_enabled: true, google_enabled: true };
let cached: Row | null = null;
/** The switches' read in flight, shared by every slot that asks meanwhile. */
let settingsRead: Promise<Row> | null = null;
/** House ads by placement + "|" + screen key, as `get_ads` answered them (possibly none). */
const adsCache = new Map<string, Row[]>();
/** The `get_ads` reads in flight by the same key (null: failed, nothing kept). */
const adsReads = new Map<string, Promise<Row[] | null>>();

async function readAds(placement: string, screenKey: string): Promise<Row[] | null> {
  try {
    const { data, error } = await db.rpc('get_ads', { _placement: placement, _screen: screenKey });
    if (error) return null;
    return Array.isArray(data) ? (data as Row[]) : [];
  } catch {
    return null;
  }
}

/** What the editor saves of one house ad. */
export interface HouseAdInput {
  id: string | null;
  title: string;
  mediaUrl: string;
  mediaType: 'image' | 'video';
  linkUrl: string | null;
  targetRoles: string[];
  placement: string;
  active: boolean;
  weight: number;
  startsAt: Date | null;
  endsAt: Date | null;
  screen: string;
}

async function readSettingsRow(): Promise<Row | null> {
  const { data, error } = await db.from('ad_settings').select('*').eq('id', true).maybeSingle();
  if (error) throw error;
  return asRow(data);
}

export const AdService = {
  /** The ad switches, cached for the run; a missing row or a failed read counts as both on. */
  async settings(): Promise<Row> {
    if (cached) return cached;
    if (!settingsRead) {
      const read = readSettingsRow().then(
        (row) => row ?? { ...DEFAULTS },
        () => ({ ...DEFAULTS }),
      );
      settingsRead = read;
      void read.then((row) => {
        // Dropped meanwhile (`invalidate`): the answer is not kept.
        if (settingsRead !== read) return;
        cached = row;
        settingsRead = null;
      });
    }
    return settingsRead;
  },

  /** True before the switches are read; afterwards whether ads are exactly on. */
  adsEnabledSync(): boolean {
    return cached === null || cached.ads_enabled === true;
  },

  /** The same for ads of the ad network. */
  googleEnabledSync(): boolean {
    return cached === null || cached.google_enabled === true;
  },

  /**
   * The platform's own ad for a placement and screen key (the first the backend answers), or null. The
   * answer is kept for the run; a failed read keeps nothing, so the next slot asks again.
   */
  async pickAd(placement: string, screenKey: string): Promise<Row | null> {
    const key = `${placement}|${screenKey}`;
    let list = adsCache.get(key) ?? null;
    if (!list) {
      let read = adsReads.get(key);
      if (!read) {
        const started = readAds(placement, screenKey);
        read = started;
        adsReads.set(key, started);
        void started.then((answer) => {
          if (adsReads.get(key) !== started) return;
          adsReads.delete(key);
          if (answer) adsCache.set(key, answer);
        });
      }
      list = await read;
    }
    return list?.[0] ?? null;
  },

  /** Forgets the cached switches and house ads. */
  invalidate(): void {
    cached = null;
    settingsRead = null;
    adsCache.clear();
    adsReads.clear();
  },

  /** For tests: the switches as if read from the backend. */
  _setCachedSettings(row: Row): void {
    cached = { ...row };
  },

  /** Every house ad (admins); [] on failure. */
  async adminList(): Promise<Row[]> {
    try {
      const { data, error } = await db.rpc('admin_ad_list');
      if (error) throw error;
      return Array.isArray(data) ? (data as Row[]) : [];
    } catch (e) {
      logErr(e, undefined, 'AdService.adminList');
      return [];
    }
  },

  /** The switches row as stored, never cached; null when missing or on failure. */
  async adminGetSettings(): Promise<Row | null> {
    try {
      return await readSettingsRow();
    } catch (e) {
      logErr(e, undefined, 'AdService.adminGetSettings');
      return null;
    }
  },

  /** Sets the switches (null keeps one); the stored row, or null on failure. */
  async adminSetSettings(ads: boolean | null, google: boolean | null): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('admin_ad_settings', {
        _ads_enabled: ads,
        _google_enabled: google,
      });
      if (error) throw error;
      const row = Array.isArray(data) ? asRow(data[0]) : asRow(data);
      AdService.invalidate();
      return row ? { ...row } : null;
    } catch (e) {
      logErr(e, undefined, 'AdService.adminSetSettings');
      return null;
    }
  },

  /** Saves one house ad; its id, or null when the backend refused or answered nothing. */
  async adminUpsert(ad: HouseAdInput): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('admin_ad_upsert', {
        _id: ad.id,
        _title: ad.title,
        _media_url: ad.mediaUrl,
        _media_type: ad.mediaType,
        _link_url: ad.linkUrl,
        _target_roles: ad.targetRoles,
        _placement: ad.placement,
        _active: ad.active,
        _weight: ad.weight,
        _starts_at: ad.startsAt ? localText(ad.startsAt) : null,
        _ends_at: ad.endsAt ? localText(ad.endsAt) : null,
        _screen: ad.screen,
      });
      if (error) throw error;
      AdService.invalidate();
      return data == null ? null : str(data);
    } catch (e) {
      logErr(e, undefined, 'AdService.adminUpsert');
      return null;
    }
  },

  /** Deletes one house ad; false on failure. */
  async adminDelete(id: string): Promise<boolean> {
    try {
      const { error } = await db.rpc('admin_ad_delete', { _id: id });
      if (error) throw error;
      AdService.invalidate();
      return true;
    } catch (e) {
      logErr(e, undefined, 'AdService.adminDelete');
      return false;
    }
  },

  /** Uploads a picture (JPEG) or a video (MP4) to the `ads` bucket; its public address, or null. */
  async uploadAdMedia(file: Blob, isVideo: boolean): Promise<string | null> {
    try {
      const uid = (await AuthService.uid()) ?? 'admin';
      const path = `${uid}/${Date.now()}.${isVideo ? 'mp4' : 'jpg'}`;
      const bucket = db.storage.from('ads');
      const { error } = await bucket.upload(path, file, {
        cacheControl: '3600',
        upsert: true,
        contentType: isVideo ? 'video/mp4' : 'image/jpeg',
      });
      if (error) throw error;
      return bucket.getPublicUrl(path).data.publicUrl;
    } catch (e) {
      logErr(e, undefined, 'AdService.uploadAdMedia');
      return null;
    }
  },
};
