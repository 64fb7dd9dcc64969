import { db } from './backend.ts';
import { logErr } from './log.ts';
import { asRow } from './rows.ts';

/* The session an admin opened as someone else ("try as"): telling it apart and ending it. */

/** Whether an access token was minted for a session an admin opened as someone else. */
export function isMarkedToken(accessToken: string | undefined | null): boolean {
  if (!accessToken) return false;
  try {
    const part = accessToken.split('.')[1] ?? '';
    const json = atob(part.replace(/-/g, '+').replace(/_/g, '/'));
    const by = asRow(JSON.parse(json))?.impersonated_by;
    return typeof by === 'string' && by !== '';
  } catch {
    return false;
  }
}

/** Whether the client's current session is such a marked one. */
export async function holdsMarkedSession(): Promise<boolean> {
  const { data } = await db.auth.getSession();
  return isMarkedToken(data.session?.access_token);
}

/** Ends the marked session on the server (it is revoked there); a failure is logged. */
export async function endMarkedSession(): Promise<void> {
  try {
    const { error } = await db.rpc('end_impersonation');
    if (error) throw error;
  } catch (e) {
    logErr(e, e instanceof Error ? e.stack : undefined, 'end_impersonation');
  }
}
