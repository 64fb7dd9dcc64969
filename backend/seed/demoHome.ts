/*
 * Fills a demo student's home with data by writing straight to the database through the admin
 * client. seedDemoHome first makes sure each directory centre exists, and each centre in turn
 * resolves its owner before its teacher and sessions are written. The returned centre ids keep the
 * order of DIRECTORY, and the later steps pick the first two by position for follows, history and
 * the first notification. Every write goes through rows, so a database error stops the run at that
 * point. Reruns rely on lookups before inserts or on upserts that ignore conflicts, not on a
 * transaction around the whole seed.
 */
import crypto from 'node:crypto';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

type Row = Record<string, unknown>;

/**
 * Supabase queries resolve with an error field instead of rejecting, so awaiting them bare would
 * hide a failed write. This turns the error into a throw. Null data, which an insert without
 * select returns, becomes an empty list, so callers can index the result freely.
 */
async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

interface DirectoryCentre {
  phone: string;
  name: string;
  address: string;
  subject: string;
  teacher: string;
  latitude?: number;
  longitude?: number;
  extra?: Row;
}

/**
 * Counts from the moment of the call, in milliseconds per day. DIRECTORY calls it while the module
 * loads, so the sponsorship ends are fixed then and not when the seed function runs.
 */
const inDays = (days: number) => new Date(Date.now() + days * 86_400_000).toISOString();

/** More directory centres around Cairo: sponsored, without a location, closed and under review among them. */
const DIRECTORY: DirectoryCentre[] = [
  {
    phone: '01000000101',
    name: 'سنتر التفوق',
    address: 'مدينة نصر، القاهرة',
    subject: 'رياضيات',
    teacher: 'أ. خالد منصور',
    latitude: 30.0561,
    longitude: 31.3301,
    extra: { sponsor_tier: 'gold', sponsored_until: inDays(30) },
  },
  {
    phone: '01000000102',
    name: 'سنتر الإبداع',
    address: 'الدقي، الجيزة',
    subject: 'فيزياء',
    teacher: 'أ. هاني رمزي',
    latitude: 30.0385,
    longitude: 31.2123,
    extra: { sponsor_tier: 'silver', sponsored_until: inDays(30) },
  },
  {
    phone: '01000000103',
    name: 'سنتر المنارة',
    address: 'مصر الجديدة، القاهرة',
    subject: 'كيمياء',
    teacher: 'أ. نادية فهمي',
    latitude: 30.0911,
    longitude: 31.3225,
  },
  {
    phone: '01000000104',
    name: 'سنتر النجاح',
    address: 'المعادي، القاهرة',
    subject: 'أحياء',
    teacher: 'أ. سمير عادل',
    latitude: 29.9602,
    longitude: 31.2569,
  },
  {
    phone: '01000000105',
    name: 'سنتر الرواد',
    address: 'شبرا، القاهرة',
    subject: 'لغة عربية',
    teacher: 'أ. إيمان سعيد',
  },
  {
    phone: '01000000106',
    name: 'سنتر الصفوة',
    address: 'حلوان، القاهرة',
    subject: 'لغة إنجليزية',
    teacher: 'أ. مروان طارق',
  },
  {
    phone: '01000000107',
    name: 'سنتر الهدى',
    address: 'العباسية، القاهرة',
    subject: 'تاريخ',
    teacher: 'أ. عمرو جلال',
    latitude: 30.0722,
    longitude: 31.2837,
    extra: { closed_mode: true },
  },
  {
    phone: '01000000108',
    name: 'سنتر الأمل الجديد',
    address: 'الزمالك، القاهرة',
    subject: 'جغرافيا',
    teacher: 'أ. رشا كمال',
    latitude: 30.0626,
    longitude: 31.2197,
    extra: { review_status: 'pending' },
  },
];

/** The owner of a directory centre: an account nobody is told about (its password is thrown away). */
async function ownerOf(admin: SupabaseClient, phone: string, name: string): Promise<string> {
  // The phone is the key for finding an owner again. The lookup reads profiles while the creation
  // below writes an auth user, so a rerun depends on a profiles row carrying that phone.
  const found = await rows(admin.from('profiles').select('id').eq('phone', phone).limit(1));
  if (found[0]) return String(found[0].id);
  // email_confirm marks the address as confirmed, so the account needs no confirmation step. The
  // role is put in both metadata objects; user_metadata can be edited by the user, app_metadata
  // only from the server side.
  const made = await admin.auth.admin.createUser({
    email: `${phone}@login.local`,
    password: crypto.randomBytes(18).toString('base64url'),
    email_confirm: true,
    user_metadata: { name, phone, role: 'center' },
    app_metadata: { role: 'center' },
  });
  // createUser reports failure in its result as well, so it is checked by hand. The fallback error
  // covers a reply with neither an error nor a user.
  if (made.error || !made.data.user) throw made.error ?? new Error('demo seed: no centre owner');
  return made.data.user.id;
}

/**
 * Returns the id of the owner's centre, creating it on first use. An existing centre ends the work
 * early: its fields, teacher and sessions are then left untouched, so edits to DIRECTORY don't
 * reach centres already seeded.
 */
async function ensureDirectoryCentre(admin: SupabaseClient, c: DirectoryCentre): Promise<string> {
  const ownerId = await ownerOf(admin, c.phone, 'صاحب ' + c.name);
  const found = await rows(admin.from('centers').select('id').eq('owner_id', ownerId).limit(1));
  if (found[0]) return String(found[0].id);
  // The extra fields are spread last so that they can override the defaults: the centre with phone
  // 01000000108 ends up 'pending' although 'approved' is written just above. Centres without
  // coordinates get explicit nulls.
  const made = await rows(
    admin
      .from('centers')
      .insert({
        owner_id: ownerId,
        name: c.name,
        address: c.address,
        description: `دروس ${c.subject} لكل الصفوف`,
        latitude: c.latitude ?? null,
        longitude: c.longitude ?? null,
        review_status: 'approved',
        ...c.extra,
      })
      .select('id'),
  );
  const centreId = String(made[0]!.id);
  await rows(
    admin.from('center_local_teachers').insert({ center_id: centreId, name: c.teacher, subject: c.subject }),
  );
  // Gives 17:00 on the day that many days ahead, in the time zone of the process running the seed,
  // then converts it to UTC text. Clearing minutes, seconds and milliseconds keeps the start on
  // the full hour.
  const at = (days: number) => {
    const d = new Date(Date.now() + days * 86_400_000);
    d.setMinutes(0, 0, 0);
    d.setHours(17);
    return d.toISOString();
  };
  // The offsets are all in the future, so a freshly made centre has three open sessions to book,
  // 2, 5 and 9 days from the run.
  await rows(
    admin.from('sessions').insert(
      [2, 5, 9].map((days) => ({
        center_id: centreId,
        subject: c.subject,
        teacher_name: c.teacher,
        grade: '3 ثانوي',
        scheduled_at: at(days),
        duration_min: 120,
        price: 90,
        booking_open: true,
      })),
    ),
  );
  return centreId;
}

/**
 * Goes from role to account to email to user id, taking the first account with that role. A
 * missing account and an email without an id fail alike, before undefined could be written into a
 * row.
 */
function idOf(accounts: DemoAccount[], ids: Map<string, string>, role: DemoAccount['role']): string {
  const a = accounts.find((x) => x.role === role);
  const id = a && ids.get(a.email);
  if (!id) throw new Error(`demo seed: no ${role} account`);
  return id;
}

/**
 * The student's home: eight more directory centres, and for the demo student two followed centres with
 * past attendance and payments there, two free sessions, notifications with each action and a
 * pending link request from the demo parent. Rows that exist already are left as they are.
 */
export async function seedDemoHome(
  admin: SupabaseClient,
  demoCentreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
): Promise<void> {
  // Filled one at a time in DIRECTORY order. Positions 0 and 1 are used below as the maths and
  // physics centres, so reordering the first two entries would mismatch the history and the
  // notification text.
  const centres: string[] = [];
  for (const c of DIRECTORY) centres.push(await ensureDirectoryCentre(admin, c));
  const studentId = idOf(accounts, ids, 'student');
  const parentId = idOf(accounts, ids, 'parent');

  for (const centreId of [centres[0]!, centres[1]!])
    await rows(
      admin
        .from('center_follows')
        .upsert(
          { follower_id: studentId, center_id: centreId },
          { onConflict: 'follower_id,center_id', ignoreDuplicates: true },
        ),
    );

  // With ignoreDuplicates an existing row wins, so credits already used are not topped up to 2 by
  // a rerun.
  await rows(
    admin
      .from('free_session_credits')
      .upsert(
        { student_id: studentId, center_id: demoCentreId, remaining: 2 },
        { onConflict: 'student_id,center_id', ignoreDuplicates: true },
      ),
  );

  // The same rule protects the link: once its status has moved on from 'pending', a rerun does not
  // set it back.
  await rows(
    admin
      .from('guardian_links')
      .upsert(
        { guardian_id: parentId, student_id: studentId, relation: 'father', status: 'pending' },
        { onConflict: 'guardian_id,student_id', ignoreDuplicates: true },
      ),
  );

  // Past sessions at two followed directory centres: attended and paid in cash, attended and paid online,
  // one missed; and money the first centre recorded by hand.
  const [first, second] = [centres[0]!, centres[1]!];
  // Collects the session ids of both centres first, then asks for a single booking by the student
  // among them. One booking of any kind, even for an upcoming session, counts as history and skips
  // the whole block below.
  const history = await rows(
    admin
      .from('bookings')
      .select('id')
      .eq('student_id', studentId)
      .in(
        'session_id',
        (await rows(admin.from('sessions').select('id').in('center_id', [first, second]))).map((r) =>
          String(r.id),
        ),
      )
      .limit(1),
  );
  if (!history[0]) {
    // paid drives the rest of each entry: 'cash' and 'online' mean the student came and paid that
    // way, null means the session was missed.
    const past = [
      { centre: first, days: 14, subject: 'رياضيات', teacher: 'أ. خالد منصور', price: 120, paid: 'cash' },
      { centre: second, days: 7, subject: 'فيزياء', teacher: 'أ. هاني رمزي', price: 100, paid: 'online' },
      { centre: first, days: 3, subject: 'رياضيات', teacher: 'أ. خالد منصور', price: 120, paid: null },
    ];
    // The order matters: the booking needs the new session's id, and the attendance row needs both
    // ids.
    for (const p of past) {
      const d = new Date(Date.now() - p.days * 86_400_000);
      d.setHours(16, 0, 0, 0);
      const [session] = await rows(
        admin
          .from('sessions')
          .insert({
            center_id: p.centre,
            subject: p.subject,
            teacher_name: p.teacher,
            grade: '3 ثانوي',
            scheduled_at: d.toISOString(),
            duration_min: 120,
            price: p.price,
          })
          .select('id'),
      );
      // Attendance is derived from payment. The entry from 3 days ago has paid null, so its
      // booking stays 'confirmed' with no check-in and its attendance is 'absent'. Its payment
      // method still reads 'cash', but cash_collected is false.
      const attended = p.paid !== null;
      const [booking] = await rows(
        admin
          .from('bookings')
          .insert({
            student_id: studentId,
            session_id: session!.id,
            payment_method: p.paid === 'online' ? 'online' : 'cash',
            status: attended ? 'attended' : 'confirmed',
            cash_collected: p.paid === 'cash',
            qr_used: attended,
            checked_in_at: attended ? d.toISOString() : null,
          })
          .select('id'),
      );
      await rows(
        admin.from('attendance').insert({
          booking_id: booking!.id,
          session_id: session!.id,
          student_id: studentId,
          status: attended ? 'present' : 'absent',
          scanned_at: attended ? d.toISOString() : null,
        }),
      );
    }
    // Kept inside the history check because this insert has no duplicate check of its own; outside
    // it, each run would add another 75.
    await rows(
      admin.from('center_student_payments').insert({
        center_id: first,
        student_id: studentId,
        amount: 75,
        method: 'cash',
        notes: 'مذكرة الرياضيات',
      }),
    );
  }

  // This one title stands for the whole batch. It must match the title inserted below, or every
  // run would add the notifications again.
  const notices = await rows(
    admin
      .from('notifications')
      .select('id')
      .eq('target_user', studentId)
      .eq('title', 'سنتر جديد قريب منك')
      .limit(1),
  );
  if (!notices[0]) {
    // The texts agree with the rows above: two of three past sessions attended, 120 paid for
    // maths, and the first centre named in the body is the one whose id the action carries. The
    // last entry has a null action.
    await rows(
      admin.from('notifications').insert([
        {
          target_user: studentId,
          title: 'سنتر جديد قريب منك',
          body: 'سنتر التفوق فتح حجز حصص الرياضيات.',
          action: `center:${centres[0]}`,
        },
        {
          target_user: studentId,
          title: 'حجزك اتأكد ✅',
          body: 'حصة الرياضيات بكرة الساعة 5 م.',
          action: 'bookings',
        },
        {
          target_user: studentId,
          title: 'متابعة الحضور',
          body: 'حضرت 2 من 3 حصص الشهر ده.',
          action: 'followups',
        },
        {
          target_user: studentId,
          title: 'تم استلام الدفع',
          body: 'وصلنا 120 ج لحصة الرياضيات.',
          action: 'payments',
        },
        {
          target_user: studentId,
          title: 'نتيجة امتحان',
          body: 'درجتك في امتحان الفيزياء نزلت.',
          action: 'grades',
        },
        { target_user: studentId, title: 'أهلاً بيك في ميفو', body: 'ابدأ بالبحث عن سنترك.', action: null },
      ]),
    );
  }
}
