import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { issueSession } from '../src/auth/routes.ts';
import type { TestStandin } from './support/standin.ts';
import { clientWithToken } from './support/tokens.ts';

/** Accounts of the tests of profiles, centres, supervisors and the account procedures. */

export const PASSWORD = 'secret-123';
export const loginDomain = 'login.local';

let serial = 0;
/** A mobile number no other test of this process uses. */
export function newPhone(): string {
  serial += 1;
  return '010' + String((crypto.randomInt(0, 10_000) * 10_000 + serial) % 100_000_000).padStart(8, '0');
}

export interface Account {
  id: string;
  phone: string;
  /** A client signed in as this account. */
  db: SupabaseClient;
}

/**
 * Signs a person up as the app does (name, role and the phone as typed in the metadata; the login address
 * made of the number) and keeps them signed in.
 */
export async function signUp(
  t: TestStandin,
  role: string | undefined,
  phone = newPhone(),
  name = 'اسم تجربة',
  typed = phone,
) {
  const db = t.client();
  const data: Record<string, string> = { name, phone: typed };
  if (role !== undefined) data.role = role;
  const r = await db.auth.signUp({ email: `${phone}@${loginDomain}`, password: PASSWORD, options: { data } });
  return { r, db, phone };
}

export async function signUpOk(
  t: TestStandin,
  role: string,
  phone = newPhone(),
  name?: string,
): Promise<Account> {
  const { r, db } = await signUp(t, role, phone, name);
  if (r.error || !r.data.user) throw r.error ?? new Error('no user');
  return { id: r.data.user.id, phone, db };
}

/** An account of one of the platform's own roles, made with the service key (app_metadata.role). */
export async function platformAccount(t: TestStandin, role: string, phone = newPhone()): Promise<Account> {
  const email = `s${phone}@staff.local`;
  const made = await t.serviceClient().auth.admin.createUser({
    email,
    password: PASSWORD,
    email_confirm: true,
    user_metadata: { name: `حساب ${role}`, phone },
    app_metadata: { role },
  });
  if (made.error || !made.data.user) throw made.error ?? new Error('no user');
  const db = t.client();
  const s = await db.auth.signInWithPassword({ email, password: PASSWORD });
  if (s.error) throw s.error;
  return { id: made.data.user.id, phone, db };
}

/**
 * An admin with a verified second factor whose session passed it (aal2), or only the password (aal1).
 * An admin holds admin rights only at aal2; one without a verified factor holds none (`adminWithoutFactor`).
 */
export async function adminAccount(t: TestStandin, aal: 'aal1' | 'aal2' = 'aal2'): Promise<Account> {
  const a = await platformAccount(t, 'admin');
  await t.standin.db.query(
    "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'test', 'totp', 'verified')",
    [a.id],
  );
  const tokens = await issueSession(t.standin.ctx, a.id, {
    aal,
    amr: aal === 'aal2' ? ['totp', 'password'] : ['password'],
  });
  const db = t.client();
  const s = await db.auth.setSession({
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
  if (s.error) throw s.error;
  return { ...a, db };
}

/** An admin who never enrolled a second factor, signed in with the password only: no admin right at all. */
export function adminWithoutFactor(t: TestStandin): Promise<Account> {
  return platformAccount(t, 'admin');
}

/** A client whose requests carry the given claims for the account (e.g. an impersonation mark). */
export async function clientWithClaims(
  t: TestStandin,
  id: string,
  extra: Record<string, unknown>,
): Promise<SupabaseClient> {
  const now = Math.floor(Date.now() / 1000);
  const token = await t.standin.ctx.jwt.sign({
    sub: id,
    role: 'authenticated',
    aud: 'authenticated',
    aal: 'aal1',
    iat: now,
    exp: now + 600,
    jti: crypto.randomUUID(),
    ...extra,
  });
  return clientWithToken(t, token);
}

/** A centre owner with their centre (made as the sign-up does), approved for the directory or not. */
export async function ownerWithCentre(t: TestStandin, approved = true, name = 'سنتر النور') {
  const owner = await signUpOk(t, 'center');
  const ins = await owner.db.from('centers').insert({ name, address: 'المنصورة', owner_id: owner.id });
  if (ins.error) throw ins.error;
  const { data, error } = await t
    .serviceClient()
    .from('centers')
    .update({ review_status: approved ? 'approved' : 'pending' })
    .eq('owner_id', owner.id)
    .select('id')
    .single();
  if (error) throw error;
  return { owner, centreId: (data as { id: string }).id };
}

/** A supervisor account working for the centre with the given permissions. */
export async function supervisorOf(t: TestStandin, centreId: string, permissions: Record<string, boolean>) {
  const sup = await platformAccount(t, 'staff');
  const { error } = await t
    .serviceClient()
    .from('supervisors')
    .insert({ center_id: centreId, profile_id: sup.id, permissions });
  if (error) throw error;
  return sup;
}

/** Sets a profile column with the service key (what the platform's procedures do). */
export async function setProfile(t: TestStandin, id: string, values: Record<string, unknown>): Promise<void> {
  const { error } = await t.serviceClient().from('profiles').update(values).eq('id', id);
  if (error) throw error;
}
