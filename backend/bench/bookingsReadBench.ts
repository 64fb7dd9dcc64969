import { asCaller } from '../src/db/caller.ts';
import type { Standin } from '../src/server.ts';
import {
  approvedCentre,
  benchAccount,
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// A student's unfiltered read of their bookings, 6,000 of them across as many sessions of one centre,
// under the row rules as the product has them and under the rules they replaced (one helper call per
// row), on the same database. Timed in the database as the student, without the REST layer's row cap,
// beside the same read with the service key, which no rule binds (on the embedded database most of the
// time is handing 6,000 whole rows over, rules or not).

export type BookingsReadFigures = RoundTripFigures;

const BOOKINGS = 6000;

/** The staff rules as they were before they became sets. */
const PER_ROW_RULES = `
  alter policy bookings_select_staff on public.bookings
    using (private.is_center_staff(private.session_center(session_id)));
  alter policy sessions_select_staff on public.sessions using (private.is_center_staff(center_id));`;

async function seed(s: Standin): Promise<string> {
  const centreId = await approvedCentre(s, 'سنتر القراءة');
  const student = await benchAccount(s, 'student', 'bench-read-student');
  await s.db.query(
    `with made as (
       insert into public.sessions (center_id, subject, scheduled_at, price)
       select $1, 'رياضيات', now() - make_interval(days => g), 100 from generate_series(1, $3::int) g
       returning id)
     insert into public.bookings (session_id, student_id, status, payment_method)
     select id, $2, 'attended', 'cash' from made`,
    [centreId, student.id, BOOKINGS],
  );
  await s.db.exec('analyze');
  return student.id;
}

/** `reads` timed reads (after `warmup`) under each form of the rules, on a fresh database of the kind. */
export async function benchBookingsRead(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; reads: number; warmup: number },
): Promise<BookingsReadFigures[]> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const student = await seed(s);
    const caller = { role: 'authenticated' as const, claims: { sub: student, role: 'authenticated' } };
    const read = async () => {
      const { rows } = await asCaller(s.db, caller, (tx) => tx.query('select * from public.bookings'), {
        readOnly: true,
      });
      if (rows.length !== BOOKINGS) throw new Error(`read ${rows.length} bookings, not ${BOOKINGS}`);
    };
    const runs = Array.from({ length: opts.reads + opts.warmup });
    // The same read with the service key, which no row rule binds: what shipping the rows costs alone.
    const unbound = roundTripFigures(
      kind,
      await timeEach(runs, opts.warmup, async () => {
        const service = { role: 'service_role' as const, claims: { role: 'service_role' } };
        await asCaller(s.db, service, (tx) => tx.query('select * from public.bookings'), { readOnly: true });
      }),
    );
    const sets = roundTripFigures(kind, await timeEach(runs, opts.warmup, read));
    await s.db.exec(PER_ROW_RULES);
    // The old form is ten times slower: a third of the reads tell its cost as well.
    const fewer = Array.from({ length: Math.max(5, Math.ceil(opts.reads / 3)) + opts.warmup });
    const perRow = roundTripFigures(kind, await timeEach(fewer, opts.warmup, read));
    return [
      { ...unbound, label: `${unbound.label}, service key (no row rules)` },
      { ...perRow, label: `${perRow.label}, rules per row (before)` },
      { ...sets, label: `${sets.label}, rules as sets (now)` },
    ];
  });
}

export function bookingsReadTable(rows: BookingsReadFigures[]): string {
  return roundTripTable(
    `A student's unfiltered read of ${BOOKINGS.toLocaleString('en')} bookings: with the service key (no rules), under per-row helper rules, under the rules as sets`,
    'reads',
    rows,
  );
}
