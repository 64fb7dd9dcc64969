/*
 * Measures two uses of a centre's notebook by its signed-in owner: importing a class in bulk, and
 * loading the first page of the roster. `ownerWithCentre` supplies the client and centre id that
 * both phases share. `benchRoster` runs the imports first, then seeds the entries and bookings
 * that the page reads need, so the phases can't be swapped without changing what is measured.
 * `rosterTables` prints both results and judges the import against its target.
 */
import crypto from 'node:crypto';
import { createUser } from '../src/auth/routes.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// The centre notebook as the owner's phone uses it: a class of 1,000 rows imported in one call (the rows
// are removed again between imports, outside the timing), and the roster's first page with its merge
// (the notebook read, the booked students, the students list) over 5,000 notebook entries.

export interface RosterFigures {
  bulk: RoundTripFigures;
  firstPage: RoundTripFigures;
}

/** A signed-in owner with an approved centre; the centre's id. */
export async function ownerWithCentre(s: Standin) {
  const email = `bench-owner-${crypto.randomBytes(4).toString('hex')}@login.local`;
  const password = crypto.randomBytes(12).toString('base64url');
  const owner = await createUser(s.ctx, {
    email,
    password,
    emailConfirm: true,
    userMetadata: { role: 'center' },
  });
  const { rows } = await s.db.query<{ id: string }>(
    `insert into public.centers (owner_id, name, address, review_status) values ($1, 'سنتر القياس', 'القاهرة', 'approved')
     returning id`,
    [owner.id],
  );
  const phone = makeClient(s.url, s.keys.anonKey);
  // A password sign-in leaves the session in this client, so the later `rpc` and `from` calls go
  // out as the owner.
  const signedIn = await phone.auth.signInWithPassword({ email, password });
  if (signedIn.error) throw signedIn.error;
  return { phone, centreId: rows[0]!.id };
}

/**
 * Builds `n` rows whose phones differ within a class and between rounds. Round 2, index 15 gives
 * `01` + `02` + `0000015`, that is `01020000015`. The 11-digit length holds for rounds up to 99; a
 * longer round number would lengthen the phone.
 */
const classOf = (n: number, round: number) =>
  Array.from({ length: n }, (_, i) => ({
    line: i + 1,
    name: `طالب ${round}-${i}`,
    phone: `01${String(round).padStart(2, '0')}${String(i).padStart(7, '0')}`,
    grade: '3 ثانوي',
  }));

export async function benchRoster(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; imports: number; pages: number; warmup: number },
): Promise<RosterFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    // One extra round serves as the warm-up that `timeEach` drops, so `imports` of 10 runs rounds
    // 0 to 10 and keeps ten timings. `opts.warmup` applies to the page reads alone.
    const rounds = Array.from({ length: opts.imports + 1 }, (_, i) => i);
    const bulk = await timeEach(rounds, 1, async (round) => {
      const r = await phone.rpc('roster_bulk_add', { _center_id: centreId, _rows: classOf(1000, round) });
      if (r.error) throw new Error(`roster_bulk_add: ${r.error.message}`);
      // A partial import would look faster than a full one, so anything but 1,000 added rows stops
      // the benchmark.
      if ((r.data as { added: number }).added !== 1000)
        throw new Error('roster_bulk_add: not every row added');
      await s.db.query('delete from public.student_roster where center_id = $1', [centreId]);
    });

    // 5,000 entries, and 200 booked students without an entry for the merge.
    await s.db.query(
      `insert into public.student_roster (center_id, name, phone, grade)
       select $1, 'طالب ' || g, '0109' || lpad(g::text, 7, '0'), '3 ثانوي' from generate_series(1, 5000) g`,
      [centreId],
    );
    // The one-row `sess` crossed with the 200 `kids` gives 200 bookings, one per student. Doing it
    // in one statement passes the generated ids along without a round trip.
    await s.db.query(
      `with kids as (
         insert into auth.users (id, email, raw_user_meta_data)
         select gen_random_uuid(), 'bench-kid-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'طالب حجز ' || g)
           from generate_series(1, 200) g
         returning id
       ), sess as (
         insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price)
         values ($1, 'رياضيات', 'أ. مدرس', now() + interval '1 day', 100) returning id
       )
       insert into public.bookings (session_id, student_id)
       select sess.id, kids.id from kids, sess`,
      [centreId],
    );
    // Both bulk inserts come before this, so the planner's statistics include them when the page
    // reads start.
    await s.db.exec('analyze');
    const pages = Array.from({ length: opts.pages + opts.warmup }, (_, i) => i);
    // The three reads are awaited in turn and count as one latency, so a page's figure is their
    // sum. Each error is checked separately to name the call that failed.
    const firstPage = await timeEach(pages, opts.warmup, async () => {
      const entries = await phone
        .from('student_roster')
        .select('*, roster_categories(name, color), profiles!linked_profile_id(name)')
        .eq('center_id', centreId)
        .order('created_at', { ascending: false, nullsFirst: false })
        .range(0, 49);
      if (entries.error) throw new Error(`roster page: ${entries.error.message}`);
      const booked = await phone.rpc('center_booked_students', { _center_id: centreId, _q: '' });
      if (booked.error) throw new Error(`center_booked_students: ${booked.error.message}`);
      const listed = await phone.rpc('center_students_page', {
        _center_id: centreId,
        _q: '',
        _offset: 0,
        _limit: 500,
      });
      if (listed.error) throw new Error(`center_students_page: ${listed.error.message}`);
    });
    return { bulk: roundTripFigures(kind, bulk), firstPage: roundTripFigures(kind, firstPage) };
  });
}

/** The embedded database imports a class of 1,000 in at most this long (p50, the whole call). */
const IMPORT_TARGET_MS = 200;

export function rosterTables(rows: RosterFigures[]): string {
  // Finds the embedded run by the label `roundTripFigures` gives it; rewording that label would
  // silently drop the verdict. Without such a row the verdict is empty, and with several the first
  // is judged.
  const embedded = rows.find((r) => r.bulk.label.startsWith('PGlite'));
  const verdict = embedded
    ? `\nTarget ≤ ${IMPORT_TARGET_MS} ms for 1,000 rows on the embedded database: ` +
      `${embedded.bulk.p50 <= IMPORT_TARGET_MS ? 'met' : 'NOT met'} (p50 ${embedded.bulk.p50.toFixed(0)} ms)`
    : '';
  return [
    roundTripTable(
      'Roster import: one call of 1,000 rows (roster_bulk_add, one checking and one inserting statement)',
      'imports',
      rows.map((r) => r.bulk),
    ) + verdict,
    roundTripTable(
      "Roster's first page with its merge over 5,000 entries and 200 booked students (3 reads)",
      'pages',
      rows.map((r) => r.firstPage),
    ),
  ].join('\n\n');
}
