import type { SupabaseClient } from '@supabase/supabase-js';
import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';
import { ownerWithCentre } from './rosterBench.ts';

// The owner's home over a year of a busy centre: 4 rooms, about 2,000 sessions (a year back and 24
// weeks ahead), 500 students, 40,000 bookings and as many presences, 600 offer subscriptions and 3,000
// cash payments. Timed: the all-time summary alone, and the home's whole load as the phone sends it
// (the centre row, the summary, the soonest coming sessions, the waiting transfers, today's scans, the
// supervisors and the own teachers), one call after another.

export interface OwnerHomeFigures {
  summary: RoundTripFigures;
  load: RoundTripFigures;
  /** The same home in the one call the app makes. */
  together: RoundTripFigures;
}

/**
 * Fills a centre with a busy year (the rooms, sessions, students and money above); `tag` keeps the
 * students of several filled centres apart.
 */
export async function centreYear(s: Standin, centreId: string, tag = '', analyze = true): Promise<void> {
  const prefix = `bench-home-${tag}`;
  await s.db.query(
    `insert into public.rooms (center_id, name, capacity) select $1, 'قاعة ' || g, 40 from generate_series(1, 4) g`,
    [centreId],
  );
  await s.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), $1::text || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'طالب ' || g)
       from generate_series(1, 500) g`,
    [prefix],
  );
  // 1,830 past sessions (five a day for a year) and 168 coming ones (a 24-week series of seven a week).
  await s.db.query(
    `with r as (select id, row_number() over (order by name) as n from public.rooms where center_id = $1)
     insert into public.sessions (center_id, room_id, subject, teacher_name, scheduled_at, price, pay_type, pay_value, status)
     select $1, (select id from r where n = g % 4 + 1), 'مادة ' || (g % 6), 'أ. مدرس ' || (g % 5),
            now() - (g * 288 || ' minutes')::interval, 80, 'percentage', 40, 'done'
       from generate_series(1, 1830) g
     union all
     select $1, (select id from r where n = g % 4 + 1), 'مادة ' || (g % 6), 'أ. مدرس ' || (g % 5),
            now() + (g * 24 || ' hours')::interval, 80, 'percentage', 40, 'scheduled'
       from generate_series(1, 168) g`,
    [centreId],
  );
  // 20 bookings with presence on each of 2,000 sessions' worth (the past ones), students in turn.
  await s.db.query(
    `with kids as (select id, row_number() over (order by id) - 1 as n from public.profiles
                    where id in (select id from auth.users where email like $2::text || '%')),
          past as (select id, row_number() over (order by scheduled_at) - 1 as n from public.sessions
                    where center_id = $1 and status = 'done'),
          b as (
            insert into public.bookings (session_id, student_id, payment_method, status, cash_collected)
            select p.id, k.id, case when k.n % 4 = 0 then 'online' else 'cash' end, 'attended', k.n % 4 <> 0
              from past p join kids k on (k.n - p.n * 20 % 500 + 500) % 500 < 22
            returning id, session_id, student_id)
     insert into public.attendance (booking_id, session_id, student_id, status, scanned_at)
     select b.id, b.session_id, b.student_id, 'present', s.scheduled_at
       from b join public.sessions s on s.id = b.session_id`,
    [centreId, prefix],
  );
  const offer = await s.db.query<{ id: string }>(
    `insert into public.offers (center_id, title, price, sessions_count) values ($1, 'باقة الشهر', 300, 8) returning id`,
    [centreId],
  );
  await s.db.query(
    `insert into public.subscriptions (offer_id, student_id, center_id, amount_paid, status, sessions_total)
     select $2, id, $1, 300, case when rn % 20 = 0 then 'payment_pending' else 'active' end, 8
       from (select id, row_number() over (order by id) as rn from public.profiles
              where id in (select id from auth.users where email like $3::text || '%')) k,
            generate_series(1, 2) g
      where rn * 2 + g <= 602`,
    [centreId, offer.rows[0]!.id, prefix],
  );
  await s.db.query(
    `insert into public.center_student_payments (center_id, student_id, amount, notes)
     select $1, id, 50, 'دفعة ' || g
       from (select id from public.profiles where id in (select id from auth.users where email like $2::text || '%')) k,
            generate_series(1, 6) g`,
    [centreId, prefix],
  );
  if (analyze) await s.db.exec('analyze');
}

const ok = <T extends { error: { message: string } | null }>(what: string, r: T): T => {
  if (r.error) throw new Error(`${what}: ${r.error.message}`);
  return r;
};
const halfHourAgo = () => new Date(Date.now() - 30 * 60_000).toISOString();
const midnight = () => {
  const d = new Date();
  d.setHours(0, 0, 0, 0);
  return d.toISOString();
};

/**
 * The owner home's whole load as the phone sends it, one call after another; `coming` is how many coming
 * sessions the centre has (the read is checked to bring them all).
 */
export async function ownerHomeLoad(
  phone: SupabaseClient,
  centreId: string,
  comingCount = 168,
): Promise<void> {
  ok('centre', await phone.rpc('my_center'));
  ok('summary', await phone.rpc('center_finance_full', { _center: centreId }));
  const coming = ok(
    'sessions',
    await phone
      .from('sessions')
      .select('*, rooms(name), profiles!teacher_id(name, subject)')
      .eq('center_id', centreId)
      .gte('scheduled_at', halfHourAgo())
      .order('scheduled_at', { ascending: true })
      .limit(300),
  );
  if ((coming.data ?? []).length !== comingCount) throw new Error('sessions: the coming series is cut');
  ok(
    'waiting bookings',
    await phone
      .from('bookings')
      .select('*, sessions!inner(id, subject, price, center_id), profiles!student_id(name, avatar_url)')
      .eq('sessions.center_id', centreId)
      .eq('status', 'payment_pending'),
  );
  ok(
    'waiting subscriptions',
    await phone
      .from('subscriptions')
      .select('*, offers(title, price), profiles!student_id(name, avatar_url)')
      .eq('center_id', centreId)
      .eq('status', 'payment_pending'),
  );
  ok(
    'scans',
    await phone
      .from('attendance')
      .select(
        'student_id, status, scanned_at, profiles!student_id(name, avatar_url), sessions!inner(center_id)',
      )
      .eq('sessions.center_id', centreId)
      .gte('scanned_at', midnight())
      .order('scanned_at', { ascending: false })
      .limit(12),
  );
  ok(
    'supervisors',
    await phone.from('supervisors').select('*, profiles!profile_id(id, name)').eq('center_id', centreId),
  );
  ok('teachers', await phone.from('center_local_teachers').select('*').eq('center_id', centreId));
}

export async function benchOwnerHome(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; reads: number; warmup: number },
): Promise<OwnerHomeFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    await centreYear(s, centreId);
    const rounds = Array.from({ length: opts.reads + opts.warmup }, (_, i) => i);
    const summary = await timeEach(rounds, opts.warmup, async () => {
      ok('center_finance_full', await phone.rpc('center_finance_full', { _center: centreId }));
    });
    const load = await timeEach(rounds, opts.warmup, () => ownerHomeLoad(phone, centreId));
    const together = await timeEach(rounds, opts.warmup, async () => {
      const r = ok(
        'center_home',
        await phone.rpc('center_home', {
          _center: centreId,
          _upcoming_from: halfHourAgo(),
          _today_from: midnight(),
        }),
      );
      const upcoming = (r.data as { upcoming?: unknown[] } | null)?.upcoming ?? [];
      if (upcoming.length !== 168) throw new Error('center_home: the coming series is cut');
    });
    return {
      summary: roundTripFigures(kind, summary),
      load: roundTripFigures(kind, load),
      together: roundTripFigures(kind, together),
    };
  });
}

export function ownerHomeTables(rows: OwnerHomeFigures[]): string {
  return [
    roundTripTable(
      "The home's summary over a year: 2,000 sessions, 40,000 bookings and presences (center_finance_full)",
      'reads',
      rows.map((r) => r.summary),
    ),
    roundTripTable(
      "The owner home's whole load, eight calls in turn",
      'loads',
      rows.map((r) => r.load),
    ),
    roundTripTable(
      'The owner home in one call (center_home)',
      'loads',
      rows.map((r) => r.together),
    ),
  ].join('\n\n');
}
