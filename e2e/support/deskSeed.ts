/*
 * Seeds the rows a centre's desk works with: accounts, centres, supervisors, sessions, bookings
 * and their attendance. One service-key client does the inserting and reading, and the inserts go
 * through one(), which turns a reported error into a throw. Ids flow from call to call: an
 * account's id makes a centre, the centre's id a session, and the session's id a booking.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import { makeClient } from '../../backend/src/localClient.ts';
import type { Standin } from '../../backend/src/server.ts';
import { createAccount, type TestAccount } from './accounts.ts';

type Row = Record<string, unknown>;

/** The local wall-clock text of a moment (the tests run in Cairo, as the app writes times). */
export function localText(d: Date): string {
  const p = (n: number) => String(n).padStart(2, '0');
  return `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T${p(d.getHours())}:${p(d.getMinutes())}:00`;
}

/** A moment later today: an hour from now, kept before midnight. */
function laterToday(): Date {
  const now = new Date();
  // The cap is 23:30 local time: at 15:10 the result is 16:10, at 23:10 it is 23:30.
  const end = new Date(now.getFullYear(), now.getMonth(), now.getDate(), 23, 30);
  return new Date(Math.min(now.getTime() + 3_600_000, end.getTime()));
}

export class DeskSeed {
  readonly admin: SupabaseClient;
  private serial = 0;

  constructor(standin: Standin) {
    this.admin = makeClient(standin.url, standin.keys.serviceRoleKey);
  }

  /**
   * Builds 11 digits: the prefix, five from the clock and two from the serial. A clock remainder
   * of 1234567 with serial 1 gives 01061234501. The clock part changes every 100 ms, so the serial
   * keeps quick calls apart; the length holds up to serial 99.
   */
  phone(): string {
    this.serial += 1;
    return (
      '0106' +
      String(Date.now() % 10_000_000)
        .padStart(7, '0')
        .slice(0, 5) +
      String(this.serial).padStart(2, '0')
    );
  }

  /**
   * Awaiting the query is what sends it. A list gives its first row, and an empty list gives
   * undefined, so inserts add select() to get their row back.
   */
  async one(q: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Row> {
    const { data, error } = await q;
    if (error) throw new Error(error.message);
    return (Array.isArray(data) ? data[0] : data) as Row;
  }

  account(role: string, name: string, standin: Standin): Promise<TestAccount> {
    return createAccount(standin, { role, name, phone: this.phone() });
  }

  async centre(ownerId: string, name: string): Promise<string> {
    const row = await this.one(
      this.admin
        .from('centers')
        .insert({ name, address: 'المنصورة', owner_id: ownerId, review_status: 'approved' })
        .select('id'),
    );
    return String(row.id);
  }

  async supervisor(centreId: string, userId: string, keys: string[]): Promise<void> {
    // Turns the list into a map of flags: ['a', 'b'] becomes { a: true, b: true }. Keys not listed
    // are absent rather than false.
    const permissions = Object.fromEntries(keys.map((k) => [k, true]));
    await this.one(
      this.admin
        .from('supervisors')
        .insert({ center_id: centreId, profile_id: userId, permissions })
        .select('id'),
    );
  }

  /** A session of the centre later today, price 120. */
  async session(centreId: string, subject: string): Promise<string> {
    const row = await this.one(
      this.admin
        .from('sessions')
        .insert({
          center_id: centreId,
          subject,
          grade: '3 ثانوي',
          teacher_name: 'أ. محمود',
          scheduled_at: localText(laterToday()),
          duration_min: 120,
          price: 120,
          max_capacity: 30,
        })
        .select('id'),
    );
    return String(row.id);
  }

  /** A booking as the booking flow writes it (with its absent attendance row); its row with `qr_token`. */
  async booking(studentId: string, sessionId: string, method: 'online' | 'cash'): Promise<Row> {
    const b = await this.one(
      this.admin
        .from('bookings')
        .insert({
          student_id: studentId,
          session_id: sessionId,
          payment_method: method,
          status: 'confirmed',
          booked_by: studentId,
        })
        .select('*'),
    );
    // Needs the booking's id, so it follows that insert. If it fails, the call throws but the
    // booking row stays.
    await this.one(
      this.admin
        .from('attendance')
        .insert({ booking_id: b.id, session_id: sessionId, student_id: studentId, status: 'absent' })
        .select('id'),
    );
    return b;
  }

  /**
   * Unlike one(), finding nothing gives an empty list.
   */
  async rows(table: string, column: string, value: string, select = '*'): Promise<Row[]> {
    const { data, error } = await this.admin.from(table).select(select).eq(column, value);
    if (error) throw new Error(error.message);
    return (data ?? []) as unknown as Row[];
  }
}
