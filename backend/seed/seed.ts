import type { SupabaseClient } from '@supabase/supabase-js';
import { passwordMatches } from '../src/auth/passwords.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import { demoAccounts, type DemoAccount } from './accounts.ts';

/** Roles a person may sign up as on their own; the others are made by the platform. */
const selfSignUp = new Set(['student', 'center', 'parent']);

interface Existing {
  id: string;
  hash: string | null;
}

async function existingUsers(s: Standin, emails: string[]): Promise<Map<string, Existing>> {
  const { rows } = await s.db.query<Existing & { email: string }>(
    'select id, email, encrypted_password as hash from auth.users where email = any($1)',
    [emails],
  );
  return new Map(rows.map((r) => [r.email, r]));
}

async function ensureAccount(
  s: Standin,
  admin: SupabaseClient,
  a: DemoAccount,
  existing: Map<string, Existing>,
): Promise<void> {
  const found = existing.get(a.email);
  if (found) {
    // Kept as is; a password changed by hand is set back to the one this seed keeps.
    if (await passwordMatches(a.password, found.hash)) return;
    const upd = await admin.auth.admin.updateUserById(found.id, { password: a.password });
    if (upd.error) throw upd.error;
    return;
  }
  const metadata = { name: a.name, phone: a.phone, role: a.role };
  const made = selfSignUp.has(a.role)
    ? await makeClient(s.url, s.keys.anonKey).auth.signUp({
        email: a.email,
        password: a.password,
        options: { data: metadata },
      })
    : await admin.auth.admin.createUser({
        email: a.email,
        password: a.password,
        email_confirm: true,
        user_metadata: metadata,
      });
  if (made.error) throw made.error;
}

/**
 * Seeds the demo data idempotently, through the paths a user would take where possible.
 * Each feature adds its own demo rows here as its tables arrive.
 */
export async function seedDemo(s: Standin): Promise<DemoAccount[]> {
  const accounts = demoAccounts(s.settings.dataDir);
  const admin = makeClient(s.url, s.keys.serviceRoleKey);
  const existing = await existingUsers(
    s,
    accounts.map((a) => a.email),
  );
  for (const a of accounts) await ensureAccount(s, admin, a, existing);
  return accounts;
}
