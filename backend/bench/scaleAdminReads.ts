import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import { createUser } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import { clientAs, globalSearch, ok } from './adminBench.ts';

// The admin console's reads as the app sends them, for the scale step: its home (the platform counts,
// the live monitor and the five chart figures in one call) and its first list pages
// (the newest 30 students, the newest 30 centres, this month's money and the newest transactions), the
// home's global search (centres, teachers and students matching a name) and the support chat's speaker
// (one account's whole profile), each timed alone.

export type AdminRead = 'home' | 'users' | 'centres' | 'finance' | 'transactions' | 'search' | 'speaker';

export const ADMIN_READS: Record<AdminRead, string> = {
  home: 'admin home (1 call)',
  users: 'admin students page',
  centres: 'admin centres page',
  finance: 'admin money page',
  transactions: 'admin transactions',
  search: 'admin search (3 calls)',
  speaker: 'support chat speaker',
};

/** The account each bench admin client is signed in as. */
const adminIds = new WeakMap<SupabaseClient, string>();

/** An admin at aal2 (a verified second factor) on the stand-in. */
export async function benchAdminClient(s: Standin): Promise<SupabaseClient> {
  const admin = await createUser(s.ctx, {
    email: `bench-scale-admin-${crypto.randomBytes(4).toString('hex')}@staff.local`,
    password: crypto.randomBytes(12).toString('base64url'),
    emailConfirm: true,
    appMetadata: { role: 'admin' },
  });
  await s.db.query(
    "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'bench', 'totp', 'verified')",
    [admin.id],
  );
  const client = await clientAs(s, admin.id, 'aal2');
  adminIds.set(client, admin.id);
  return client;
}

export async function adminRead(db: SupabaseClient, read: AdminRead): Promise<void> {
  if (read === 'home') {
    await ok('admin_home_figures', db.rpc('admin_home_figures'));
  } else if (read === 'users') {
    await ok(
      'admin_profiles',
      db.rpc('admin_profiles', { _role: 'student', _q: null, _limit: 30, _offset: 0 }),
    );
  } else if (read === 'centres') {
    await ok('admin_list_centers', db.rpc('admin_list_centers', { _limit: 30, _offset: 0 }));
  } else if (read === 'finance') {
    await ok('admin_finance_summary', db.rpc('admin_finance_summary'));
  } else if (read === 'search') {
    await globalSearch(db, 'طالب 12');
  } else if (read === 'speaker') {
    // The chat's speaker is read by id; any one account costs the same, so the admin reads its own.
    await ok('admin_profiles', db.rpc('admin_profiles', { _ids: [adminIds.get(db)] }).maybeSingle());
  } else {
    await ok('admin_transactions', db.rpc('admin_transactions', { _q: '' }));
  }
}
