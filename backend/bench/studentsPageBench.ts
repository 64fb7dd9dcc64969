import { ownerWithCentre } from './rosterBench.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// The centre's students page as the owner's phone asks it: a search typed into the field over 20,000
// students related to the centre (each booked there once, so each chose it), one page of 30.

const QUERIES = ['طالب 1', 'طالب 199', '0109', '01090012345', 'سارة', 'طالب 7'];

export async function benchStudentsPage(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; searches: number; warmup: number },
): Promise<RoundTripFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    // A seed, not a measure: unbounded, like migrations (the console's tallies follow each of its rows).
    await s.db.transaction(
      (tx) =>
        tx.query(
          `with kids as (
         insert into auth.users (id, email, raw_user_meta_data)
         select gen_random_uuid(), 'bench-student-' || g || '@login.local',
                jsonb_build_object('role', 'student', 'name', 'طالب ' || g, 'phone', '0109' || lpad(g::text, 7, '0'))
           from generate_series(1, 20000) g
         returning id
       ), sess as (
         insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price)
         values ($1, 'رياضيات', 'أ. مدرس', now() - interval '1 day', 100) returning id
       )
       insert into public.bookings (session_id, student_id, booked_by)
       select sess.id, kids.id, kids.id from kids, sess`,
          [centreId],
        ),
      { timeoutMs: 0 },
    );
    await s.db.exec('analyze');
    const rounds = Array.from({ length: opts.searches + opts.warmup }, (_, i) => i);
    const times = await timeEach(rounds, opts.warmup, async (i) => {
      const r = await phone.rpc('center_students_page', {
        _center_id: centreId,
        _q: QUERIES[i % QUERIES.length],
        _offset: 0,
        _limit: 30,
      });
      if (r.error) throw new Error(`center_students_page: ${r.error.message}`);
    });
    return roundTripFigures(kind, times);
  });
}

export function studentsPageTable(rows: RoundTripFigures[]): string {
  return roundTripTable(
    'Students page: a search over 20,000 related students (center_students_page)',
    'searches',
    rows,
  );
}
