/*
 * Fills the admin console of the demo with accounts, centres, subjects, requests and a notice, and
 * provides the signed-in admin client that the billing seed uses too. The seeding first settles
 * the admin's second factor, then opens that client and works with two connections: the admin's
 * for the console's own procedures, and the service client for lookups and plain inserts. Each
 * block looks for its rows before it writes, so a repeated run leaves existing data alone.
 * Accounts come before the centres that belong to them, because a centre row needs its owner's id.
 */
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { SupabaseClient } from '@supabase/supabase-js';
import { issueSession } from '../src/auth/routes.ts';
import { newTotp } from '../src/auth/totp.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import { loginDomain } from './accounts.ts';

type Row = Record<string, unknown>;

/**
 * Supabase queries report a failure in the result instead of throwing, so each call passes through
 * here; an unchecked error would let the seed carry on with missing rows.
 */
async function one<T>(q: PromiseLike<{ data: T; error: { message: string } | null }>): Promise<T> {
  const { data, error } = await q;
  if (error) throw new Error(`demo seed: ${error.message}`);
  return data;
}

/** The demo admin's second-factor secret: made at the first seed, kept in DATA_DIR (this user only). */
export function demoAdminSecret(dataDir: string): string {
  const file = path.join(dataDir, 'demo-admin-totp.json');
  if (fs.existsSync(file)) {
    const kept = JSON.parse(fs.readFileSync(file, 'utf8')) as { secret?: unknown };
    // A file without a non-empty text secret falls through, and a new secret overwrites it.
    if (typeof kept.secret === 'string' && kept.secret) return kept.secret;
  }
  const { secret } = newTotp('Mivo', 'demo-admin');
  fs.mkdirSync(dataDir, { recursive: true });
  fs.writeFileSync(file, JSON.stringify({ secret }, null, 2) + '\n', { mode: 0o600 });
  return secret;
}

/** Gives the admin a verified TOTP factor with the kept secret, unless it has one. */
async function ensureFactor(s: Standin, adminId: string, secret: string): Promise<void> {
  const { rows } = await s.db.query(
    "select 1 from auth.mfa_factors where user_id = $1 and factor_type = 'totp' and status = 'verified'",
    [adminId],
  );
  if (rows.length > 0) return;
  await s.db.query(
    `insert into auth.mfa_factors (user_id, friendly_name, factor_type, status, secret)
     values ($1, 'mivo-demo', 'totp', 'verified', $2)`,
    [adminId, secret],
  );
}

/** The demo admin's verified second factor (made unless it has one); answers its secret. */
export async function ensureDemoAdminFactor(s: Standin, adminId: string): Promise<string> {
  const secret = demoAdminSecret(s.settings.dataDir);
  await ensureFactor(s, adminId, secret);
  return secret;
}

/** A client signed in as the admin past the second factor, as the console runs. */
export async function adminConsole(s: Standin, adminId: string): Promise<SupabaseClient> {
  // The session is issued directly at level aal2, with both methods listed, so no password or code
  // has to be entered.
  const tokens = await issueSession(s.ctx, adminId, { aal: 'aal2', amr: ['totp', 'password'] });
  const db = makeClient(s.url, s.keys.anonKey);
  // After this the client sends the admin's token with its requests, so the database sees the
  // admin and not just the anonymous key.
  const r = await db.auth.setSession({
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
  if (r.error) throw r.error;
  return db;
}

/**
 * An entry without a state stays as the procedure made it.
 */
const extraPeople: { phone: string; name: string; role: string; state?: 'blocked' | 'suspended' }[] = [
  { phone: '01000000031', name: 'سارة محمود', role: 'student' },
  { phone: '01000000032', name: 'عمر خالد', role: 'student', state: 'suspended' },
  { phone: '01000000033', name: 'كريم عادل', role: 'student', state: 'blocked' },
  { phone: '01000000034', name: 'أ. هالة فؤاد', role: 'teacher' },
  { phone: '01000000035', name: 'منال إبراهيم', role: 'parent' },
];

const extraCentres: {
  phone: string;
  owner: string;
  name: string;
  state: 'pending' | 'suspended' | 'sponsored';
}[] = [
  { phone: '01000000041', owner: 'أ. رامي نبيل', name: 'سنتر المستقبل', state: 'pending' },
  { phone: '01000000042', owner: 'أ. ليلى صبري', name: 'سنتر الأوائل', state: 'suspended' },
  { phone: '01000000043', owner: 'أ. طارق حمدي', name: 'سنتر القمة', state: 'sponsored' },
];

/** An account made through the console's procedure unless the phone has one; its id. */
async function ensureByPhone(
  console: SupabaseClient,
  service: SupabaseClient,
  phone: string,
  name: string,
  role: string,
) {
  // No match gives null, which means the account must be made; more than one match is an error and
  // stops the seed.
  const found = await one(service.from('profiles').select('id').eq('phone', phone).maybeSingle());
  if (found) return { id: String((found as Row).id), made: false };
  // This password is passed to the procedure and then dropped: it is neither returned nor written
  // to a file.
  const password = crypto.randomBytes(12).toString('base64url');
  const id = await one(
    console.rpc('admin_create_user', {
      _email: `${phone}@${loginDomain}`,
      _password: password,
      _name: name,
      _phone: phone,
      _role: role,
    }),
  );
  return { id: String(id), made: true };
}

/**
 * The console's demo data, seeded through its own procedures where it has them (so the audit log shows
 * them): the admin's second factor, more accounts of each kind (one blocked, one suspended), a pending, a
 * suspended and a sponsored centre, suggested subjects, training requests and a scheduled notice.
 * Returns the admin's factor secret.
 */
export async function seedDemoAdmin(
  s: Standin,
  service: SupabaseClient,
  adminId: string,
  centreId: string,
): Promise<string> {
  const secret = demoAdminSecret(s.settings.dataDir);
  await ensureFactor(s, adminId, secret);
  // The name hides the global console inside this function, so console.log is not available here.
  const console = await adminConsole(s, adminId);

  for (const p of extraPeople) {
    const { id, made } = await ensureByPhone(console, service, p.phone, p.name, p.role);
    // Blocking and suspending happen only in the run that made the account, so a state changed
    // later by hand is not put back.
    if (!made) continue;
    if (p.state === 'blocked')
      await one(console.rpc('admin_set_blocked', { p_user: id, p_blocked: true, p_reason: 'مخالفة الشروط' }));
    if (p.state === 'suspended') {
      // 7 × 86,400,000 ms: the suspension ends one week after the seed runs.
      const until = new Date(Date.now() + 7 * 86_400_000).toISOString();
      await one(
        console.rpc('admin_suspend_user', {
          _id: id,
          _suspend: true,
          _reason: 'مراجعة بيانات الحساب',
          _until: until,
        }),
      );
    }
  }

  for (const c of extraCentres) {
    const { id: ownerId } = await ensureByPhone(console, service, c.phone, c.owner, 'center');
    // Checked by owner, not by name: an owner who already has a centre gets no second one, and
    // that centre's state is not touched.
    if (await one(service.from('centers').select('id').eq('owner_id', ownerId).maybeSingle())) continue;
    const made = (await one(
      service
        .from('centers')
        .insert({ owner_id: ownerId, name: c.name, address: 'القاهرة', phone: c.phone })
        .select('id')
        .single(),
    )) as Row;
    const id = String(made.id);
    // Sponsored and suspended centres are approved first and get their own state afterwards. A
    // pending centre gets no call at all and keeps the status it had on insert.
    if (c.state !== 'pending')
      await one(console.rpc('admin_set_center_review', { _center_id: id, _status: 'approved' }));
    if (c.state === 'suspended') {
      await one(
        console.rpc('admin_set_center_suspended', {
          _id: id,
          _val: true,
          _reason: 'شكاوى من الطلاب',
          _until: null,
        }),
      );
    }
    if (c.state === 'sponsored')
      await one(console.rpc('sponsor_center', { p_center: id, p_days: 30, p_tier: 'gold' }));
  }

  // Any pending subject counts, not just these two; once all have been decided, the next run
  // suggests the pair again.
  const pending = (await one(service.from('subject_catalog').select('id').eq('status', 'pending'))) as Row[];
  if (pending.length === 0) {
    await one(
      service.from('subject_catalog').insert([
        { name: 'برمجة', group_name: 'تكنولوجيا', status: 'pending' },
        { name: 'علم نفس', group_name: 'أدبي', status: 'pending' },
      ]),
    );
  }

  // Only the given centre's requests count here, so those of other centres don't prevent the
  // insert.
  const requests = (await one(
    service.from('training_requests').select('id').eq('center_id', centreId),
  )) as Row[];
  if (requests.length === 0) {
    await one(
      service.from('training_requests').insert([
        {
          center_id: centreId,
          city: 'القاهرة',
          notes: 'عايزين تدريب للمشرفين على الماسح',
          budget: '3000',
          status: 'new',
          admin_notes: null,
        },
        {
          center_id: centreId,
          city: 'القاهرة',
          notes: 'تدريب على التقارير المالية',
          budget: null,
          status: 'contacted',
          admin_notes: 'هنكلمكم الأسبوع الجاي',
        },
      ]),
    );
  }

  // Only unsent notices count. Once the demo's notice has gone out, a later run schedules a new
  // one, two days ahead of that run.
  const { rows } = await s.db.query(
    'select 1 from public.scheduled_notifications where sent_at is null limit 1',
  );
  if (rows.length === 0) {
    const at = new Date(Date.now() + 2 * 86_400_000).toISOString();
    await one(
      console.from('scheduled_notifications').insert({
        title: 'امتحانات الشهر',
        body: 'مواعيد امتحانات الشهر نزلت في السناتر',
        target_role: 'student',
        scheduled_at: at,
      }),
    );
  }
  // The local scope ends just this session; the admin's other sign-ins stay valid.
  await console.auth.signOut({ scope: 'local' });
  return secret;
}
