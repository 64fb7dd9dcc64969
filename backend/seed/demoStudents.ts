/*
 * Gives the demo centre a body of students whose records differ by their place in a fixed list.
 * Two finished sessions are found or made first, then each student is found or made and gets
 * bookings with attendance, and remainder tests on the index decide who also has a subscription, a
 * hand-taken payment or free sessions. Unique pairs are upserted with duplicates ignored, while
 * subscriptions and payments are looked up before inserting. The second supervisor comes last and
 * needs a staff account, whose password it shares.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';
import { staffLoginDomain } from './accounts.ts';

/*
 * The students page's demo rows: a dozen more students of the demo centre, each with past bookings (paid
 * at the door, most attended), some subscribed to an offer, some on the centre's own list with payments
 * taken by hand and free sessions; and a second supervisor holding only the desk's keys, who signs in
 * with the first supervisor's demo password. Students are found again by their phones and payments by
 * their notes, so a second run adds nothing.
 */

type Row = Record<string, unknown>;

/**
 * Throws the error Supabase returns, so the seed stops there, and gives an empty array for null
 * data; callers test the first element to see whether a row came back.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/**
 * The index is the student's identity: the phone and the extras below derive from it. Adding names
 * at the end is harmless to existing students, but reordering does not rename accounts already
 * made.
 */
const NAMES = [
  'إياد سمير',
  'لمى خالد',
  'عمرو الشافعي',
  'نادين وليد',
  'حسن طارق',
  'شهد مصطفى',
  'بلال عادل',
  'ريم هشام',
  'أنس جمال',
  'ياسمين رأفت',
  'معاذ فاروق',
  'سما إبراهيم',
];

/** The second supervisor's phone: desk keys only. */
export const DEMO_SECOND_SUPERVISOR_PHONE = '01000000021';

async function student(admin: SupabaseClient, i: number): Promise<string> {
  // Index 3 gives 0116 followed by 6000003, so the phone is the same on every run and serves as
  // the lookup key.
  const phone = '0116' + String(6_000_000 + i).padStart(7, '0');
  const found = await rows(admin.from('profiles').select('id').eq('phone', phone).limit(1));
  if (found[0]) return String(found[0].id);
  // The random password is not kept anywhere, so these accounts exist for their records and not
  // for signing in. An unset or empty domain variable falls back to login.local.
  const made = await admin.auth.admin.createUser({
    email: `${phone}@${process.env.VITE_LOGIN_DOMAIN || 'login.local'}`,
    password: crypto.randomBytes(18).toString('base64url'),
    email_confirm: true,
    user_metadata: { name: NAMES[i], phone, role: 'student', grade: '3 ثانوي' },
  });
  if (made.error || !made.data.user) throw made.error ?? new Error('demo seed: student not made');
  // Only updates: it writes the grade to a profile that already exists for the new account and
  // inserts none.
  await rows(admin.from('profiles').update({ grade: '3 ثانوي' }).eq('id', made.data.user.id));
  return made.data.user.id;
}

/** A finished session of the demo centre `daysBack` days ago at 5 pm (local text), made once. */
async function pastSession(
  admin: SupabaseClient,
  centreId: string,
  daysBack: number,
  subject: string,
  teacher: string,
) {
  // Steps back in whole 24-hour units, then takes the calendar day in the server's own zone; the
  // hour is fixed in the text, so the time of the run does not show.
  const d = new Date(Date.now() - daysBack * 86_400_000);
  const p = (n: number) => String(n).padStart(2, '0');
  const at = `${d.getFullYear()}-${p(d.getMonth() + 1)}-${p(d.getDate())}T17:00:00`;
  // Centre, subject and exact start time together identify the session; the teacher's name plays
  // no part in the match.
  const found = await rows(
    admin
      .from('sessions')
      .select('id')
      .eq('center_id', centreId)
      .eq('subject', subject)
      .eq('scheduled_at', at),
  );
  if (found[0]) return String(found[0].id);
  const [made] = await rows(
    admin
      .from('sessions')
      .insert({
        center_id: centreId,
        subject,
        grade: '3 ثانوي',
        teacher_name: teacher,
        scheduled_at: at,
        duration_min: 120,
        price: 80,
        status: 'done',
      })
      .select('id'),
  );
  return String(made!.id);
}

async function secondSupervisor(admin: SupabaseClient, centreId: string, password: string): Promise<void> {
  const phone = DEMO_SECOND_SUPERVISOR_PHONE;
  // Declared with let because a freshly made account replaces the missing profile below.
  let [profile] = await rows(admin.from('profiles').select('id, role').eq('phone', phone).limit(1));
  // The number is kept for this account; another kind of account holding it is left alone.
  if (profile && profile.role !== 'staff') return;
  if (!profile) {
    const made = await admin.auth.admin.createUser({
      email: `s${phone}@${staffLoginDomain}`,
      password,
      email_confirm: true,
      user_metadata: { name: 'كريم ناصر', phone },
      app_metadata: { role: 'staff' },
    });
    if (made.error || !made.data.user) throw made.error ?? new Error('demo seed: supervisor not made');
    // Just the id is filled in, as the role was needed only for the check above.
    profile = { id: made.data.user.id };
  }
  // Also runs for an account found by phone, which restores a missing supervisor row. An existing
  // row keeps its permissions, even if they were changed since.
  await rows(
    admin
      .from('supervisors')
      .upsert(
        { center_id: centreId, profile_id: profile.id, permissions: { scanner: true, cash: true } },
        { onConflict: 'profile_id', ignoreDuplicates: true },
      ),
  );
}

export async function seedDemoStudents(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
): Promise<void> {
  // The order sets k in the loop below: 0 is maths, 1 is physics.
  const sessions = [
    await pastSession(admin, centreId, 9, 'رياضيات', 'أ. محمد علي'),
    await pastSession(admin, centreId, 16, 'فيزياء', 'أ. سامح فؤاد'),
  ];
  // Takes whichever offer the centre has; with none, the subscription step is skipped for
  // everyone.
  const [offer] = await rows(admin.from('offers').select('id, price').eq('center_id', centreId).limit(1));
  for (let i = 0; i < NAMES.length; i++) {
    const id = await student(admin, i);
    for (const [k, sessionId] of sessions.entries()) {
      // Indexes 0, 3, 6 and 9 have no second session, leaving 12 bookings for the first and 8 for
      // the second.
      if (k === 1 && i % 3 === 0) continue;
      // Index 4 misses the first session (4+0=4) and index 7 the second (7+1=8); a missed booking
      // stays confirmed with no cash collected.
      const present = (i + k) % 4 !== 0;
      const [b] = await rows(
        admin
          .from('bookings')
          .upsert(
            {
              student_id: id,
              session_id: sessionId,
              payment_method: 'cash',
              status: present ? 'attended' : 'confirmed',
              cash_collected: present,
            },
            { onConflict: 'student_id,session_id', ignoreDuplicates: true },
          )
          .select('id'),
      );
      // An ignored duplicate returns no row, so b is undefined when the booking already existed,
      // and its attendance is left as it is.
      if (b)
        await rows(
          admin.from('attendance').upsert(
            {
              booking_id: b.id,
              session_id: sessionId,
              student_id: id,
              status: present ? 'present' : 'absent',
              scanned_at: present ? new Date().toISOString() : null,
            },
            { onConflict: 'session_id,student_id', ignoreDuplicates: true },
          ),
        );
    }
    // Indexes 1, 5 and 9 subscribe, paying the offer's own price.
    if (offer && i % 4 === 1) {
      // A subscription of any status at this centre counts, so an ended one is not replaced.
      const had = await rows(
        admin.from('subscriptions').select('id').eq('student_id', id).eq('center_id', centreId),
      );
      if (had.length === 0)
        await rows(
          admin.from('subscriptions').insert({
            offer_id: offer.id,
            student_id: id,
            center_id: centreId,
            amount_paid: offer.price,
            status: 'active',
          }),
        );
    }
    // The first eight students go on the centre's own list; the other four are known to it through
    // bookings and subscriptions alone.
    if (i < 8) {
      await rows(
        admin
          .from('center_students')
          .upsert(
            { center_id: centreId, student_id: id, display_name: NAMES[i], source: 'manual' },
            { onConflict: 'center_id,student_id', ignoreDuplicates: true },
          ),
      );
      const note = 'شهر أكتوبر';
      // Any payment of the student at this centre blocks a new one, whatever its note says.
      const paid = await rows(
        admin.from('center_student_payments').select('id').eq('student_id', id).eq('center_id', centreId),
      );
      // Indexes 0, 2, 4 and 6 pay 150, 200, 250 and 300.
      if (i % 2 === 0 && paid.length === 0)
        await rows(
          admin.from('center_student_payments').insert({
            center_id: centreId,
            student_id: id,
            amount: 150 + i * 25,
            method: 'cash',
            notes: note,
          }),
        );
    }
    // Ignoring duplicates means a later run does not refill credits that have been used.
    if (i < 3)
      await rows(
        admin
          .from('free_session_credits')
          .upsert(
            { student_id: id, center_id: centreId, remaining: 2 },
            { onConflict: 'student_id,center_id', ignoreDuplicates: true },
          ),
      );
  }
  const staff = accounts.find((a) => a.role === 'staff');
  // Without a staff account there is no password to share, so the second supervisor is not made.
  if (staff) await secondSupervisor(admin, centreId, staff.password);
}
