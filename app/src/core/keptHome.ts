import type { AppState } from './appState.ts';
import type { AppRole } from './appStateTypes.ts';
import { CACHE_OWNER_KEY, CACHE_PREFIX, cacheGetList } from './appStateCache.ts';
import { str } from './rows.ts';

/*
 * A home page's figures as last loaded, kept on the phone for one account, so that the next start draws
 * them in its first frame and then refreshes them in place. Each entry is named for the page and the
 * account ("home_" + page + "_" + user id) inside the application cache, so it lives in memory and under
 * "dc_" in the preference store: sign-out removes it with the rest of the cache, and so does another
 * account's sign-in (the cache has one owner). An entry of another account is never read: the name asks
 * for the signed-in profile's id. The admin console keeps nothing (the cache stores nothing for it).
 */

const PREFIX = 'home_';

/**
 * Lists a role's home draws in its first frame that another page keeps too (under the cache's own key,
 * owned by the cache's one account): the student's bookings, shared with the bookings page.
 */
const SHARED_LISTS: Partial<Record<AppRole, readonly string[]>> = { student: ['stu_bookings'] };

function entryKey(page: string, uid: string): string {
  return `${PREFIX}${page}_${uid}`;
}

function accountOf(s: AppState): string {
  return str(s.profile?.id);
}

/** Keeps the figures of `page` for the signed-in account (nothing without a profile). */
export function keepHome(s: AppState, page: string, value: unknown): void {
  const uid = accountOf(s);
  if (!uid) return;
  s.cacheSet(entryKey(page, uid), value);
}

/** The figures of `page` kept for the signed-in account, when they pass `is`; else null. */
export function keptHome<T>(s: AppState, page: string, is: (value: unknown) => value is T): T | null {
  const uid = accountOf(s);
  if (!uid) return null;
  return s.cacheGet(entryKey(page, uid), is);
}

/**
 * Brings every page's kept figures of the signed-in account from the preference store into memory, so
 * the first frame can draw them without waiting, and the role's shared lists when the cache is the
 * account's. Entries of other accounts stay where they are (never read); a text that does not decode is
 * left out. Never raises.
 */
export async function loadKeptHomes(s: AppState): Promise<void> {
  const uid = accountOf(s);
  const prefs = s.prefs;
  if (!uid || !prefs || s.role === 'admin') return;
  const suffix = `_${uid}`;
  const stored = CACHE_PREFIX + PREFIX;
  try {
    for (const key of await prefs.keys()) {
      if (!key.startsWith(stored) || !key.endsWith(suffix)) continue;
      const name = key.slice(CACHE_PREFIX.length);
      if (s.memCache.has(name)) continue;
      const value = await prefs.getJson(key);
      if (value !== undefined && value !== null) s.memCache.set(name, value);
    }
    // A shared list is this account's only when the cache is.
    const shared = SHARED_LISTS[s.role] ?? [];
    if (shared.length > 0 && (await prefs.getString(CACHE_OWNER_KEY)) === uid) {
      for (const key of shared) await cacheGetList(s, key);
    }
  } catch {
    // The first frame then shows the placeholders, as on a first open.
  }
}
