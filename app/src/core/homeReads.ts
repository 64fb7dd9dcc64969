import type { AppState } from './appState.ts';
import { str } from './rows.ts';

/*
 * The signed-in home's reads, started by the start-up as soon as the account, its role and its centre are
 * known (the kept account at a repeat start, the profile after a sign-in) and the backend client is there,
 * before anything is drawn. The home, once shown, takes each read still in flight instead of sending it
 * again: once, for the same account and the same centre (or other argument), and not after
 * TAKE_WITHIN_MS; a read the home has asked for before the start-up got to it is not sent by the start-up. A start-up read that failed is sent again by the home, so its own error handling
 * applies. Everything started is dropped when the cache is emptied (sign-out, another account).
 */

interface EarlyRead {
  uid: string;
  arg: string;
  at: number;
  read: Promise<unknown>;
}

/** After this long a read started at start-up is no longer handed over (the home reads afresh). */
const TAKE_WITHIN_MS = 15_000;
/** The longest a read of the profile load waits for the start-up to send the same one. */
const SENT_WAIT_MS = 500;
/** The longest the reads the home does not need wait for the home's own. */
const SETTLE_WAIT_MS = 3_000;

/** The unread count read beside the profile, for a home that shows it. */
export const UNREAD_COUNT = 'unread_count';
/** The supervisor's record as the profile load reads it (the home then skips its own refresh). */
export const SUPERVISOR_RECORD = 'staff_record';
/** The student's phone linked to the centres' rosters (a write the home does not wait for). */
export const PHONE_LINK = 'student.phone_link';
/** The owner's bar count of payments waiting, for the centre given. */
export const BAR_PENDING_COUNT = 'bar.pending_count';

const early = new Map<string, EarlyRead>();
/** The reads a home has asked for already (name → account): the start-up no longer sends those. */
const asked = new Map<string, string>();
let inFlight: Promise<unknown>[] = [];
/** The start-up's start of the reads (its code may still be coming). */
let starting: Promise<unknown> = Promise.resolve();

/** The start-up is starting the home's reads (`work` resolves once they are all sent). */
export function noteHomeReadsStarting(work: Promise<unknown>): void {
  starting = work;
}

/**
 * Starts `read` for the account `uid` under `name` (replacing an earlier one of that name), unless the
 * home has asked for it already (then false). Never raises.
 */
export function startHomeRead(uid: string, name: string, arg: string, read: () => Promise<unknown>): boolean {
  // A home drawn before the start-up got here has sent its own.
  if (!uid || asked.get(name) === uid) return false;
  let promise: Promise<unknown>;
  try {
    promise = read();
  } catch (e) {
    promise = Promise.reject(e);
  }
  // Its failure reaches the home only when taken (and then the home reads again).
  promise.catch(() => undefined);
  early.set(name, { uid, arg, at: Date.now(), read: promise });
  inFlight.push(promise);
  return true;
}

/** The owner's centre row (`my_center`), read with the home's figures for the kept centre. */
export const OWNER_CENTRE = 'center_dash.centre';
/** The owner's unread count, read with the home's figures for the kept centre. */
export const OWNER_UNREAD = 'center_dash.unread';

/** The read `name` started for the signed-in account with `arg`, handed over once; else null. */
export function takeHomeRead<T>(s: AppState, name: string, arg = ''): Promise<T> | null {
  return takeHomeReadOf<T>(str(s.profile?.id), name, arg);
}

/** `takeHomeRead` for the account `uid` (the profile load's, before the profile is in). */
export function takeHomeReadOf<T>(uid: string, name: string, arg = ''): Promise<T> | null {
  if (uid) asked.set(name, uid);
  const entry = early.get(name);
  if (!entry) return null;
  early.delete(name);
  if (!uid || entry.uid !== uid || entry.arg !== arg) return null;
  if (Date.now() - entry.at > TAKE_WITHIN_MS) return null;
  return entry.read as Promise<T>;
}

/**
 * The read `name` the start-up sends for the account `uid` with `arg`, taken once the start-up has sent
 * its reads (waited for at most SENT_WAIT_MS); else `read`. For a read the profile load makes beside the
 * profile, which may start before the start-up's code is there.
 */
export async function takeSentHomeRead<T>(
  uid: string,
  name: string,
  arg: string,
  read: () => Promise<T>,
): Promise<T> {
  await Promise.race([starting, new Promise((resolve) => setTimeout(resolve, SENT_WAIT_MS))]);
  return (takeHomeReadOf<T>(uid, name, arg) ?? read()) as Promise<T>;
}

/** The start-up's read of `name` when it is there for this account (a failed one read again), else `read`. */
export function homeRead<T>(s: AppState, name: string, arg: string, read: () => Promise<T>): Promise<T> {
  const taken = takeHomeRead<T>(s, name, arg);
  return taken ? taken.catch(() => read()) : read();
}

/**
 * Resolves once every home read started so far has answered (or failed), at most SETTLE_WAIT_MS later:
 * what the home does not need waits for it, so the home's reads go first.
 */
export function homeReadsSettled(): Promise<void> {
  const all = starting.then(
    () => Promise.allSettled(inFlight),
    () => undefined,
  );
  const most = new Promise<void>((resolve) => setTimeout(resolve, SETTLE_WAIT_MS));
  return Promise.race([all.then(() => undefined), most]);
}

/** Forgets every read started (the account's cache was emptied). */
export function dropHomeReads(): void {
  early.clear();
  asked.clear();
  inFlight = [];
}
