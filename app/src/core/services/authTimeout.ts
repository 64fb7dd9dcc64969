import type { Session } from '@supabase/supabase-js';
import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { AuthResult } from './authResult.ts';
import { AUTH_TEXTS, failureMessage, translateAuthError } from './authWording.ts';

/*
 * The time limit of each sign-in attempt and of the sign-up. The client cannot abort an auth request, so
 * an attempt that answers after its time-out would still leave a session behind while the user was told
 * it failed: such a late session is ended (on the server and on this device), and when a newer attempt
 * had already signed in, that newer session is put back.
 */

export const AUTH_TIMEOUT_MS = 15_000;

/** An attempt's outcome and the session it made, if any. */
export interface AuthAttempt {
  result: AuthResult;
  session: Session | null;
}

let started = 0;
let winner: { seq: number; session: Session } | null = null;
const lateCleanups = new Set<Promise<void>>();

function sessionKey(s: Session): string {
  try {
    const claims = JSON.parse(atob(s.access_token.split('.')[1]!.replace(/-/g, '+').replace(/_/g, '/')));
    if (typeof claims.session_id === 'string') return claims.session_id;
  } catch {
    // Not a readable token: fall back to the token itself.
  }
  return s.access_token;
}

async function endLateSession(late: Session, seq: number): Promise<void> {
  // Revoke it on the server whatever happens here.
  await db.auth.admin.signOut(late.access_token, 'local');
  const { data } = await db.auth.getSession();
  const current = data.session;
  if (!current || sessionKey(current) !== sessionKey(late)) return;
  const newer = winner && winner.seq > seq && sessionKey(winner.session) !== sessionKey(late) ? winner : null;
  await db.auth.signOut({ scope: 'local' });
  if (newer) {
    const { error } = await db.auth.setSession({
      access_token: newer.session.access_token,
      refresh_token: newer.session.refresh_token,
    });
    if (error) throw error;
  }
}

/** Runs one auth attempt with its time-out; a time-out gives "انتهت مهلة الطلب، تحقق من الإنترنت". */
export async function withAuthTimeout(
  run: () => Promise<AuthAttempt>,
  timeoutMs: number = AUTH_TIMEOUT_MS,
): Promise<AuthResult> {
  const seq = ++started;
  const work = run().catch((e: unknown): AuthAttempt => ({
    result: AuthResult.error(translateAuthError(failureMessage(e))),
    session: null,
  }));
  let timer: ReturnType<typeof setTimeout> | undefined;
  const timedOut = new Promise<null>((resolve) => {
    timer = setTimeout(() => resolve(null), timeoutMs);
  });
  const first = await Promise.race([work, timedOut]);
  clearTimeout(timer);
  if (first) {
    if (first.result.errorText === null && first.session) winner = { seq, session: first.session };
    return first.result;
  }
  const cleanup = work
    .then((late) =>
      late.result.errorText === null && late.session ? endLateSession(late.session, seq) : undefined,
    )
    .catch((e: unknown) => logErr(e, undefined, 'late sign-in'))
    .finally(() => lateCleanups.delete(cleanup));
  lateCleanups.add(cleanup);
  return AuthResult.error(AUTH_TEXTS.timedOut);
}

/** Forgets the last signed-in attempt (after a sign-out, nothing is to be put back). */
export function forgetAuthWinner(): void {
  winner = null;
}

/** Completes when every late attempt has been dealt with (tests, and before a fresh sign-in matters). */
export async function settleLateAuth(): Promise<void> {
  while (lateCleanups.size) await Promise.all([...lateCleanups]);
}
