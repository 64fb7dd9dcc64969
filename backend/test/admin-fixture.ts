import type { SupabaseClient } from '@supabase/supabase-js';
import type { TestStandin } from './support/standin.ts';
import { clientWithToken } from './support/tokens.ts';
import {
  adminAccount,
  adminWithoutFactor,
  ownerWithCentre,
  platformAccount,
  setProfile,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';

/** The tests of the admin console's procedures and its "try as" function. */

export type Row = Record<string, unknown>;

export const ALL_PERMISSIONS = Object.fromEntries(
  [
    'scanner',
    'manual_present',
    'cash',
    'manual',
    'add_sessions',
    'offer_cash',
    'view_students',
    'view_sessions',
    'view_schedule',
    'exams',
    'confirm_payments',
    'view_finance',
    'expenses',
  ].map((k) => [k, true]),
);

export async function accessToken(db: SupabaseClient): Promise<string> {
  const { data } = await db.auth.getSession();
  const token = data.session?.access_token;
  if (!token) throw new Error('not signed in');
  return token;
}

/** The `impersonate` function called with the client's own token: its status and JSON body. */
export async function callImpersonate(
  t: TestStandin,
  token: string | null,
  targetId: unknown,
): Promise<{ status: number; body: Row }> {
  const res = await fetch(`${t.url}/functions/v1/impersonate`, {
    method: 'POST',
    headers: {
      apikey: t.anonKey,
      authorization: `Bearer ${token ?? t.anonKey}`,
      'content-type': 'application/json',
    },
    body: JSON.stringify({ target_id: targetId }),
  });
  return { status: res.status, body: (await res.json().catch(() => ({}))) as Row };
}

/** A client holding the session `impersonate` answered (it refreshes like the app's). */
export async function impersonatedClient(t: TestStandin, reply: Row): Promise<SupabaseClient> {
  const db = t.client();
  const s = await db.auth.setSession({
    access_token: String(reply.access_token),
    refresh_token: String(reply.refresh_token),
  });
  if (s.error) throw s.error;
  return db;
}

/** The claims of a signed access token (read, not verified). */
export function claimsOf(token: string): Row {
  return JSON.parse(Buffer.from(token.split('.')[1] ?? '', 'base64url').toString('utf8')) as Row;
}

export interface Callers {
  admin: Account;
  student: Account;
  parent: Account;
  owner: Account;
  centreId: string;
  supervisor: Account;
  teacher: Account;
  blockedAdmin: Account;
  aal1Admin: Account;
  /** An admin who never enrolled a second factor, signed in with the password. */
  noFactorAdmin: Account;
  /** A student's session opened by the admin through `impersonate`. */
  impersonated: SupabaseClient;
  impersonatedTarget: Account;
}

/** One account of every kind that must not run admin procedures, plus the admin itself. */
export async function callers(t: TestStandin): Promise<Callers> {
  const admin = await adminAccount(t, 'aal2');
  const student = await signUpOk(t, 'student');
  const parent = await signUpOk(t, 'parent');
  const { owner, centreId } = await ownerWithCentre(t);
  const supervisor = await supervisorOf(t, centreId, ALL_PERMISSIONS);
  const teacher = await platformAccount(t, 'teacher');
  const blockedAdmin = await adminAccount(t, 'aal2');
  await setProfile(t, blockedAdmin.id, { blocked: true });
  const aal1Admin = await adminAccount(t, 'aal1');
  const noFactorAdmin = await adminWithoutFactor(t);
  const impersonatedTarget = await signUpOk(t, 'student');
  const r = await callImpersonate(t, await accessToken(admin.db), impersonatedTarget.id);
  if (r.status !== 200) throw new Error(`impersonate answered ${r.status}`);
  const impersonated = clientWithToken(t, String(r.body.access_token));
  return {
    admin,
    student,
    parent,
    owner,
    centreId,
    supervisor,
    teacher,
    blockedAdmin,
    aal1Admin,
    noFactorAdmin,
    impersonated,
    impersonatedTarget,
  };
}

/** The signed-in callers that must be refused, by name. */
export function refusedCallers(c: Callers): [string, SupabaseClient][] {
  return [
    ['student', c.student.db],
    ['parent', c.parent.db],
    ['owner', c.owner.db],
    ['supervisor with every key', c.supervisor.db],
    ['teacher', c.teacher.db],
    ['blocked admin', c.blockedAdmin.db],
    ['admin at aal1 with a factor', c.aal1Admin.db],
    ['admin at aal1 without a factor', c.noFactorAdmin.db],
    ['impersonation session', c.impersonated],
  ];
}
