/*
 * Times two jobs of a centre owner on one fresh database: handing out a book and loading the
 * confirmation desk. `ownerWithCentre` supplies the owner's client and the centre, and `students`
 * supplies the accounts that both jobs share. Hand-outs are timed first, each using up one
 * student; `deskRows` then gives 300 of the same students a booking and a subscription, and the
 * desk load reads these back. Each sample checks its result, so an incomplete answer stops the run
 * instead of passing as a fast one.
 */
import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';
import { ownerWithCentre } from './rosterBench.ts';

// The books counter and the confirmation desk as the owner's phone uses them: one hand-out of a copy
// (`deliver_book`, each to another student), and one load of the desk's two lists over a centre with
// 300 booking transfers and 300 subscription transfers (the embeds the desk reads).

export interface BooksFigures {
  deliver: RoundTripFigures;
  /**
   * One sample is a whole load: two list reads together, then two detail calls together.
   */
  desk: RoundTripFigures;
}

// The student's card; phone and code come from `profile_details`, as the desk reads them.
const STUDENT = 'profiles!student_id(name, avatar_url)';

/**
 * Creates the accounts in one statement and returns their ids. The random part of the address
 * keeps a later call from clashing with emails already made from the same `g`.
 */
async function students(s: Standin, n: number): Promise<string[]> {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'bench-book-' || g || '-' || floor(random() * 1e9) || '@login.local',
            jsonb_build_object('role', 'student', 'name', 'طالب ' || g)
       from generate_series(1, $1::integer) g
     returning id`,
    [n],
  );
  return rows.map((r) => r.id);
}

/**
 * Hangs all rows on one session and one offer, with one booking and one subscription per student,
 * so the number of ids passed in is the length of both lists.
 */
async function deskRows(s: Standin, centreId: string, kids: string[]): Promise<void> {
  const { rows } = await s.db.query<{ id: string }>(
    `insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price)
     values ($1, 'فيزياء', 'أ. مدرس', now() + interval '1 day', 120) returning id`,
    [centreId],
  );
  const { rows: offers } = await s.db.query<{ id: string }>(
    `insert into public.offers (center_id, title, price, sessions_count) values ($1, 'باقة', 600, 8) returning id`,
    [centreId],
  );
  // Ordinality starts at 1 and statuses rotate by n % 4: n = 1 is 'on_hold', n = 4
  // 'payment_pending', so 300 students give 75 of each. Amounts add piastre-like fractions to the
  // price of 120: n = 95 gives 120.05. Dividing by 100.0 matters, as integer division would drop
  // the fraction.
  await s.db.query(
    `insert into public.bookings (session_id, student_id, payment_method, status, unique_amount, receipt_url)
     select $1, k, 'online', (array['payment_pending', 'on_hold', 'confirmed', 'rejected'])[(n % 4) + 1],
            120 + (n % 90) / 100.0, 'https://receipts.example/' || n
       from unnest($2::uuid[]) with ordinality as t(k, n)`,
    [rows[0]!.id, kids],
  );
  // Uses the same rotation, with 'active' where bookings have 'confirmed'. These four statuses are
  // the ones the desk filters on, so no seeded row falls outside its lists.
  await s.db.query(
    `insert into public.subscriptions (offer_id, student_id, center_id, payment_method, status, unique_amount)
     select $1, k, $2, 'online', (array['payment_pending', 'on_hold', 'active', 'rejected'])[(n % 4) + 1], 600.5
       from unnest($3::uuid[]) with ordinality as t(k, n)`,
    [offers[0]!.id, centreId, kids],
  );
  await s.db.exec('analyze');
}

export async function benchBooks(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; deliveries: number; loads: number; warmup: number },
): Promise<BooksFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    // Enough students for both jobs: the desk needs 300, and each hand-out, warm-ups included,
    // needs its own. 50 deliveries with 5 warm-ups still make 300; 400 with 5 make 405.
    const kids = await students(s, Math.max(300, opts.deliveries + opts.warmup));
    // The stock is set far above the expected number of hand-outs, so that a run does not end on
    // an empty shelf.
    const { rows } = await s.db.query<{ id: string }>(
      `insert into public.center_books (center_id, teacher_name, title, price, qty_total, qty_left, share_type, share_value)
       values ($1, 'أ. منى', 'ملزمة', 45.55, 100000, 100000, 'percent', 10) returning id`,
      [centreId],
    );
    const bookId = rows[0]!.id;
    const rounds = Array.from({ length: opts.deliveries + opts.warmup }, (_, i) => i);
    const deliver = await timeEach(rounds, opts.warmup, async (i) => {
      // Item i serves student i, so no student comes up twice.
      const r = await phone.rpc('deliver_book', { _book_id: bookId, _student_id: kids[i]! });
      if (r.error) throw new Error(`deliver_book: ${r.error.message}`);
      // A repeated hand-out may cost less than a new one, so `already` must be exactly false for
      // the sample to stand.
      if ((r.data as { ok: boolean; already: boolean }).already !== false)
        throw new Error('deliver_book: not a new hand-out');
    });
    // The desk's rows are added only after the hand-outs are timed. The 300 here goes with both
    // limits and the length check below.
    await deskRows(s, centreId, kids.slice(0, 300));
    const loads = Array.from({ length: opts.loads + opts.warmup }, (_, i) => i);
    const desk = await timeEach(loads, opts.warmup, async () => {
      // `!inner` lets the filter on the session's centre drop the booking itself; with a plain
      // embed the booking would remain, with an empty session.
      const [b, sub] = await Promise.all([
        phone
          .from('bookings')
          .select(`*, sessions!inner(center_id, subject, scheduled_at, price), ${STUDENT}`)
          .eq('sessions.center_id', centreId)
          .in('status', ['payment_pending', 'on_hold', 'confirmed', 'rejected'])
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(300),
        phone
          .from('subscriptions')
          .select(`*, offers(title), ${STUDENT}`)
          .eq('center_id', centreId)
          .in('status', ['payment_pending', 'on_hold', 'active', 'rejected'])
          .order('created_at', { ascending: false, nullsFirst: false })
          .limit(300),
      ]);
      if (b.error || sub.error) throw new Error(`desk load: ${(b.error ?? sub.error)!.message}`);
      // Missing rows would make the load look quicker, so both lists must be full.
      if (b.data.length !== 300 || sub.data.length !== 300) throw new Error('desk load: rows missing');
      const ids = (rows: { student_id: string }[]) => [...new Set(rows.map((r) => r.student_id))];
      // These calls need the ids from the lists, so they cannot join the first pair. Each list's
      // ids are made unique first; with this seed that still leaves 300 per call.
      const details = await Promise.all([
        phone.rpc('profile_details', { _ids: ids(b.data) }),
        phone.rpc('profile_details', { _ids: ids(sub.data) }),
      ]);
      // `Promise.all` does not reject for an `error` inside a result, so the results are searched
      // for one.
      const failed = details.find((d) => d.error);
      if (failed) throw new Error(`desk details: ${failed.error!.message}`);
    });
    return { deliver: roundTripFigures(kind, deliver), desk: roundTripFigures(kind, desk) };
  });
}

/**
 * Each entry of `rows` gives one line to both tables, in the same order, so the runs can be
 * compared across them.
 */
export function booksTables(rows: BooksFigures[]): string {
  return [
    roundTripTable(
      'One copy handed to a student (deliver_book)',
      'hand-outs',
      rows.map((r) => r.deliver),
    ),
    roundTripTable(
      "The confirmation desk's load of 300 booking and 300 subscription transfers",
      'loads',
      rows.map((r) => r.desk),
    ),
  ].join('\n\n');
}
