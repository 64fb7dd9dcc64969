/*
 * Times a parent's opening of one child's file on a database made for the run. Centre, parent and
 * student accounts are created, one SQL statement writes the child's year, and a guardian link
 * ties the parent to the child. After that the parent's own signed-in client repeats the calls,
 * strictly in sequence, so one latency is the sum of a whole round. The latencies become figures
 * that the table function prints beside those of the other database kind.
 */
import { account } from './supportBench.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// A parent opening a child's file: the five reads one after another (attendance, payments, exams, then
// the month comparison's attendance and exams) over a child's year of rows: 400 attendance rows, 60 exam
// results and 100 payments.

const YEAR = `
with c as (
  insert into public.centers (owner_id, name, join_code, review_status)
  values ($1, 'سنتر القياس', substr(md5(random()::text), 1, 8), 'approved') returning id
), s as (
  insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price)
  select c.id, (array['رياضيات', 'فيزياء', 'كيمياء'])[1 + i % 3], 'أ. قياس', now() - (i || ' hours')::interval * 21, 100
    from c, generate_series(1, 400) i
  returning id, scheduled_at
), b as (
  insert into public.bookings (student_id, session_id, payment_method, status, qr_used)
  select $2, s.id, 'cash', 'attended', true from s
  returning id, session_id
), a as (
  insert into public.attendance (booking_id, session_id, student_id, status, scanned_at)
  select b.id, b.session_id, $2, case when random() < 0.8 then 'present' else 'absent' end, now()
    from b
  returning id
), e as (
  insert into public.exams (center_id, title, subject, exam_date, max_score)
  select c.id, 'امتحان ' || i, (array['رياضيات', 'فيزياء'])[1 + i % 2], (now() - (i * 6 || ' days')::interval)::date, 50
    from c, generate_series(1, 60) i
  returning id
), g as (
  insert into public.exam_grades (exam_id, student_id, score) select e.id, $2, 20 + floor(random() * 30) from e
  returning id
)
insert into public.center_student_payments (center_id, student_id, amount, method, notes)
select c.id, $2, 100, 'cash', 'دفعة ' || i from c, generate_series(1, 100) i`;

export async function benchChildFile(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; reads: number; warmup: number },
): Promise<RoundTripFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const owner = await account(s, 'center');
    const parent = await account(s, 'parent');
    const child = await account(s, 'student');
    // The inserts below need uuids, so each account's token is exchanged for its user. Promise.all
    // keeps the input order: ids[0] is the centre's owner, ids[1] the parent, ids[2] the child.
    const ids = await Promise.all(
      [owner, parent, child].map(async (a) => (await a.db.auth.getUser(a.token)).data.user!.id),
    );
    // Sessions lie 21 hours apart, so the 400th is 8400 hours, or 350 days, back; exams lie 6 days
    // apart, so the 60th is 360 days back. Both series therefore fit in one year.
    await s.db.query(YEAR, [ids[0], ids[2]]);
    await s.db.query(
      `insert into public.guardian_links (guardian_id, student_id, status) values ($1, $2, 'approved')`,
      [ids[1], ids[2]],
    );
    const db = parent.db;
    const kid = ids[2]!;
    // Arguments are matched by name, and child_payments calls the child p_student where the other
    // two say _child.
    const reads: [string, Record<string, string>][] = [
      ['child_attendance_v2', { _child: kid }],
      ['child_payments', { p_student: kid }],
      ['child_exam_report_v2', { _child: kid }],
      ['child_attendance_v2', { _child: kid }],
      ['child_exam_report_v2', { _child: kid }],
    ];
    // The array's elements are empty; only its length counts, as the number of rounds including
    // the warm-up.
    const latencies = await timeEach(
      Array.from({ length: opts.reads + opts.warmup }),
      opts.warmup,
      async () => {
        for (const [fn, args] of reads) {
          // A failed call resolves with an error instead of throwing, so without this check a
          // quick refusal would be timed as a fast read.
          const r = await db.rpc(fn, args);
          if (r.error) throw new Error(`${fn}: ${r.error.message}`);
        }
      },
    );
    return roundTripFigures(kind, latencies);
  });
}

/**
 * The row counts in this title are written by hand and have to follow the series in YEAR.
 */
export const childFileTable = (rows: RoundTripFigures[]) =>
  roundTripTable(
    "A child's file, five reads over a year of rows (400 attendance, 60 exams, 100 payments)",
    'files',
    rows,
  );
