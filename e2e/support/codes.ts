/*
 * Signs in as the centre's owner with the public key, so the procedure runs under the owner's
 * identity rather than the service key's, and returns the codes.
 */
import { loginDomain } from '../../backend/seed/accounts.ts';
import { makeClient } from '../../backend/src/localClient.ts';
import type { Standin } from '../../backend/src/server.ts';
import type { TestAccount } from './accounts.ts';

/** Codes of a new batch, made by the centre's owner through the codes procedure. */
export async function makeCodes(
  standin: Standin,
  owner: TestAccount,
  centreId: string,
  count: number,
  freeSessions: number,
): Promise<string[]> {
  const client = makeClient(standin.url, standin.keys.anonKey);
  const signedIn = await client.auth.signInWithPassword({
    email: `${owner.phone}@${loginDomain}`,
    password: owner.password,
  });
  if (signedIn.error) throw new Error(`the owner could not sign in: ${signedIn.error.message}`);
  const { data, error } = await client.rpc('generate_student_codes', {
    _center: centreId,
    _count: count,
    _days: 30,
    _free_sessions: freeSessions,
  });
  // Signing out comes before the reply is judged, so the session ends on failure too.
  await client.auth.signOut();
  const reply = data as { ok?: boolean; codes?: string[]; error?: string } | null;
  // A reply can fail without a query error: ok false with error 'x' throws "no codes: x".
  if (error || !reply?.ok || !reply.codes) throw new Error(`no codes: ${error?.message ?? reply?.error}`);
  return reply.codes;
}
