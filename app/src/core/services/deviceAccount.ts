import { isAuthRetryableFetchError } from '../authRetryable.ts';
import { db } from '../backend.ts';

/*
 * The account signed in on this device, also while the backend cannot be reached. An expired session
 * can't be renewed without a connection, and the client then reports no session (with a network
 * error); yet nothing signed the account out, so its offline work (the desk's queued scans, the kept
 * booking history) still belongs to it.
 */

let lastAccount: string | null = null;
/** Auth clients whose sign-ins and sign-outs are followed. */
const followed = new WeakSet<object>();

/** Follows the client's own account changes (a sign-in, an impersonation, a sign-out). */
function follow(): void {
  const auth = db.auth;
  if (followed.has(auth)) return;
  followed.add(auth);
  auth.onAuthStateChange((event, session) => {
    if (event === 'SIGNED_OUT') lastAccount = null;
    else if (session) lastAccount = session.user.id;
  });
}

/** The signed-in account's id; the one last seen when the session can't be renewed for lack of network. */
export async function deviceAccount(): Promise<string | null> {
  follow();
  const { data, error } = await db.auth.getSession();
  if (data.session) {
    lastAccount = data.session.user.id;
    return lastAccount;
  }
  if (!error || !isAuthRetryableFetchError(error)) lastAccount = null;
  return lastAccount;
}

/** The account last seen signed in, without asking the client again (null before the first ask). */
export function knownDeviceAccount(): string | null {
  return lastAccount;
}

/** Forgets the account (this device signed out). */
export function forgetDeviceAccount(): void {
  lastAccount = null;
}
