import type { SupabaseClient } from '@supabase/supabase-js';
import type { Standin } from '../src/server.ts';
import { makeClient } from '../src/localClient.ts';
import { demoAccounts, type DemoAccount } from './accounts.ts';

/** Roles a person may sign up as on their own; the others are made by the platform. */
const selfSignUp = new Set(['student', 'center', 'parent']);

async function ensureAccount(
  url: string,
  anonKey: string,
  admin: SupabaseClient,
  a: DemoAccount,
): Promise<void> {
  const phone = makeClient(url, anonKey);
  const signedIn = await phone.auth.signInWithPassword({ email: a.email, password: a.password });
  if (!signedIn.error) {
    await phone.auth.signOut();
    return;
  }
  const metadata = { name: a.name, phone: a.phone, role: a.role };
  const made = selfSignUp.has(a.role)
    ? await phone.auth.signUp({ email: a.email, password: a.password, options: { data: metadata } })
    : await admin.auth.admin.createUser({
        email: a.email,
        password: a.password,
        email_confirm: true,
        user_metadata: metadata,
      });
  if (!made.error) return;
  if (made.error.code !== 'user_already_exists' && made.error.code !== 'email_exists') throw made.error;
  // The account exists with a password this seed no longer knows: set the kept one again.
  const { data, error } = await admin.auth.admin.listUsers({ page: 1, perPage: 1000 });
  if (error) throw error;
  const user = data.users.find((u) => u.email === a.email);
  if (!user) throw new Error(`Demo account ${a.email} exists but was not found`);
  const upd = await admin.auth.admin.updateUserById(user.id, { password: a.password });
  if (upd.error) throw upd.error;
}

/**
 * Seeds the demo data idempotently, through the paths a user would take where possible.
 * Each feature adds its own demo rows here as its tables arrive.
 */
export async function seedDemo(s: Standin): Promise<DemoAccount[]> {
  const accounts = demoAccounts(s.settings.dataDir);
  const admin = makeClient(s.url, s.keys.serviceRoleKey);
  for (const a of accounts) await ensureAccount(s.url, s.keys.anonKey, admin, a);
  return accounts;
}
