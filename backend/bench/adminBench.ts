/*
 * Builds one large seeded database and times three kinds of admin call against it. `seedPlatform`
 * fills the tables in bulk SQL, then creates the admin and returns a client signed in as that
 * account through `clientAs`. `benchAdmin` hands that client to the monitor, the search and the
 * broadcast in turn, and `adminTables` turns the figures of one or more runs into text. The steps
 * depend on their order: the broadcast check relies on the exact number of profiles the seed
 * leaves behind.
 */
import crypto from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { WebSocket } from 'ws';
import { createUser, issueSession } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import { containsValue } from '../../app/src/core/rows.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// The admin console's heavy calls on a large platform: the live monitor (`admin_monitor`) and the unified
// search (three filtered reads) over 20,000 profiles and 100,000 bookings, and a broadcast to all 20,000
// profiles, each through the client library over loopback as an admin at aal2.

export interface AdminFigures {
  /**
   * Times single `admin_monitor` calls.
   */
  monitor: RoundTripFigures;
  /**
   * Times whole searches, so one sample covers three requests.
   */
  search: RoundTripFigures;
  broadcast: RoundTripFigures;
}

/**
 * The total includes the admin: the seed inserts 19,999 users and `createUser` adds the last one.
 * The broadcast compares its result with this number, so an extra account made during seeding
 * would fail the run.
 */
const PROFILES = 20_000;
const BOOKINGS = 100_000;

export async function seedPlatform(s: Standin): Promise<SupabaseClient> {
  await s.db.query(
    `insert into auth.users (id, email)
     select gen_random_uuid(), 'bench-admin-' || g || '@login.local' from generate_series(1, $1::int) g`,
    [PROFILES - 1],
  );
  // Numbers the profiles to give them distinct phones: row 7 becomes 01000000007. These digits
  // give the numeric searches something to match.
  await s.db.query(
    `update public.profiles set name = 'طالب ' || student_code, phone = '010' || lpad((row_number)::text, 8, '0')
       from (select id as pid, row_number() over () from public.profiles) n where n.pid = profiles.id`,
  );
  // Turns one existing profile into the centre's owner instead of adding an account, which keeps
  // the total unchanged. The role changes before the bookings are made, so the owner is left out
  // of the students who receive them.
  const owner = (await s.db.query<{ id: string }>('select id from public.profiles limit 1')).rows[0]!.id;
  await s.db.query("update public.profiles set role = 'center' where id = $1", [owner]);
  const centre = await s.db.query<{ id: string }>(
    "insert into public.centers (owner_id, name, address, review_status) values ($1, 'سنتر القياس', 'القاهرة', 'approved') returning id",
    [owner],
  );
  // The 200 sessions go with the 200 in the modulo of the bookings insert: rn = 40 and k = 3 give
  // (203 % 200) + 1 = 4, the fourth session. With fewer sessions here, some array lookups would
  // yield null.
  await s.db.query(
    `insert into public.sessions (center_id, subject, scheduled_at, price)
     select $1, 'رياضيات', now() - make_interval(days => g % 60), 100 from generate_series(1, 200) g`,
    [centre.rows[0]!.id],
  );
  // Five bookings per student, each in another session.
  await s.db.query(
    `insert into public.bookings (student_id, session_id, status, created_at)
     select p.id, a.ids[((p.rn * 5 + k) % 200) + 1], 'confirmed', now() - make_interval(hours => (k * 37 + p.rn::int) % 2000)
       from (select id, row_number() over () as rn from public.profiles where role = 'student') p
       cross join generate_series(0, 4) k
       cross join (select array_agg(id order by id) as ids from public.sessions) a
      limit $1`,
    [BOOKINGS],
  );
  // Bulk-loaded tables may have no fresh planner statistics, so they are gathered before anything
  // is timed.
  await s.db.exec('analyze');
  const admin = await createUser(s.ctx, {
    email: `bench-admin-${crypto.randomBytes(4).toString('hex')}@staff.local`,
    password: crypto.randomBytes(12).toString('base64url'),
    emailConfirm: true,
    appMetadata: { role: 'admin' },
  });
  // Records a verified factor first, so that the account's data agrees with the aal2 session
  // issued next.
  await s.db.query(
    "insert into auth.mfa_factors (user_id, friendly_name, factor_type, status) values ($1, 'bench', 'totp', 'verified')",
    [admin.id],
  );
  return clientAs(s, admin.id, 'aal2');
}

/** A client library signed in as the account through an issued session. */
export async function clientAs(
  s: Standin,
  id: string,
  aal: 'aal1' | 'aal2' = 'aal1',
): Promise<SupabaseClient> {
  // The `amr` list matches the level: aal2 names a one-time code beside the password, aal1 the
  // password alone.
  const session =
    aal === 'aal2'
      ? await issueSession(s.ctx, id, { aal, amr: ['totp', 'password'] })
      : await issueSession(s.ctx, id, { aal, amr: ['password'] });
  const token = session.access_token;
  // The token travels as a fixed header because the client itself holds no session. Nothing here
  // renews it, so the token must outlast the run.
  return createClient(s.url, s.keys.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as never },
    global: { headers: { Authorization: `Bearer ${token}` } },
    db: { retry: false } as never,
  });
}

/** Throws when the call failed. */
export async function ok(what: string, p: PromiseLike<{ error: { message: string } | null }>): Promise<void> {
  // The client library reports a failed request in `error` instead of rejecting, so without this
  // check a failure would be timed as a good call. Awaiting the query builder is also what sends
  // the request.
  const { error } = await p;
  if (error) throw new Error(`${what}: ${error.message}`);
}

/** The console home's search as the app sends it: three reads one after another, 20 rows each. */
export async function globalSearch(db: SupabaseClient, q: string): Promise<void> {
  // Commas and parentheses are syntax inside an `or` filter, so the term is prepared by
  // `containsValue` there, while the procedures below take `q` as a plain argument.
  const v = containsValue(q);
  await ok(
    'centres',
    db.from('centers').select('id, name, address').or(`name.imatch.${v},address.imatch.${v}`).limit(20),
  );
  await ok(
    'teachers',
    db
      .rpc('admin_profiles', { _role: 'teacher', _q: q, _limit: 20, _offset: 0, _q_subject: true })
      .select('id, name, subject, phone'),
  );
  await ok(
    'students',
    db
      .rpc('admin_profiles', { _role: 'student', _q: q, _limit: 20, _offset: 0 })
      .select('id, name, phone, student_code, grade'),
  );
}

export async function benchAdmin(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; calls: number; broadcasts: number },
): Promise<AdminFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const db = await seedPlatform(s);
    // Five items more than `calls`, matching the 5 passed to `timeEach` as warm-up: 20 calls make
    // 25 items.
    const runs = Array.from({ length: opts.calls + 5 }, (_, i) => i);
    const monitor = await timeEach(runs, 5, () => ok('admin_monitor', db.rpc('admin_monitor')));
    // The term changes with the item, from 100 up to 899, and repeats after 800 items.
    const search = await timeEach(runs, 5, async (i) => {
      await globalSearch(db, String(100 + (i % 800)));
    });
    // Broadcasts get a single warm-up run. They come last, so whatever they write cannot weigh on
    // the two reads timed above.
    const sends = Array.from({ length: opts.broadcasts + 1 }, (_, i) => i);
    const broadcast = await timeEach(sends, 1, async (i) => {
      const { data, error } = await db.rpc('admin_broadcast', {
        _title: `قياس ${i}`,
        _body: 'نص',
        _action: null,
        _role: null,
      });
      // A broadcast counts only if it reports reaching all 20,000 profiles; a smaller send would
      // look faster than it is.
      if (error || data !== PROFILES) throw new Error(`admin_broadcast: ${error?.message ?? String(data)}`);
    });
    return {
      monitor: roundTripFigures(kind, monitor),
      search: roundTripFigures(kind, search),
      broadcast: roundTripFigures(kind, broadcast),
    };
  });
}

export function adminTables(rows: AdminFigures[]): string {
  return [
    roundTripTable(
      `admin_monitor over ${PROFILES} profiles and ${BOOKINGS} bookings`,
      'calls',
      rows.map((r) => r.monitor),
    ),
    roundTripTable(
      'Unified search (centres, teachers, students; 20 each)',
      'searches',
      rows.map((r) => r.search),
    ),
    roundTripTable(
      `admin_broadcast to every profile (${PROFILES})`,
      'sends',
      rows.map((r) => r.broadcast),
    ),
  ].join('\n\n');
}
