/*
 * Fills the demo parent's view: links two child accounts to the parent, then writes their
 * sessions, bookings, attendance, payments, exams and notices. The inserts run one after another
 * through the Supabase client, because later rows carry ids returned by earlier ones; one raw SQL
 * step over the database connection then moves payment dates into the past. The fixed lists are
 * joined by position, so the order of sessions, children and exams matters. Grades and parent
 * links are written on every run, the history only while neither child has attendance.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Queryable } from '../src/db/database.ts';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

/**
 * Awaiting the builder is what sends the query. Supabase returns its error instead of throwing it,
 * so it is thrown here to stop the seed at the failed step; a write without select gives null
 * data, which becomes an empty array.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/** A day some days ago at 16:00 local time. */
function daysAgo(days: number, hour = 16): Date {
  const d = new Date();
  // setDate rolls a zero or negative day into the month before: on 3 May, 5 days back is day -2,
  // which is 28 April.
  d.setDate(d.getDate() - days);
  d.setHours(hour, 0, 0, 0);
  return d;
}

/**
 * Built from local parts because toISOString gives the UTC date: 16:00 in a zone nine hours behind
 * UTC is already the next day there.
 */
const dateOnly = (d: Date) =>
  `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;

/** Sessions of the last seven weeks (this month and the one before): subject, teacher, days ago. */
const SESSIONS: [string, string, number][] = [
  ['رياضيات', 'أ. محمد علي', 1],
  ['فيزياء', 'أ. هاني رمزي', 3],
  ['رياضيات', 'أ. محمد علي', 5],
  ['كيمياء', 'أ. نادية فهمي', 8],
  ['رياضيات', 'أ. محمد علي', 12],
  ['فيزياء', 'أ. هاني رمزي', 15],
  ['رياضيات', 'أ. محمد علي', 19],
  ['كيمياء', 'أ. نادية فهمي', 22],
  ['رياضيات', 'أ. محمد علي', 30],
  ['فيزياء', 'أ. هاني رمزي', 34],
  ['رياضيات', 'أ. محمد علي', 38],
  ['كيمياء', 'أ. نادية فهمي', 42],
  ['رياضيات', 'أ. محمد علي', 46],
];

/** Per child: which sessions (by index) it missed, and its exam scores out of 50 (this month, last month). */
const CHILDREN: {
  phone: string;
  grade: string;
  /**
   * Positions in SESSIONS, not days: 3 is the session of 8 days ago, 9 the one of 34 days ago.
   */
  missed: number[];
  /**
   * One score for each entry of the exams list further down, in that list's order.
   */
  scores: [number, number, number, number];
}[] = [
  { phone: '01000000007', grade: '3 ثانوي', missed: [3, 9], scores: [46, 41, 38, 44] },
  { phone: '01000000008', grade: '1 ثانوي', missed: [1, 4, 6, 10, 12], scores: [29, 35, 40, 31] },
];

/**
 * The children's payments are dated when they were made: a booking when its session was attended, the
 * subscription three weeks ago (the paid stamps, which date money as it comes in, are held off meanwhile).
 */
const PAID_WHEN_ATTENDED = `
do $$
begin
  alter table public.bookings disable trigger zz_bookings_paid_stamp;
  update public.bookings b set paid_at = b.checked_in_at
   where b.paid_at is not null and b.checked_in_at is not null
     and b.student_id in (select p.id from public.profiles p where p.phone in ('01000000007', '01000000008'));
  alter table public.bookings enable trigger zz_bookings_paid_stamp;
  alter table public.subscriptions disable trigger zz_subscriptions_paid_stamp;
  update public.subscriptions s set paid_at = now() - interval '21 days'
   where s.student_id in (select p.id from public.profiles p where p.phone in ('01000000007', '01000000008'));
  alter table public.subscriptions enable trigger zz_subscriptions_paid_stamp;
end
$$`;

/**
 * The demo parent's two children at the demo centre, both approved: presences and absences this month
 * and last, exams of both months, payments in cash, online, by subscription and recorded by the centre,
 * and the parent's notices of each kind. A child that already has its history is left as it is.
 */
export async function seedDemoParent(
  db: Queryable,
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  childAccounts: DemoAccount[],
  ids: Map<string, string>,
): Promise<void> {
  const parent = accounts.find((a) => a.role === 'parent');
  const parentId = parent && ids.get(parent.email);
  if (!parentId) throw new Error('demo seed: no parent account');
  const kids: string[] = [];
  for (const c of CHILDREN) {
    // Children are matched by phone, but ids is keyed by email, so the account is needed to get
    // from one to the other.
    const a = childAccounts.find((x) => x.phone === c.phone);
    const kid = a && ids.get(a.email);
    if (!kid) throw new Error(`demo seed: no child ${c.phone}`);
    // Keeps kids in the order of CHILDREN; the loops below pair the two by index.
    kids.push(kid);
    await rows(admin.from('profiles').update({ grade: c.grade }).eq('id', kid));
    // An existing link is overwritten rather than skipped, so one with another status becomes
    // approved.
    await rows(
      admin
        .from('guardian_links')
        .upsert(
          { guardian_id: parentId, student_id: kid, relation: 'father', status: 'approved' },
          { onConflict: 'guardian_id,student_id' },
        ),
    );
  }
  // One attendance row of either child ends the run for both. The sessions, offer and exams below
  // are plain inserts, so a repeat without this check would duplicate them.
  const done = await rows(admin.from('attendance').select('id').in('student_id', kids).limit(1));
  if (done[0]) return;

  const sessions: string[] = [];
  for (const [subject, teacher, days] of SESSIONS) {
    const [s] = await rows(
      admin
        .from('sessions')
        .insert({
          center_id: centreId,
          subject,
          teacher_name: teacher,
          grade: '3 ثانوي',
          scheduled_at: daysAgo(days).toISOString(),
          duration_min: 120,
          price: 100,
        })
        .select('id'),
    );
    // sessions[i] must stay the row made from SESSIONS[i], since missed and the check-in times use
    // the same index.
    sessions.push(String(s!.id));
  }
  for (const [k, c] of CHILDREN.entries()) {
    const kid = kids[k]!;
    for (const [i, sessionId] of sessions.entries()) {
      const present = !c.missed.includes(i);
      const at = daysAgo(SESSIONS[i]![2], 16).toISOString();
      // The first presence was paid online, the others at the door.
      const online = present && i === 0;
      // Cash counts as collected for attended sessions at even positions after the first. For the
      // first child, 0 is online, 2 is collected, 1 is attended but uncollected, and 3 is missed,
      // so it stays confirmed with no check-in time.
      const [b] = await rows(
        admin
          .from('bookings')
          .insert({
            student_id: kid,
            session_id: sessionId,
            payment_method: online ? 'online' : 'cash',
            status: present ? 'attended' : 'confirmed',
            cash_collected: present && !online && i % 2 === 0,
            qr_used: present,
            checked_in_at: present ? at : null,
          })
          .select('id'),
      );
      // Comes after the booking because it stores the booking's id.
      await rows(
        admin.from('attendance').insert({
          booking_id: b!.id,
          session_id: sessionId,
          student_id: kid,
          status: present ? 'present' : 'absent',
          scanned_at: present ? at : null,
        }),
      );
    }
    await rows(
      admin.from('center_student_payments').insert({
        center_id: centreId,
        student_id: kid,
        amount: 60,
        method: 'cash',
        notes: 'مذكرة الفيزياء',
      }),
    );
  }

  const [offer] = await rows(
    admin
      .from('offers')
      .insert({ center_id: centreId, title: 'باقة الرياضيات', price: 350, sessions_count: 4 })
      .select('id'),
  );
  // Just the first child subscribes; the amount paid repeats the offer's price and the total its
  // session count.
  await rows(
    admin.from('subscriptions').insert({
      offer_id: offer!.id,
      student_id: kids[0],
      center_id: centreId,
      amount_paid: 350,
      payment_method: 'online',
      status: 'active',
      sessions_total: 4,
    }),
  );

  // Must follow the booking and subscription inserts, as it updates rows already there. It is one
  // statement, so an error inside also undoes the disabling of the triggers. Bookings lacking a
  // paid or check-in time are left untouched.
  await db.query(PAID_WHEN_ATTENDED);

  const exams: [string, string, number][] = [
    ['رياضيات', 'امتحان التفاضل', 4],
    ['فيزياء', 'امتحان الكهربية', 10],
    ['رياضيات', 'امتحان الجبر', 33],
    ['فيزياء', 'امتحان الحركة', 40],
  ];
  for (const [e, [subject, title, days]] of exams.entries()) {
    // The exam row is dated two hours after the 16:00 used for its day, and its id is needed for
    // the grades.
    const [exam] = await rows(
      admin
        .from('exams')
        .insert({
          center_id: centreId,
          title,
          subject,
          exam_date: dateOnly(daysAgo(days)),
          max_score: 50,
          created_at: daysAgo(days, 18).toISOString(),
        })
        .select('id'),
    );
    // Both children get a grade in one insert. For the exam at index 2, the scores are 38 and 40.
    await rows(
      admin
        .from('exam_grades')
        .insert(
          kids.map((kid, k) => ({ exam_id: exam!.id, student_id: kid, score: CHILDREN[k]!.scores[e] })),
        ),
    );
  }

  const at = (hoursAgo: number) => new Date(Date.now() - hoursAgo * 3600_000).toISOString();
  // These texts are fixed, not built from the rows above: the 46 of 50 repeats the first child's
  // first score, so a change in CHILDREN has to be made here too.
  await rows(
    admin.from('notifications').insert([
      {
        target_user: parentId,
        title: 'تسجيل حضور مريم',
        body: 'مريم حضرت حصة الرياضيات',
        action: 'attendance',
        created_at: at(20),
      },
      {
        target_user: parentId,
        title: 'غياب عمر',
        body: 'عمر محضرش حصة الفيزياء',
        action: 'attendance',
        created_at: at(70),
      },
      {
        target_user: parentId,
        title: 'تم الدفع',
        body: 'اتدفع 100 ج لحصة الرياضيات',
        action: 'payments',
        created_at: at(26),
      },
      {
        target_user: parentId,
        title: 'اشتراك جديد',
        body: 'مريم اشتركت في باقة الرياضيات',
        action: 'payments',
        created_at: at(100),
      },
      {
        target_user: parentId,
        title: 'درجة جديدة',
        body: 'مريم خدت 46 من 50 في امتحان التفاضل',
        action: 'grades',
        created_at: at(90),
      },
    ]),
  );
}
