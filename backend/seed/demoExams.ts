import type { SupabaseClient } from '@supabase/supabase-js';
import { issueSession } from '../src/auth/routes.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import type { DemoAccount } from './accounts.ts';
import { idOf } from './demoCentre.ts';
import { dayText, demoStudent, rows } from './demoDesk.ts';

/*
 * Exams and study for the demo: eight exams at the demo centre over four months in four subjects, the
 * demo student's results in every band, classmates (and the demo parent's linked children) graded too,
 * one exam at a second centre the student attends; this week's presences for the leaderboard; 90 days
 * of study with a streak up to today and open and finished to-dos. Exams are recorded through
 * `save_exam` as the centre's owner would. Each part is skipped when its rows are there already.
 */

type Row = Record<string, unknown>;

const EXAMS = [
  { days: 118, subject: 'رياضيات', teacher: 'أ. محمد علي', title: 'امتحان الشهر', max: 50, mine: 46 },
  { days: 104, subject: 'فيزياء', teacher: 'أ. هاني رمزي', title: 'كويز الكهربا', max: 20, mine: 16 },
  { days: 90, subject: 'كيمياء', teacher: 'أ. سارة فوزي', title: 'امتحان العضوية', max: 40, mine: 27 },
  { days: 75, subject: 'أحياء', teacher: 'أ. منى سعيد', title: 'كويز الخلية', max: 10, mine: 5.5 },
  { days: 58, subject: 'رياضيات', teacher: 'أ. محمد علي', title: 'امتحان التفاضل', max: 50, mine: 21 },
  { days: 40, subject: 'فيزياء', teacher: 'أ. هاني رمزي', title: 'امتحان الموجات', max: 30, mine: 27 },
  { days: 21, subject: 'كيمياء', teacher: 'أ. سارة فوزي', title: 'كويز الأحماض', max: 20, mine: 16 },
  { days: 6, subject: 'أحياء', teacher: 'أ. منى سعيد', title: 'امتحان الوراثة', max: 50, mine: 34 },
];

/**
 * The demo student's classmates in exams and this week's sessions: demo students of their own, off the
 * centre's list, so the desk's absentees and their streaks stay as its demo made them.
 */
async function classmatesOf(admin: SupabaseClient): Promise<string[]> {
  const ids: string[] = [];
  for (let i = 0; i < 6; i += 1) ids.push(await demoStudent(admin, 200 + i));
  return ids;
}

/** A client acting as the account (a session issued by the stand-in, as after its sign-in). */
async function actingAs(s: Standin, id: string): Promise<SupabaseClient> {
  const tokens = await issueSession(s.ctx, id, { aal: 'aal1', amr: ['password'] });
  const db = makeClient(s.url, s.keys.anonKey);
  const r = await db.auth.setSession({
    access_token: tokens.access_token,
    refresh_token: tokens.refresh_token,
  });
  if (r.error) throw r.error;
  return db;
}

/** A held session of the centre where the students were present (booked, paid in cash, checked in). */
async function heldSession(
  admin: SupabaseClient,
  centreId: string,
  scheduledAt: string,
  subject: string,
  teacher: string,
  students: string[],
  extra: Row = {},
): Promise<string> {
  const [session] = await rows(
    admin
      .from('sessions')
      .insert({
        ...extra,
        center_id: centreId,
        subject,
        teacher_name: teacher,
        grade: '3 ثانوي',
        scheduled_at: scheduledAt,
        duration_min: 120,
        price: 100,
      })
      .select('id'),
  );
  const sessionId = String(session!.id);
  for (const sid of students) {
    const [b] = await rows(
      admin
        .from('bookings')
        .insert({
          student_id: sid,
          session_id: sessionId,
          payment_method: 'cash',
          status: 'attended',
          cash_collected: true,
          qr_used: true,
          checked_in_at: scheduledAt,
        })
        .select('id'),
    );
    await rows(
      admin.from('attendance').insert({
        booking_id: b!.id,
        session_id: sessionId,
        student_id: sid,
        status: 'present',
        scanned_at: scheduledAt,
      }),
    );
  }
  return sessionId;
}

const save = async (db: SupabaseClient, session: string, title: string, max: number, grades: Row[]) => {
  const r = await db.rpc('save_exam', { _session_id: session, _title: title, _max: max, _grades: grades });
  if (r.error) throw r.error;
};

async function seedExams(
  s: Standin,
  admin: SupabaseClient,
  centreId: string,
  studentId: string,
  parentId: string,
  timeZone: string,
): Promise<void> {
  const done = await rows(admin.from('exam_grades').select('id').eq('student_id', studentId).limit(1));
  if (done[0]) return;
  const classmates = await classmatesOf(admin);
  const children = (
    await rows(
      admin.from('guardian_links').select('student_id').eq('guardian_id', parentId).eq('status', 'approved'),
    )
  ).map((r) => String(r.student_id));
  const class_ = [...new Set([...classmates, ...children])].filter((id) => id !== studentId);
  const [centre] = await rows(admin.from('centers').select('owner_id').eq('id', centreId));
  const owner = await actingAs(s, String(centre!.owner_id));

  for (const [i, e] of EXAMS.entries()) {
    const students = [studentId, ...class_];
    const session = await heldSession(
      admin,
      centreId,
      dayText(timeZone, -e.days, 17),
      e.subject,
      e.teacher,
      students,
    );
    const grades = students.map((sid, j) => ({
      student_id: sid,
      score: j === 0 ? e.mine : Math.round(e.max * (0.45 + (((i + 1) * (j + 3) * 7) % 50) / 100)),
    }));
    await save(owner, session, e.title, e.max, grades);
  }

  // One exam at a directory centre where the student came to a session.
  const elsewhere = await rows(
    admin
      .from('attendance')
      .select('session_id, sessions!inner(center_id, subject)')
      .eq('student_id', studentId)
      .eq('status', 'present')
      .neq('sessions.center_id', centreId)
      .limit(1),
  );
  const other = elsewhere[0];
  if (other) {
    const otherCentre = String((other.sessions as Row).center_id);
    const [c] = await rows(admin.from('centers').select('owner_id').eq('id', otherCentre));
    const otherOwner = await actingAs(s, String(c!.owner_id));
    await save(otherOwner, String(other.session_id), 'امتحان قصير', 25, [
      { student_id: studentId, score: 22 },
    ]);
  }
}

/** The weekday (0 = Sunday), hour and minute of now in the zone. */
function zoneNow(timeZone: string): { weekday: number; hour: number; minute: number } {
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone,
    weekday: 'short',
    hour: 'numeric',
    minute: 'numeric',
    hourCycle: 'h23',
  })
    .formatToParts(new Date())
    .reduce<Record<string, string>>((m, p) => ({ ...m, [p.type]: p.value }), {});
  const weekday = ['Sun', 'Mon', 'Tue', 'Wed', 'Thu', 'Fri', 'Sat'].indexOf(parts.weekday ?? '');
  return { weekday, hour: Number(parts.hour), minute: Number(parts.minute) };
}

/**
 * This week's presences at the demo centre, so its weekly leaderboard has rows: yesterday, or earlier
 * today on a Saturday (the week's first day).
 */
async function seedThisWeek(
  admin: SupabaseClient,
  centreId: string,
  studentId: string,
  timeZone: string,
): Promise<void> {
  const { weekday, hour } = zoneNow(timeZone);
  const day = weekday === 6 ? 0 : -1;
  const base = day === 0 ? Math.max(0, hour - 3) : 17;
  const first = dayText(timeZone, day, base);
  const there = await rows(
    admin
      .from('sessions')
      .select('id')
      .eq('center_id', centreId)
      .eq('scheduled_at', first)
      .eq('note', 'مراجعة الأسبوع'),
  );
  if (there[0]) return;
  const classmates = await classmatesOf(admin);
  await heldSession(admin, centreId, first, 'رياضيات', 'أ. محمد علي', [studentId, ...classmates], {
    note: 'مراجعة الأسبوع',
  });
  await heldSession(admin, centreId, dayText(timeZone, day, base + 1), 'فيزياء', 'أ. هاني رمزي', [
    studentId,
    ...classmates.slice(0, 3),
  ]);
  await heldSession(
    admin,
    centreId,
    dayText(timeZone, day, base + 2),
    'كيمياء',
    'أ. سارة فوزي',
    classmates.slice(0, 4),
  );
}

/** 90 days of study ending today, a streak of the last 12 days, and to-dos (two of them finished). */
async function seedStudy(admin: SupabaseClient, studentId: string, timeZone: string): Promise<void> {
  const any = await rows(admin.from('study_sessions').select('id').eq('student_id', studentId).limit(1));
  if (any[0]) return;
  const todos = await rows(
    admin
      .from('study_todos')
      .insert([
        { student_id: studentId, title: 'حل 20 مسألة جبر', subject: 'رياضة', est_minutes: 60 },
        { student_id: studentId, title: 'مراجعة قوانين نيوتن', subject: 'فيزيا', est_minutes: 45 },
        { student_id: studentId, title: 'تلخيص درس الوراثة', subject: 'أحياء' },
        { student_id: studentId, title: 'حفظ معادلات الأحماض', subject: 'كيميا', est_minutes: 30 },
      ])
      .select('id, title'),
  );
  const subjects = ['رياضة', 'فيزيا', 'كيميا', 'أحياء', 'إنجليزي', 'عربي'];
  const hours = [9, 14, 17, 19, 20, 21, 22];
  const now = Date.now();
  // Today's study started a couple of hours ago, but never before the zone's midnight: run just after
  // midnight, "two hours ago" is yesterday and today would show no study.
  const { hour, minute } = zoneNow(timeZone);
  const sinceMidnight = (hour * 60 + minute) * 60_000;
  const todayAgo = (k: number) =>
    Math.max(Math.min((2 + k) * 3_600_000, sinceMidnight - (k + 1) * 60_000), 0);
  const sessions: Row[] = [];
  for (let d = 89; d >= 0; d -= 1) {
    if (d > 12 && (d * 7) % 5 === 0) continue;
    const count = 1 + (d % 3 === 0 ? 1 : 0);
    for (let k = 0; k < count; k += 1) {
      const at = new Date(now - d * 86_400_000);
      at.setHours(hours[(d + k * 3) % hours.length]!, (d * 13) % 60, 0, 0);
      const started = d === 0 ? new Date(now - todayAgo(k)) : at;
      sessions.push({
        student_id: studentId,
        subject: subjects[(d + k) % subjects.length],
        started_at: started.toISOString(),
        minutes: 20 + ((d * 17 + k * 11) % 70),
      });
    }
  }
  sessions.push(
    {
      student_id: studentId,
      subject: 'رياضة',
      todo_id: todos[0]!.id,
      started_at: new Date(now - 26 * 3_600_000).toISOString(),
      minutes: 35,
    },
    {
      student_id: studentId,
      subject: 'فيزيا',
      todo_id: todos[1]!.id,
      started_at: new Date(now - 50 * 3_600_000).toISOString(),
      minutes: 45,
    },
    {
      student_id: studentId,
      subject: 'أحياء',
      todo_id: todos[2]!.id,
      started_at: new Date(now - 74 * 3_600_000).toISOString(),
      minutes: 90,
    },
  );
  await rows(admin.from('study_sessions').insert(sessions));
  await rows(admin.from('study_todos').update({ done: true }).in('id', [todos[1]!.id, todos[2]!.id]));
}

export async function seedDemoExams(
  s: Standin,
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  timeZone: string,
): Promise<void> {
  const studentId = idOf(accounts, ids, 'student');
  const parentId = idOf(accounts, ids, 'parent');
  await seedExams(s, admin, centreId, studentId, parentId, timeZone);
  await seedThisWeek(admin, centreId, studentId, timeZone);
  await seedStudy(admin, studentId, timeZone);
}
