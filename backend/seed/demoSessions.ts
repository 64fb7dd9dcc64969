import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/** The wall-clock parts of a moment in the database's zone. */
export function localParts(at: Date, timeZone: string) {
  const parts = new Intl.DateTimeFormat('en-CA', {
    timeZone,
    hourCycle: 'h23',
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
    hour: '2-digit',
  }).formatToParts(at);
  const get = (t: string) => Number(parts.find((p) => p.type === t)!.value);
  return { y: get('year'), m: get('month'), d: get('day'), h: get('hour') };
}

/** A zone-less local text (what the app writes), some days after a local date. */
export function localText(y: number, m: number, d: number, hour: number, plusDays = 0): string {
  const day = new Date(Date.UTC(y, m - 1, d + plusDays));
  const p = (n: number) => String(n).padStart(2, '0');
  return `${day.getUTCFullYear()}-${p(day.getUTCMonth() + 1)}-${p(day.getUTCDate())}T${p(hour)}:00:00`;
}

async function ensureRoom(
  admin: SupabaseClient,
  centreId: string,
  name: string,
  capacity: number,
): Promise<string> {
  const found = await rows(
    admin.from('rooms').select('id').eq('center_id', centreId).eq('name', name).limit(1),
  );
  if (found[0]) return String(found[0].id);
  const made = await rows(admin.from('rooms').insert({ center_id: centreId, name, capacity }).select('id'));
  return String(made[0]!.id);
}

/** A booking of the student (kept as it is when one exists) with its attendance row. */
async function ensureBooking(admin: SupabaseClient, studentId: string, sessionId: string, values: Row) {
  const made = await rows(
    admin
      .from('bookings')
      .upsert(
        { student_id: studentId, session_id: sessionId, ...values },
        { onConflict: 'student_id,session_id', ignoreDuplicates: true },
      )
      .select('id'),
  );
  const booking =
    made[0] ??
    (
      await rows(admin.from('bookings').select('id').eq('student_id', studentId).eq('session_id', sessionId))
    )[0];
  await rows(
    admin
      .from('attendance')
      .upsert(
        { booking_id: booking!.id, session_id: sessionId, student_id: studentId, status: 'absent' },
        { onConflict: 'session_id,student_id', ignoreDuplicates: true },
      ),
  );
}

/**
 * The demo centre's rooms, a weekly maths series with a session later today (so the desk shows it) and in
 * the coming weeks, a physics session today, and the demo student's bookings of today: the maths one paid
 * online (its QR checks in at the desk), the physics one in cash still owed at the door. A day that already
 * has the series' session gets nothing new. Gives today's maths session.
 */
export async function seedDemoSessions(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  timeZone: string,
): Promise<string> {
  const student = accounts.find((a) => a.role === 'student');
  const studentId = student && ids.get(student.email);
  if (!studentId) throw new Error('demo seed: no student account');
  const main = await ensureRoom(admin, centreId, 'القاعة الكبيرة', 40);
  const small = await ensureRoom(admin, centreId, 'قاعة 2', 20);

  const now = localParts(new Date(), timeZone);
  const hour = Math.min(now.h + 1, 23);
  const today = (h: number, plusDays = 0) => localText(now.y, now.m, now.d, h, plusDays);
  const ofToday = (subject: string) =>
    rows(
      admin
        .from('sessions')
        .select('id')
        .eq('center_id', centreId)
        .eq('subject', subject)
        .eq('status', 'scheduled')
        .gte('scheduled_at', today(0))
        .lt('scheduled_at', today(0, 1))
        .limit(1),
    );
  const common = {
    center_id: centreId,
    grade: '3 ثانوي',
    duration_min: 120,
    booking_open: true,
    pay_type: 'percentage',
  };

  let maths = (await ofToday('رياضيات'))[0]?.id;
  if (!maths) {
    const series = crypto.randomUUID();
    const made = await rows(
      admin
        .from('sessions')
        .insert(
          [0, 1, 2, 3].map((week) => ({
            ...common,
            room_id: main,
            subject: 'رياضيات',
            teacher_name: 'أ. محمد علي',
            scheduled_at: today(hour, 7 * week),
            price: 120,
            max_capacity: 40,
            pay_value: 40,
            recur_group_id: series,
          })),
        )
        .select('id, scheduled_at'),
    );
    maths = made.sort((x, y) => String(x.scheduled_at).localeCompare(String(y.scheduled_at)))[0]!.id;
  }
  let physics = (await ofToday('فيزياء'))[0]?.id;
  if (!physics) {
    const made = await rows(
      admin
        .from('sessions')
        .insert({
          ...common,
          room_id: small,
          subject: 'فيزياء',
          teacher_name: 'أ. سامح فؤاد',
          scheduled_at: today(hour),
          price: 100,
          max_capacity: 20,
          pay_value: 35,
        })
        .select('id'),
    );
    physics = made[0]!.id;
  }

  await ensureBooking(admin, studentId, String(maths), {
    payment_method: 'online',
    status: 'confirmed',
    reference: 'IP-48213',
    txn_id: `DEMO-${String(maths).slice(0, 8)}`,
  });
  await ensureBooking(admin, studentId, String(physics), { payment_method: 'cash', status: 'confirmed' });
  return String(maths);
}
