import type { AppState } from './appState.ts';
import { dropHomeReads } from './homeReads.ts';
import { logErr } from './log.ts';
import { asRow, type Row } from './rows.ts';

/*
 * The application state's key-value cache: kept in memory and mirrored as JSON text under "dc_" + key
 * in the preference store, so screens start warm after a restart. Two keys stay in memory only, and so
 * does everything an admin's session keeps.
 * Nothing here raises: a value that cannot be encoded is not written, a text that cannot be decoded
 * reads as absent.
 */

export const CACHE_PREFIX = 'dc_';
/** Cache keys never written to the preference store (payment desk, centre dashboard). */
export const MEMORY_ONLY_KEYS: readonly string[] = ['center_confirm', 'center_dash'];

function encode(value: unknown): string | null {
  try {
    return JSON.stringify(value) ?? null;
  } catch {
    return null;
  }
}

export function cacheSet(s: AppState, key: string, value: unknown): void {
  s.memCache.set(key, value);
  // The admin console's figures are never written to the phone.
  if (MEMORY_ONLY_KEYS.includes(key) || s.role === 'admin' || !s.prefs) return;
  const text = encode(value);
  if (text === null) return;
  s.prefs.setString(CACHE_PREFIX + key, text).catch((e: unknown) => logErr(e, undefined, 'cacheSet'));
}

export function cacheGet<T>(s: AppState, key: string, is?: (value: unknown) => value is T): T | null {
  if (!s.memCache.has(key)) return null;
  const value = s.memCache.get(key);
  if (value === undefined || value === null) return null;
  if (is && !is(value)) return null;
  return value as T;
}

/** Copies of the rows, or null when the value is not a list of rows. */
function copyRows(value: unknown): Row[] | null {
  if (!Array.isArray(value)) return null;
  const out: Row[] = [];
  for (const element of value) {
    const row = asRow(element);
    if (!row) return null;
    out.push({ ...row });
  }
  return out;
}

export async function cacheGetList(s: AppState, key: string): Promise<Row[] | null> {
  const held = copyRows(s.memCache.get(key));
  if (held) return held;
  if (!s.prefs) return null;
  try {
    const text = await s.prefs.getString(CACHE_PREFIX + key);
    if (text === null) return null;
    const rows = copyRows(JSON.parse(text));
    if (!rows) return null;
    s.memCache.set(key, rows);
    return rows.map((r) => ({ ...r }));
  } catch {
    return null;
  }
}

/** The preference naming the account the cached texts belong to (removed with them by `cacheClear`). */
export const CACHE_OWNER_KEY = CACHE_PREFIX + '_owner';

/**
 * Makes `userId` the owner of the cache: when the cache belongs to anybody else (a session that ended
 * without a logout, a blocked account signed out), it is emptied first. Never raises.
 */
export async function claimCache(s: AppState, userId: string): Promise<void> {
  const prefs = s.prefs;
  if (!prefs) return;
  try {
    if ((await prefs.getString(CACHE_OWNER_KEY)) === userId) return;
    await cacheClear(s);
    await prefs.setString(CACHE_OWNER_KEY, userId);
  } catch (e) {
    logErr(e, undefined, 'claimCache');
  }
}

export async function cacheClear(s: AppState): Promise<void> {
  s.memCache.clear();
  // Reads started for the account's home go with its rows.
  dropHomeReads();
  const prefs = s.prefs;
  if (!prefs) return;
  try {
    for (const key of await prefs.keys()) {
      if (key.startsWith(CACHE_PREFIX)) await prefs.remove(key);
    }
  } catch (e) {
    logErr(e, undefined, 'cacheClear');
  }
}
