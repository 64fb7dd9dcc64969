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
import { ownerWithCentre } from './rosterBench.ts';

// The student's study figures over a year of study (1,500 sessions), the rewards at a centre of 500
// students with 40,000 presences, and the centre's exam list of 300 exams of 25 grades each.

export interface ExamsStudyFigures {
  stats: RoundTripFigures;
  rewards: RoundTripFigures;
  exams: RoundTripFigures;
}

/**
 * The student gets a client of their own, so the owner's session and the student's stay apart and
 * each call runs as the right caller.
 */
async function signedInStudent(s: Standin, id: string, email: string, password: string) {
  const phone = makeClient(s.url, s.keys.anonKey);
  const r = await phone.auth.signInWithPassword({ email, password });
  if (r.error) throw r.error;
  return { id, phone };
}

/** 500 students of the centre (the first one signed in), 400 sessions of 100 presences each, 300 exams. */
async function world(s: Standin, centreId: string) {
  const email = `bench-study-${crypto.randomBytes(4).toString('hex')}@login.local`;
  const password = crypto.randomBytes(12).toString('base64url');
  const me = await createUser(s.ctx, {
    email,
    password,
    emailConfirm: true,
    userMetadata: { role: 'student' },
  });
  // These 499 and the student above make 500. The shared 'bench-kid-' prefix is how the presences
  // below find them again.
  await s.db.query(
    `insert into auth.users (id, email, raw_user_meta_data)
     select gen_random_uuid(), 'bench-kid-' || g || '@login.local', jsonb_build_object('role', 'student', 'name', 'طالب ' || g)
       from generate_series(1, 499) g`,
  );
  // One session each 20 hours going back: g = 1 is 20 hours ago, g = 400 is 8,000 hours, about 333
  // days.
  await s.db.query(
    `insert into public.sessions (center_id, subject, teacher_name, scheduled_at, price, status)
     select $1, 'مادة ' || (g % 4), 'أ. مدرس ' || (g % 4), now() - (g || ' hours')::interval * 20, 100, 'done'
       from generate_series(1, 400) g`,
    [centreId],
  );
  // Each session takes the students whose number completes a multiple of 5: session 1 gets
  // students 4, 9, … 499, which is 100 of the 500. Every student, the signed-in one included, so
  // has 80 presences.
  await s.db.query(
    `with kids as (select id, row_number() over (order by id) as n from public.profiles
                    where id = $2 or id in (select id from auth.users where email like 'bench-kid-%')),
          ses as (select id, row_number() over (order by scheduled_at) as n from public.sessions where center_id = $1)
     insert into public.attendance (session_id, student_id, status)
     select ses.id, kids.id, 'present' from ses join kids on (kids.n + ses.n) % 5 = 0`,
    [centreId, me.id],
  );
  // Numbering from the newest session back and stopping at 300 gives one exam to each of the 300
  // latest sessions.
  await s.db.query(
    `insert into public.exams (center_id, session_id, title, subject, exam_date, max_score)
     select $1, s.id, 'امتحان ' || s.n, 'مادة ' || (s.n % 4), (s.scheduled_at at time zone 'Africa/Cairo')::date, 50
       from (select id, scheduled_at, row_number() over (order by scheduled_at desc) as n
               from public.sessions where center_id = $1) s
      where s.n <= 300`,
    [centreId],
  );
  // Any 25 of the 100 students present get a grade, 7,500 in all. The remainder by 51 keeps scores
  // within 0 to 50, the exams' max_score.
  await s.db.query(
    `insert into public.exam_grades (exam_id, student_id, score)
     select e.id, a.student_id, (abs(hashtext(a.student_id::text || e.id::text)) % 51)
       from public.exams e
       join lateral (select student_id from public.attendance where session_id = e.session_id limit 25) a on true
      where e.center_id = $1`,
    [centreId],
  );
  // A session each 5.8 hours, so the 1,500th lies 8,700 hours or 362.5 days back. Minutes run from
  // 20 to 79.
  await s.db.query(
    `insert into public.study_sessions (student_id, subject, started_at, minutes)
     select $1, (array['رياضة', 'فيزيا', 'كيميا', 'أحياء'])[g % 4 + 1], now() - (g * 5.8 || ' hours')::interval,
            20 + g % 60
       from generate_series(1, 1500) g`,
    [me.id],
  );
  // Refreshes the planner's statistics after the bulk inserts, so that the timed queries aren't
  // planned on outdated row counts.
  await s.db.exec('analyze');
  return signedInStudent(s, me.id, email, password);
}

export async function benchExamsStudy(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; reads: number; warmup: number },
): Promise<ExamsStudyFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const { phone: owner, centreId } = await ownerWithCentre(s);
    const student = await world(s, centreId);
    // Warm-up and measured rounds share one list: 20 reads and 3 warm-ups make 23 entries.
    const rounds = Array.from({ length: opts.reads + opts.warmup }, (_, i) => i);
    const stats = await timeEach(rounds, opts.warmup, async () => {
      const r = await student.phone.rpc('my_study_stats');
      if (r.error) throw new Error(`my_study_stats: ${r.error.message}`);
    });
    const rewards = await timeEach(rounds, opts.warmup, async () => {
      const r = await student.phone.rpc('get_my_gamification');
      if (r.error) throw new Error(`get_my_gamification: ${r.error.message}`);
      // The student was given 80 presences, so a count below 1 means the rewards were worked out
      // without them.
      if (Number((r.data as { attended: number }).attended) < 1)
        throw new Error('get_my_gamification: no presence');
    });
    const exams = await timeEach(rounds, opts.warmup, async () => {
      const r = await owner.rpc('center_exams', { _center_id: centreId });
      if (r.error) throw new Error(`center_exams: ${r.error.message}`);
      if ((r.data as unknown[]).length !== 300) throw new Error('center_exams: an exam is missing');
    });
    return {
      stats: roundTripFigures(kind, stats),
      rewards: roundTripFigures(kind, rewards),
      exams: roundTripFigures(kind, exams),
    };
  });
}

export function examsStudyTables(rows: ExamsStudyFigures[]): string {
  return [
    roundTripTable(
      "A student's study figures over 1,500 sessions (my_study_stats)",
      'reads',
      rows.map((r) => r.stats),
    ),
    roundTripTable(
      'Rewards at a centre of 500 students and 40,000 presences (get_my_gamification)',
      'reads',
      rows.map((r) => r.rewards),
    ),
    roundTripTable(
      'The centre’s 300 exams of 25 grades each (center_exams)',
      'reads',
      rows.map((r) => r.exams),
    ),
  ].join('\n\n');
}
