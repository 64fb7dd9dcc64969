/*
 * Builds a timetable around today for the demo centre: local teachers, coming sessions, past
 * sessions with attendance, and the demo teacher's own sessions. Dates are day offsets from today
 * in the given time zone, turned into zone-less text by the helpers of demoSessions.ts. The first
 * local teacher's row marks the work as done, so it is looked up before anything is inserted. The
 * supervisor's permission is set ahead of that check and is therefore renewed on every run.
 * Attendance follows a fixed arithmetic pattern, which keeps the mix of present and absent the
 * same each time.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';
import { localParts, localText } from './demoSessions.ts';

type Row = Record<string, unknown>;

/**
 * Turns a returned Supabase error into a throw, so no later step runs on a failed one, and null
 * data into an empty array.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/**
 * Sessions below refer to these by position, the first subject becomes the teacher's main one, and
 * the first name is the marker for a finished run. Reordering or renaming changes all three.
 */
const TEACHERS = [
  { name: 'أ. منى سالم', subjects: ['فيزياء'], grade_levels: ['1 ثانوي', '2 ثانوي'] },
  { name: 'أ. أحمد حسن', subjects: ['رياضيات', 'إحصاء'], grade_levels: ['1 ثانوي', '2 ثانوي'] },
  { name: 'أ. سارة عادل', subjects: ['كيمياء'], grade_levels: ['2 ثانوي'] },
];

/**
 * The phone is the key by which an earlier run's account is found again.
 */
const CLASSMATES = [
  { name: 'يوسف محمود', phone: '01077700101' },
  { name: 'مريم حسن', phone: '01077700102' },
  { name: 'عمر خالد', phone: '01077700103' },
];

/** Students who only appear in the attendance records (no one signs in as them: their password is random). */
async function classmates(admin: SupabaseClient): Promise<string[]> {
  // Ids are collected in the order of CLASSMATES, whether found or new; the position decides who
  // is absent below.
  const out: string[] = [];
  for (const c of CLASSMATES) {
    const found = await rows(admin.from('profiles').select('id').eq('phone', c.phone).limit(1));
    if (found[0]) {
      out.push(String(found[0].id));
      continue;
    }
    // Used twice: as the account's metadata and, spread with the id, as the profile row, so its
    // keys must be columns of profiles.
    const metadata = { name: c.name, phone: c.phone, role: 'student' };
    const made = await admin.auth.admin.createUser({
      email: `classmate-${c.phone}@demo.local`,
      password: crypto.randomBytes(18).toString('base64url'),
      email_confirm: true,
      user_metadata: metadata,
      app_metadata: { role: 'student' },
    });
    // A result with neither an error nor a user is treated as a failure too, because the id is
    // needed next.
    if (made.error || !made.data.user) throw made.error ?? new Error('demo seed: classmate not made');
    const id = made.data.user.id;
    // Inserts a profile only if creating the account has not already produced one, as a second row
    // with the same id would clash.
    const has = await rows(admin.from('profiles').select('id').eq('id', id));
    if (has.length === 0)
      await rows(
        admin
          .from('profiles')
          .insert({ id, ...metadata })
          .select('id'),
      );
    out.push(id);
  }
  return out;
}

/**
 * The demo centre's timetable: its own teachers, sessions this week and next in two grades (a featured
 * one with a label, a cancelled one), four weeks of past sessions with present and absent students, and
 * the demo teacher's sessions over the month. The demo supervisor may schedule. Runs once: a centre that
 * already has these teachers keeps what it has.
 */
export async function seedDemoSchedule(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  timeZone: string,
): Promise<void> {
  const staff = accounts.find((a) => a.role === 'staff');
  const staffId = staff && ids.get(staff.email);
  if (staffId) {
    const sup = await rows(admin.from('supervisors').select('id, permissions').eq('profile_id', staffId));
    // The old permissions are spread first, so the other keys survive and add_sessions ends up
    // true whatever it was. Null permissions spread to nothing.
    for (const s of sup)
      await rows(
        admin
          .from('supervisors')
          .update({ permissions: { ...(s.permissions as Row), add_sessions: true } })
          .eq('id', s.id)
          .select('id'),
      );
  }
  const known = await rows(
    admin.from('center_local_teachers').select('id').eq('center_id', centreId).eq('name', TEACHERS[0]!.name),
  );
  // Stops before any insert below; none of them checks for existing rows.
  if (known.length > 0) return;
  await rows(
    admin
      .from('center_local_teachers')
      .insert(TEACHERS.map((t) => ({ ...t, center_id: centreId, subject: t.subjects[0] })))
      .select('id'),
  );
  // A centre without rooms gives null, and the sessions are then made with no room.
  const room =
    (await rows(admin.from('rooms').select('id').eq('center_id', centreId).limit(1)))[0]?.id ?? null;
  // Today is read in the database's zone rather than the server's, so the offsets count from the
  // right day near midnight.
  const now = localParts(new Date(), timeZone);
  // Days may run past the month's end or below 1, since localText normalises them: day 30 plus 5
  // in a 30-day month is the 5th of the next.
  const at = (plusDays: number, hour: number) => localText(now.y, now.m, now.d, hour, plusDays);
  // Shared defaults, spread first in each session so that later keys such as status can override
  // them.
  const base = {
    center_id: centreId,
    room_id: room,
    duration_min: 90,
    pay_type: 'percentage',
    pay_value: 60,
    status: 'scheduled',
  };
  const upcoming: Row[] = [];
  // The values are day offsets, not week numbers: 0 puts the four sessions on days 1 to 4 from
  // today, 7 on days 8 to 11.
  for (const week of [0, 7]) {
    upcoming.push(
      {
        ...base,
        subject: 'فيزياء',
        grade: '1 ثانوي',
        teacher_name: TEACHERS[0]!.name,
        scheduled_at: at(week + 1, 16),
        price: 90,
      },
      {
        ...base,
        subject: 'رياضيات',
        grade: '1 ثانوي',
        teacher_name: TEACHERS[1]!.name,
        scheduled_at: at(week + 2, 18),
        price: 100,
      },
      {
        ...base,
        subject: 'كيمياء',
        grade: '2 ثانوي',
        teacher_name: TEACHERS[2]!.name,
        scheduled_at: at(week + 3, 17),
        price: 95,
      },
      {
        ...base,
        subject: 'فيزياء',
        grade: '2 ثانوي',
        teacher_name: TEACHERS[0]!.name,
        scheduled_at: at(week + 4, 19),
        price: 90,
      },
    );
  }
  upcoming.push(
    {
      ...base,
      subject: 'رياضيات',
      grade: '2 ثانوي',
      teacher_name: TEACHERS[1]!.name,
      scheduled_at: at(5, 12),
      price: 150,
      featured: true,
      event_label: 'مراجعة نهائية',
      note: 'هات الكشكول والآلة الحاسبة',
    },
    {
      ...base,
      subject: 'إحصاء',
      grade: '1 ثانوي',
      teacher_name: TEACHERS[1]!.name,
      scheduled_at: at(3, 20),
      price: 80,
      status: 'cancelled',
    },
  );
  await rows(admin.from('sessions').insert(upcoming).select('id'));

  // Four weeks of past sessions; the centre's students come to some and miss others.
  const student = accounts.find((a) => a.role === 'student');
  const studentId = student && ids.get(student.email);
  // The demo student, if there is one, takes index 0 and the classmates follow; without one they
  // all move up a place.
  const students = [...(studentId ? [studentId] : []), ...(await classmates(admin))].map((id) => ({ id }));
  for (let week = 1; week <= 4; week++) {
    // Week 1 falls 6 and 4 days ago, week 4 falls 27 and 25 days ago. The start time is read back
    // because the scan times are counted from it.
    const past = await rows(
      admin
        .from('sessions')
        .insert([
          {
            ...base,
            subject: 'فيزياء',
            grade: '1 ثانوي',
            teacher_name: TEACHERS[0]!.name,
            scheduled_at: at(-7 * week + 1, 16),
            price: 90,
            status: 'done',
          },
          {
            ...base,
            subject: 'كيمياء',
            grade: '2 ثانوي',
            teacher_name: TEACHERS[2]!.name,
            scheduled_at: at(-7 * week + 3, 17),
            price: 95,
            status: 'done',
          },
        ])
        .select('id, scheduled_at'),
    );
    for (const [si, s] of past.entries()) {
      const attendance = students.map((st, i) => {
        // One student in three is absent, shifting by week and session: in week 1 the first
        // session misses index 2 (2+1+0=3), the second index 1 (1+1+1=3).
        const present = (i + week + si) % 3 !== 0;
        // Scans start five minutes into the session, one minute apart: index 0 at 16:05, index 3
        // at 16:08 for a 16:00 start.
        const scanned = new Date(Date.parse(String(s.scheduled_at)) + (5 + i) * 60_000).toISOString();
        return {
          session_id: s.id,
          student_id: st.id,
          status: present ? 'present' : 'absent',
          scanned_at: present ? scanned : null,
        };
      });
      if (attendance.length > 0) await rows(admin.from('attendance').insert(attendance).select('id'));
    }
  }

  // The demo teacher's own sessions over the month (the teacher's month view).
  const teacher = accounts.find((a) => a.role === 'teacher');
  const teacherId = teacher && ids.get(teacher.email);
  // Unlike the sessions above, these carry teacher_id, which ties them to the teacher's account
  // and not just to a name. Grades alternate and hours cycle through 15, 16 and 17, so index 4 is
  // day 8 at 16:00 in the first grade.
  if (teacherId)
    await rows(
      admin
        .from('sessions')
        .insert(
          [-10, -3, 1, 4, 8, 11, 15, 22].map((d, i) => ({
            ...base,
            teacher_id: teacherId,
            teacher_name: teacher.name,
            subject: 'رياضيات',
            grade: i % 2 ? '2 ثانوي' : '1 ثانوي',
            scheduled_at: at(d, 15 + (i % 3)),
            price: 110,
          })),
        )
        .select('id'),
    );
}
