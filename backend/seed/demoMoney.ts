/*
 * Builds a centre's past income first and its outgoings second. The owner and supervisor ids are
 * resolved up front, because they are stamped on the money rows as the one who collected, paid or
 * settled. Each past session is then created with its bookings and attendance as one unit, skipped
 * together if the session is found. After the sessions come the expense reasons, the teacher
 * payouts and the expense book, each with its own guard against duplicates. The settlement has no
 * guard of its own and shares the book's.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';
import { idOf } from './demoCentre.ts';
import { dayText, demoStudent } from './demoDesk.ts';

/*
 * The accounts' demo rows: three past weeks of two teachers' sessions with cash taken at the door by the
 * demo supervisor and online payments, payouts to both teachers, the expense book with its reasons, a
 * cash-in to the supervisor's drawer and a settlement of part of it. Sessions are found again by teacher
 * and time, and the book and payouts are written only into a centre that has none, so a second run adds
 * nothing.
 */

type Row = Record<string, unknown>;

/**
 * Throws the error that a Supabase query would otherwise only return, and gives an empty list for
 * null data.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/**
 * Apart from hour, the keys are column names of sessions and are inserted as they stand, so a new
 * key here must also be a column. How pay_value reads depends on pay_type: 40 goes with
 * 'percentage', 35 with 'per_student'.
 */
const TEACHERS = [
  {
    teacher_name: 'أ. محمد علي',
    subject: 'رياضيات',
    price: 120,
    pay_type: 'percentage',
    pay_value: 40,
    hour: 16,
  },
  {
    teacher_name: 'أ. سامح فؤاد',
    subject: 'فيزياء',
    price: 100,
    pay_type: 'per_student',
    pay_value: 35,
    hour: 18,
  },
];

/** Bookings of a past session: [payment method, cash taken by the supervisor, present]. */
const ATTENDANCE: [string, boolean, boolean][] = [
  ['cash', true, true],
  ['cash', true, true],
  ['cash', true, true],
  ['online', false, true],
  ['online', false, true],
  ['cash', false, false],
];

export async function seedDemoMoney(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  timeZone: string,
): Promise<void> {
  const ownerId = idOf(accounts, ids, 'center');
  const supervisorId = idOf(accounts, ids, 'staff');
  for (const week of [1, 2, 3]) {
    for (const [t, teacher] of TEACHERS.entries()) {
      // The second teacher's sessions fall a day after the first's: week 1 gives offsets -7 and
      // -6, week 3 gives -21 and -20. The same value serves the lookup and the insert, so a
      // session is matched on its exact start.
      const at = dayText(timeZone, -7 * week + t, teacher.hour);
      const found = await rows(
        admin
          .from('sessions')
          .select('id')
          .eq('center_id', centreId)
          .eq('teacher_name', teacher.teacher_name)
          .eq('scheduled_at', at)
          .limit(1),
      );
      // Skips the bookings and attendance too, since they are written only for a session made in
      // this pass.
      if (found[0]) continue;
      // hour only helps to compute the start time, so it is taken out before the rest is spread
      // into the row.
      const { hour: _hour, ...fields } = teacher;
      const made = await rows(
        admin
          .from('sessions')
          .insert({
            ...fields,
            center_id: centreId,
            grade: '3 ثانوي',
            scheduled_at: at,
            duration_min: 120,
            max_capacity: 30,
            status: 'done',
          })
          .select('id'),
      );
      const sessionId = String(made[0]!.id);
      // Student numbers are 300 to 305 for the first teacher and 306 to 311 for the second. The
      // week plays no part, so the same students return each week. The factor 6 is the length of
      // ATTENDANCE; adding a booking there without changing it would make the two groups overlap.
      for (const [i, [method, collected, present]] of ATTENDANCE.entries()) {
        // Students of their own (the desk's list students, from 20 on, keep their missed streaks).
        const studentId = await demoStudent(admin, 300 + i + 6 * t);
        // Only collected cash names the supervisor. Three such bookings a session make 360 at the
        // first teacher's price and 300 at the second's, so 660 a week and 1980 over three weeks.
        const booking = await rows(
          admin
            .from('bookings')
            .insert({
              student_id: studentId,
              session_id: sessionId,
              payment_method: method,
              status: present ? 'attended' : 'confirmed',
              cash_collected: collected,
              collected_by: collected ? supervisorId : null,
              qr_used: present,
              ...(method === 'online' ? { reference: 'IP-48213' } : {}),
            })
            .select('id'),
        );
        await rows(
          admin.from('attendance').insert({
            booking_id: booking[0]!.id,
            session_id: sessionId,
            student_id: studentId,
            status: present ? 'present' : 'absent',
            scanned_at: present ? new Date().toISOString() : null,
          }),
        );
      }
    }
  }

  // The labels are the same texts the expense rows below use as their reason, so a change to one
  // belongs in both places.
  await rows(
    admin
      .from('center_expense_reasons')
      .upsert(
        ['إيجار', 'كهرباء', 'أدوات مكتبية'].map((label) => ({ center_id: centreId, label })),
        { onConflict: 'center_id,label', ignoreDuplicates: true },
      )
      .select('id'),
  );
  // A single payout to anyone in this centre is enough to skip both inserts.
  const paid = await rows(admin.from('teacher_payments').select('id').eq('center_id', centreId).limit(1));
  if (!paid[0]) {
    await rows(
      admin.from('teacher_payments').insert([
        { center_id: centreId, teacher_name: 'أ. محمد علي', amount: 500, created_by: ownerId },
        { center_id: centreId, teacher_name: 'أ. سامح فؤاد', amount: 300, created_by: ownerId },
      ]),
    );
  }
  // Any existing entry, including one made by hand, skips both the book and the settlement.
  const book = await rows(admin.from('center_expenses').select('id').eq('center_id', centreId).limit(1));
  if (!book[0]) {
    const day = (n: number) => new Date(Date.now() - n * 86_400_000).toISOString();
    // Rows with a supervisor_id concern the supervisor's drawer: 200 put in, then 60 spent from
    // it. Rent and electricity carry none. The dates run from 18 to 5 days ago, all before the
    // settlement.
    await rows(
      admin.from('center_expenses').insert([
        {
          center_id: centreId,
          kind: 'expense',
          reason: 'إيجار',
          note: 'إيجار الشهر',
          amount: 1500,
          created_by: ownerId,
          created_at: day(18),
        },
        {
          center_id: centreId,
          kind: 'expense',
          reason: 'كهرباء',
          note: '',
          amount: 350,
          created_by: ownerId,
          created_at: day(10),
        },
        {
          center_id: centreId,
          kind: 'cash_in',
          supervisor_id: supervisorId,
          note: 'فكّة للدرج',
          amount: 200,
          created_by: ownerId,
          created_at: day(9),
        },
        {
          center_id: centreId,
          kind: 'expense',
          reason: 'أدوات مكتبية',
          supervisor_id: supervisorId,
          note: 'أقلام وورق',
          amount: 60,
          created_by: supervisorId,
          created_at: day(5),
        },
      ]),
    );
    // Dated 4 days ago, after the sessions and book entries it follows. The 700 is less than the
    // 1980 of door cash from a full first run, so the supervisor is left holding money.
    await rows(
      admin.from('supervisor_settlements').insert({
        center_id: centreId,
        supervisor_id: supervisorId,
        amount: 700,
        settled_by: ownerId,
        created_at: day(4),
      }),
    );
  }
}
