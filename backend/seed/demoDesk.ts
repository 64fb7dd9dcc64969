import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';

/*
 * The desk's demo rows: today's maths session with a dozen bookings (paid online, cash still owed, one
 * transfer waiting for the centre's check) and some presences; the centre's list of students with usual
 * days on every weekday and past presences at a daily revision session, so today's absentees show missed
 * streaks of 1 to 4 whatever day the demo runs (a student who came today is not listed); and notebook
 * entries, linked to an account and not. Students are found again by their phones, so a second run adds
 * nothing.
 */

type Row = Record<string, unknown>;

export async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

const FIRST = ['آدم', 'مريم', 'يوسف', 'جنى', 'مالك', 'فرح', 'زياد', 'ملك', 'حمزة', 'رقية', 'سليم', 'تالين'];
const LAST = ['عبد الله', 'الشريف', 'منصور', 'الجمال', 'فهمي', 'رشدي', 'سالم'];

/** Demo student i: a fixed phone of the demo range and a name; made once, with a password nobody is told. */
export async function demoStudent(admin: SupabaseClient, i: number): Promise<string> {
  const phone = '0115' + String(5_000_000 + i).padStart(7, '0');
  const found = await rows(admin.from('profiles').select('id').eq('phone', phone).limit(1));
  if (found[0]) return String(found[0].id);
  const name = `${FIRST[i % FIRST.length]} ${LAST[Math.floor(i / FIRST.length) % LAST.length]}`;
  const made = await admin.auth.admin.createUser({
    email: `${phone}@${process.env.VITE_LOGIN_DOMAIN || 'login.local'}`,
    password: crypto.randomBytes(18).toString('base64url'),
    email_confirm: true,
    user_metadata: { name, phone, role: 'student' },
  });
  if (made.error || !made.data.user) throw made.error ?? new Error('demo seed: desk student not made');
  return made.data.user.id;
}

/** A zone-less local text of a calendar day `plusDays` from today (in the database's zone) at `hour`. */
export function dayText(timeZone: string, plusDays: number, hour: number): string {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  })
    .formatToParts(new Date())
    .reduce<Record<string, number>>((m, p) => ({ ...m, [p.type]: Number(p.value) }), {});
  const d = new Date(Date.UTC(parts.year!, parts.month! - 1, parts.day! + plusDays));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getUTCFullYear()}-${p(d.getUTCMonth() + 1)}-${p(d.getUTCDate())}T${p(hour)}:00:00`;
}

async function booking(
  admin: SupabaseClient,
  studentId: string,
  sessionId: string,
  values: Row,
  present: boolean,
) {
  const made = await rows(
    admin
      .from('bookings')
      .upsert(
        { student_id: studentId, session_id: sessionId, ...values },
        { onConflict: 'student_id,session_id', ignoreDuplicates: true },
      )
      .select('id'),
  );
  if (!made[0]) return; // kept as it is
  await rows(
    admin.from('attendance').upsert(
      {
        booking_id: made[0].id,
        session_id: sessionId,
        student_id: studentId,
        status: present ? 'present' : 'absent',
        scanned_at: present ? new Date().toISOString() : null,
      },
      { onConflict: 'session_id,student_id', ignoreDuplicates: true },
    ),
  );
}

export async function seedDemoDesk(
  admin: SupabaseClient,
  centreId: string,
  mathsSessionId: string,
  timeZone: string,
): Promise<void> {
  // Today's bookings of the maths session: [payment method, status, cash collected, present].
  const today: [string, string, boolean, boolean][] = [
    ['online', 'attended', false, true],
    ['online', 'attended', false, true],
    ['online', 'confirmed', false, false],
    ['online', 'confirmed', false, false],
    ['online', 'confirmed', false, false],
    ['cash', 'attended', true, true],
    ['cash', 'confirmed', false, false],
    ['cash', 'confirmed', false, false],
    ['cash', 'confirmed', false, false],
    ['cash', 'confirmed', false, false],
    ['online', 'payment_pending', false, false],
  ];
  for (const [i, [method, status, collected, present]] of today.entries()) {
    const id = await demoStudent(admin, i);
    await booking(
      admin,
      id,
      mathsSessionId,
      {
        payment_method: method,
        status,
        cash_collected: collected,
        qr_used: status === 'attended',
        ...(method === 'online' && status !== 'payment_pending' ? { reference: 'IP-48213' } : {}),
      },
      present,
    );
  }

  // A daily revision session over the past five weeks, where the list's students came now and then.
  const past = new Map<number, string>();
  for (let back = 1; back <= 35; back++) {
    const at = dayText(timeZone, -back, 17);
    const found = await rows(
      admin
        .from('sessions')
        .select('id')
        .eq('center_id', centreId)
        .eq('subject', 'مراجعة عامة')
        .eq('scheduled_at', at),
    );
    const id =
      found[0]?.id ??
      (
        await rows(
          admin
            .from('sessions')
            .insert({
              center_id: centreId,
              subject: 'مراجعة عامة',
              grade: '3 ثانوي',
              teacher_name: 'أ. محمد علي',
              scheduled_at: at,
              duration_min: 90,
              price: 60,
              status: 'done',
            })
            .select('id'),
        )
      )[0]!.id;
    past.set(back, String(id));
  }

  // Three students for each weekday: on their usual days they came 1, 3 and 4 weeks before the latest one.
  const todayDow = new Date(dayText(timeZone, 0, 12)).getDay();
  let n = 20;
  const joined = new Date(Date.now() - 40 * 86_400_000).toISOString();
  for (let dow = 0; dow < 7; dow++) {
    const sinceLatest = (todayDow - dow + 7) % 7; // days back to the latest such weekday (0: today)
    for (const streak of [1, 3, 4]) {
      const id = await demoStudent(admin, n++);
      await rows(admin.from('profiles').update({ usual_day: dow }).eq('id', id));
      await rows(
        admin
          .from('center_students')
          .upsert(
            { center_id: centreId, student_id: id, source: 'manual', created_at: joined },
            { onConflict: 'center_id,student_id', ignoreDuplicates: true },
          ),
      );
      const back = sinceLatest + 7 * streak;
      const sessionId = past.get(back);
      if (sessionId)
        await booking(
          admin,
          id,
          sessionId,
          { payment_method: 'cash', status: 'attended', cash_collected: true, qr_used: true },
          true,
        );
    }
  }
  // One whose usual day is today and who came today: no absentee.
  const came = await demoStudent(admin, 0);
  await rows(admin.from('profiles').update({ usual_day: todayDow }).eq('id', came));
  await rows(
    admin
      .from('center_students')
      .upsert(
        { center_id: centreId, student_id: came, source: 'qr' },
        { onConflict: 'center_id,student_id', ignoreDuplicates: true },
      ),
  );

  // Notebook entries: three walk-ins without an account, two linked to students of the desk.
  const existing = await rows(admin.from('student_roster').select('name').eq('center_id', centreId));
  const have = new Set(existing.map((r) => r.name));
  const entries: Row[] = [
    { name: 'سلمى عادل', phone: '0112 555 0101', grade: '3 ثانوي' },
    { name: 'عمرو نبيل', phone: '01125550102', grade: '2 ثانوي' },
    { name: 'دينا ماهر', phone: null, grade: '3 ثانوي' },
  ];
  for (const e of entries)
    if (!have.has(e.name))
      await rows(
        admin
          .from('student_roster')
          .insert({ center_id: centreId, ...e })
          .select('id'),
      );
  for (const i of [6, 7]) {
    const id = await demoStudent(admin, i);
    const p = (await rows(admin.from('profiles').select('name, phone, grade').eq('id', id)))[0]!;
    if (have.has(p.name)) continue;
    await rows(
      admin
        .from('student_roster')
        .insert({
          center_id: centreId,
          name: p.name,
          phone: p.phone,
          grade: '3 ثانوي',
          linked_profile_id: id,
        })
        .select('id'),
    );
  }
}
