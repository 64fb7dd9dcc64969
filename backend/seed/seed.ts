import type { SupabaseClient } from '@supabase/supabase-js';
import { passwordMatches } from '../src/auth/passwords.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import { demoAccounts, demoChildAccounts, type DemoAccount } from './accounts.ts';
import { seedDemoBooking } from './demoBooking.ts';
import { seedDemoCatalog } from './demoCatalog.ts';
import { seedDemoCentre } from './demoCentre.ts';
import { seedDemoChoices } from './demoChoices.ts';
import { ensureDemoAdminFactor, seedDemoAdmin } from './demoAdmin.ts';
import { seedDemoBilling } from './demoBilling.ts';
import { seedDemoCodes } from './demoCodes.ts';
import { seedDemoHome } from './demoHome.ts';
import { seedDemoOwnerHome } from './demoOwnerHome.ts';
import { seedDemoMoneyDesk } from './demoMoneyDesk.ts';
import { seedDemoParent } from './demoParent.ts';
import { seedDemoDesk } from './demoDesk.ts';
import { seedDemoExams } from './demoExams.ts';
import { seedDemoMoney } from './demoMoney.ts';
import { seedDemoRoster } from './demoRoster.ts';
import { seedDemoSchedule } from './demoSchedule.ts';
import { seedDemoSessions } from './demoSessions.ts';
import { seedDemoStudents } from './demoStudents.ts';
import { seedDemoSupport } from './demoSupport.ts';
import { seedPlatformRows } from './platformRows.ts';

/** Roles a person may sign up as on their own; the others are made by the platform. */
const selfSignUp = new Set(['student', 'center', 'parent']);

interface Existing {
  id: string;
  hash: string | null;
}

export async function existingUsers(s: Standin, emails: string[]): Promise<Map<string, Existing>> {
  const { rows } = await s.db.query<Existing & { email: string }>(
    'select id, email, encrypted_password as hash from auth.users where email = any($1)',
    [emails],
  );
  return new Map(rows.map((r) => [r.email, r]));
}

/** Makes the account if it is missing (returning its id); a kept account keeps everything but its password. */
export async function ensureAccount(
  s: Standin,
  admin: SupabaseClient,
  a: DemoAccount,
  existing: Map<string, Existing>,
): Promise<string> {
  const found = existing.get(a.email);
  if (found) {
    // A password changed by hand is set back to the one this seed keeps.
    if (await passwordMatches(a.password, found.hash)) return found.id;
    const upd = await admin.auth.admin.updateUserById(found.id, { password: a.password });
    if (upd.error) throw upd.error;
    return found.id;
  }
  const metadata = { name: a.name, phone: a.phone, role: a.role };
  // The platform's own roles can only be given with the service key (app_metadata), never at sign-up.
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
        app_metadata: { role: a.role },
      });
  if (made.error) throw made.error;
  if (!made.data.user) throw new Error(`demo seed: ${a.role} account not made`);
  return made.data.user.id;
}

/** Every demo account has its profile with its role (accounts made before the profiles existed included). */
async function ensureProfile(admin: SupabaseClient, a: DemoAccount, id: string): Promise<void> {
  const { data, error } = await admin.from('profiles').select('role').eq('id', id).maybeSingle();
  if (error) throw error;
  const write = data
    ? data.role === a.role
      ? null
      : admin.from('profiles').update({ role: a.role }).eq('id', id)
    : admin.from('profiles').insert({ id, name: a.name, phone: a.phone, role: a.role });
  const r = await write;
  if (r?.error) throw r.error;
}

/**
 * Seeds the demo data idempotently, through the paths a user would take where possible.
 * Each feature adds its own demo rows here as its tables arrive.
 */
export async function seedDemo(s: Standin): Promise<DemoAccount[]> {
  const { accounts, rest } = await seedDemoInStages(s);
  await rest;
  return accounts;
}

/**
 * The demo seed in two stages: it answers once every demo account can sign in (the admin with its
 * second factor) and the demo centre has its sessions; `rest` is the rest of the demo data, still
 * being seeded.
 */
export async function seedDemoInStages(
  s: Standin,
): Promise<{ accounts: DemoAccount[]; rest: Promise<void> }> {
  const accounts = demoAccounts(s.settings.dataDir);
  const childAccounts = demoChildAccounts(s.settings.dataDir);
  const admin = makeClient(s.url, s.keys.serviceRoleKey);
  const existing = await existingUsers(
    s,
    [...accounts, ...childAccounts].map((a) => a.email),
  );
  const ids = new Map<string, string>();
  for (const a of [...accounts, ...childAccounts]) {
    const id = await ensureAccount(s, admin, a, existing);
    await ensureProfile(admin, a, id);
    ids.set(a.email, id);
  }
  const adminAccount = accounts.find((a) => a.role === 'admin')!;
  adminAccount.totpSecret = await ensureDemoAdminFactor(s, ids.get(adminAccount.email)!);
  const centreId = await seedDemoCentre(admin, accounts, ids);
  const mathsToday = await seedDemoSessions(admin, centreId, accounts, ids, s.settings.dbTimeZone);
  return { accounts, rest: seedDemoRest(s, admin, accounts, childAccounts, ids, centreId, mathsToday) };
}

async function seedDemoRest(
  s: Standin,
  admin: SupabaseClient,
  accounts: DemoAccount[],
  childAccounts: DemoAccount[],
  ids: Map<string, string>,
  centreId: string,
  mathsToday: Awaited<ReturnType<typeof seedDemoSessions>>,
): Promise<void> {
  await seedDemoSchedule(admin, centreId, accounts, ids, s.settings.dbTimeZone);
  await seedDemoDesk(admin, centreId, mathsToday, s.settings.dbTimeZone);
  await seedDemoCodes(admin, centreId);
  await seedPlatformRows(admin, s.url);
  await seedDemoCatalog(admin);
  await seedDemoBooking(admin, centreId, accounts, ids, s.url);
  await seedDemoSupport(s, admin, accounts, ids, centreId);
  await seedDemoHome(admin, centreId, accounts, ids);
  const adminAccount = accounts.find((a) => a.role === 'admin')!;
  await seedDemoAdmin(s, admin, ids.get(adminAccount.email)!, centreId);
  await seedDemoBilling(s, admin, ids.get(adminAccount.email)!, centreId);
  await seedDemoRoster(admin, centreId, accounts, ids);
  await seedDemoOwnerHome(admin, centreId, accounts, ids);
  await seedDemoStudents(admin, centreId, accounts);
  const staffAccount = accounts.find((a) => a.role === 'staff')!;
  await seedDemoMoneyDesk(admin, s.url, centreId, mathsToday, ids.get(staffAccount.email)!);
  await seedDemoParent(s.db, admin, centreId, accounts, childAccounts, ids);
  await seedDemoMoney(admin, centreId, accounts, ids, s.settings.dbTimeZone);
  await seedDemoExams(s, admin, centreId, accounts, ids, s.settings.dbTimeZone);
  await seedDemoChoices(s.db, centreId);
}
