import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** Accounts, centres and rows of the tests of sessions, bookings and the attendance desk. */

export type Row = Record<string, unknown>;

export interface Centre {
  owner: Account;
  centreId: string;
  roomId: string;
}

export interface DeskWorld {
  t: TestStandin;
  /** The service key's client: rows made as the platform's own procedures would. */
  svc: SupabaseClient;
  /** An approved centre with a supervisor per desk key (and one with none of them). */
  a: Centre & {
    scanner: Account;
    cash: Account;
    manual: Account;
    adder: Account;
    payments: Account;
    plain: Account;
  };
  /** Another approved centre, whose supervisor holds every key. */
  b: Centre & { sup: Account };
  /** A centre still under review (not in the directory). */
  hidden: Centre;
  students: Account[];
}

/** The local wall-clock text of a moment, without zone, as the app writes times. */
export function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return (
    `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}` +
    `T${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`
  );
}

/** A moment some hours from now. */
export const hoursFromNow = (h: number) => new Date(Date.now() + h * 3_600_000);

async function centre(t: TestStandin, approved: boolean, name: string): Promise<Centre> {
  const { owner, centreId } = await ownerWithCentre(t, approved, name);
  const { data, error } = await owner.db
    .from('rooms')
    .insert({ center_id: centreId, name: 'قاعة 1', capacity: 30 })
    .select('id')
    .single();
  if (error) throw error;
  return { owner, centreId, roomId: String(data.id) };
}

export async function deskWorld(studentCount = 4): Promise<DeskWorld> {
  const t = await startTestStandin();
  const a = await centre(t, true, 'سنتر النور');
  const b = await centre(t, true, 'سنتر الأمل');
  const hidden = await centre(t, false, 'سنتر تحت المراجعة');
  const sup = (keys: string[]) => supervisorOf(t, a.centreId, Object.fromEntries(keys.map((k) => [k, true])));
  const students: Account[] = [];
  for (let i = 0; i < studentCount; i += 1)
    students.push(await signUpOk(t, 'student', undefined, `طالب ${i + 1}`));
  return {
    t,
    svc: t.serviceClient(),
    a: {
      ...a,
      scanner: await sup(['scanner']),
      cash: await sup(['cash']),
      manual: await sup(['manual_present']),
      adder: await sup(['add_sessions']),
      payments: await sup(['confirm_payments']),
      plain: await sup(['view_students']),
    },
    b: {
      ...b,
      sup: await supervisorOf(t, b.centreId, {
        scanner: true,
        cash: true,
        manual_present: true,
        add_sessions: true,
        confirm_payments: true,
      }),
    },
    hidden,
    students,
  };
}

/** A session of the centre two hours from now (price 100, no seat limit) unless told otherwise. */
export async function addSession(
  w: { svc: SupabaseClient },
  centreId: string,
  values: Row = {},
): Promise<string> {
  const { data, error } = await w.svc
    .from('sessions')
    .insert({
      center_id: centreId,
      subject: 'رياضيات',
      grade: '3 ثانوي',
      teacher_name: 'أ. محمد',
      scheduled_at: localText(hoursFromNow(2)),
      duration_min: 120,
      price: 100,
      max_capacity: 0,
      ...values,
    })
    .select('id')
    .single();
  if (error) throw error;
  return String(data.id);
}

/** A booking written as the platform's procedures would (with its absent attendance row). */
export async function addBooking(
  w: { svc: SupabaseClient },
  studentId: string,
  sessionId: string,
  values: Row = {},
): Promise<Row> {
  const { data, error } = await w.svc
    .from('bookings')
    .insert({
      student_id: studentId,
      session_id: sessionId,
      payment_method: 'cash',
      status: 'confirmed',
      // The student's own booking unless the case says who made it.
      booked_by: studentId,
      ...values,
    })
    .select('*')
    .single();
  if (error) throw error;
  const att = await w.svc
    .from('attendance')
    .insert({ booking_id: data.id, session_id: sessionId, student_id: studentId, status: 'absent' });
  if (att.error) throw att.error;
  return data as Row;
}

/** The attendance rows of a session, read with the service key. */
export async function attendanceOf(w: DeskWorld, sessionId: string): Promise<Row[]> {
  const { data, error } = await w.svc
    .from('attendance')
    .select('booking_id, student_id, status, scanned_by')
    .eq('session_id', sessionId);
  if (error) throw error;
  return data as Row[];
}

/** One booking row read with the service key. */
export async function bookingRow(w: DeskWorld, id: string): Promise<Row> {
  const { data, error } = await w.svc.from('bookings').select('*').eq('id', id).single();
  if (error) throw error;
  return data as Row;
}
