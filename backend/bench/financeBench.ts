import type { Standin } from '../src/server.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';
import { ownerWithCentre } from './rosterBench.ts';

// The centre's accounts as the owner's phone loads them: the all-time summary and the teachers'
// accounts of all periods, over 1,000 sessions of four teachers and 30,000 present attendances (paid
// at the door, online, or free), with payouts and an expense book.

export interface FinanceFigures {
  summary: RoundTripFigures;
  teachers: RoundTripFigures;
}

/** 1,000 sessions over a year, 30 students each present (a third cash, a third online, a third free). */
async function centreMoney(s: Standin, centreId: string): Promise<void> {
  // The 'bench-fin-' prefix lets the bookings below pick out exactly these 30 students.
  await s.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'bench-fin-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'طالب ' || g)
       from generate_series(1, 30) g`,
  );
  // The teacher's name and the pay type both follow g % 4, so a teacher keeps one pay type over
  // all 250 of their sessions: teacher 1 is always 'per_student', teacher 2 'fixed', teachers 0
  // and 3 'percentage'.
  await s.db.query(
    `insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price, pay_type, pay_value, status)
     select $1, 'مادة ' || (g % 4), 'أ. مدرس ' || (g % 4), now() - (g || ' hours')::interval * 8, 100,
            (array['percentage', 'per_student', 'fixed', 'percentage'])[g % 4 + 1], 30, 'done'
       from generate_series(1, 1000) g`,
    [centreId],
  );
  // Students split by n % 3, ten to a group: 1 books online, 0 pays cash that is collected, 2 is
  // marked cash with nothing collected, the free third. The insert returns its new booking ids, so
  // each presence is tied to its own booking within one statement.
  await s.db.query(
    `with kids as (select id, row_number() over (order by id) as n from public.profiles
                    where id in (select id from auth.users where email like 'bench-fin-%')),
          b as (
            insert into public.bookings (session_id, student_id, payment_method, status, cash_collected)
            select s.id, k.id, case when k.n % 3 = 1 then 'online' else 'cash' end, 'attended', k.n % 3 = 0
              from public.sessions s, kids k where s.center_id = $1
            returning id, session_id, student_id)
     insert into public.attendance (booking_id, session_id, student_id, status)
     select id, session_id, student_id, 'present' from b`,
    [centreId],
  );
  // Ten payouts of 500 for each teacher. The names are built as in the sessions, so that they
  // match the same four teachers.
  await s.db.query(
    `insert into public.teacher_payments (center_id, teacher_name, amount)
     select $1, 'أ. مدرس ' || (g % 4), 500 from generate_series(1, 40) g`,
    [centreId],
  );
  // The expense book adds up to 300 × 25 = 7,500.
  await s.db.query(
    `insert into public.center_expenses (center_id, kind, amount, note)
     select $1, 'expense', 25, 'بند ' || g from generate_series(1, 300) g`,
    [centreId],
  );
  // The planner's statistics must reflect the rows just loaded before anything is timed.
  await s.db.exec('analyze');
}

export async function benchFinance(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; reads: number; warmup: number },
): Promise<FinanceFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone, centreId } = await ownerWithCentre(s);
    await centreMoney(s, centreId);
    const rounds = Array.from({ length: opts.reads + opts.warmup }, (_, i) => i);
    const summary = await timeEach(rounds, opts.warmup, async () => {
      const r = await phone.rpc('center_finance_full', { _center: centreId });
      if (r.error) throw new Error(`center_finance_full: ${r.error.message}`);
      // 1,000 sessions × 30 students: any other count means the summary left out or doubled some
      // presences, and its time would mean nothing.
      if ((r.data as { attended_count: number }).attended_count !== 30_000)
        throw new Error('center_finance_full: not every presence counted');
    });
    const teachers = await timeEach(rounds, opts.warmup, async () => {
      // Null for both ends asks for all periods, so the whole year of sessions is read.
      const r = await phone.rpc('center_teacher_finance', { _center: centreId, _from: null, _to: null });
      if (r.error) throw new Error(`center_teacher_finance: ${r.error.message}`);
      if ((r.data as { teachers: unknown[] }).teachers.length !== 4)
        throw new Error('center_teacher_finance: a teacher is missing');
    });
    return { summary: roundTripFigures(kind, summary), teachers: roundTripFigures(kind, teachers) };
  });
}

export function financeTables(rows: FinanceFigures[]): string {
  return [
    roundTripTable(
      "Centre's all-time summary over 1,000 sessions and 30,000 presences (center_finance_full)",
      'reads',
      rows.map((r) => r.summary),
    ),
    roundTripTable(
      "Teachers' accounts of all periods over the same centre (center_teacher_finance)",
      'reads',
      rows.map((r) => r.teachers),
    ),
  ].join('\n\n');
}
