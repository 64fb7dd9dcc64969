/*
 * Seeds the booking side of the demo centre, from teachers and offers to one student's history and
 * the platform plans, and draws the portraits it needs without an image library. The main function
 * resolves the owner and student from the account list, then runs the steps in order; the
 * package's id must be known before the history, whose active subscription refers to it. Each step
 * checks for its own rows first. The local-time helper gives both sessions and subscription their
 * dates relative to the day of the run.
 */
import crypto from 'node:crypto';
import zlib from 'node:zlib';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { DemoAccount } from './accounts.ts';

/*
 * What the student sees when booking at the demo centre (its timetable comes with the scheduling demo):
 * its teachers with photos, a package and a free offer; the demo student's own history (a refused transfer, one under review, an attended session, an active package and a refused
 * one); the platform's plans and the centre's platform subscription. Nothing is made twice.
 */

type Row = Record<string, unknown>;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

/** A small PNG of one colour with a lighter disc in its middle (a stand-in portrait). */
export function portraitPng(rgb: [number, number, number], side = 96): Buffer {
  // PNG rows start with one filter byte, followed by three bytes per pixel. At side 96 a row takes
  // 289 bytes and the whole picture 27,744.
  const raw = Buffer.alloc((side * 3 + 1) * side);
  for (let y = 0; y < side; y++) {
    // Filter type 0 means the row's bytes are stored as they are.
    raw[y * (side * 3 + 1)] = 0;
    for (let x = 0; x < side; x++) {
      const d = Math.hypot(x - side / 2, y - side * 0.42);
      // Two shapes count as the figure: the disc, and a block for the shoulders below 70% of the
      // height. At side 96 the disc has radius 19.2 around (48, 40.32).
      const head = d < side * 0.2 || (y > side * 0.7 && Math.abs(x - side / 2) < side * 0.32);
      // Skips the full rows above, this row's filter byte and the pixels to the left: x = 1, y = 1
      // gives 289 + 1 + 3 = 293.
      const o = y * (side * 3 + 1) + 1 + x * 3;
      // The figure keeps a quarter of the colour's distance from white: 24 becomes 255 - 58 = 197.
      for (let c = 0; c < 3; c++) raw[o + c] = head ? 255 - Math.round((255 - rgb[c]!) * 0.25) : rgb[c]!;
    }
  }
  // The CRC-32 lookup table that PNG checksums use, one entry per byte value.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  const crc = (b: Buffer) => {
    let c = 0xffffffff;
    for (const byte of b) c = crcTable[(c ^ byte) & 0xff]! ^ (c >>> 8);
    // Bitwise operators give signed numbers in JavaScript; >>> 0 makes the result unsigned, since
    // writeUInt32BE throws on a negative value.
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data together; decoders
  // reject a chunk that mixes these up.
  const chunk = (type: string, data: Buffer) => {
    const len = Buffer.alloc(4);
    len.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([len, body, sum]);
  };
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(side, 0);
  ihdr.writeUInt32BE(side, 4);
  // Eight bits per channel, colour type 2 (RGB), standard compression and filtering, no
  // interlacing. This must agree with the three bytes per pixel written above.
  ihdr.set([8, 2, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('IDAT', zlib.deflateSync(raw)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
}

/** The teachers of the demo's sessions of today, who have no row of their own yet. */
const TEACHERS: { name: string; subjects: string[] }[] = [
  { name: 'أ. محمد علي', subjects: ['رياضيات'] },
  { name: 'أ. سامح فؤاد', subjects: ['فيزياء'] },
  { name: 'أ. هالة منصور', subjects: ['كيمياء'] },
];

const PORTRAIT_COLOURS: [number, number, number][] = [
  [24, 95, 165],
  [15, 110, 86],
  [83, 74, 183],
  [153, 60, 29],
  [114, 36, 62],
];

/** The centre's teachers, each with a photo (a stand-in portrait for any that has none). */
async function seedTeachers(admin: SupabaseClient, centreId: string, ownerId: string, url: string) {
  // Teachers are matched by exact name, so one renamed by hand would be added again under the old
  // name.
  const have = new Set(
    (await rows(admin.from('center_local_teachers').select('name').eq('center_id', centreId))).map((r) =>
      String(r.name),
    ),
  );
  const missing = TEACHERS.filter((t) => !have.has(t.name)).map((t) => ({
    center_id: centreId,
    name: t.name,
    subject: t.subjects[0],
    subjects: t.subjects,
    grade_levels: ['2 ثانوي', '3 ثانوي'],
  }));
  if (missing.length > 0) await rows(admin.from('center_local_teachers').insert(missing));
  // Read after the insert, so it covers the new teachers as well as older ones without a photo.
  const bare = await rows(
    admin
      .from('center_local_teachers')
      .select('id')
      .eq('center_id', centreId)
      .is('photo_url', null)
      .order('name'),
  );
  // Colours repeat after five: the sixth teacher, index 5, gets the first colour again.
  for (const [i, t] of bare.entries()) {
    const path = `${ownerId}/teacher_demo_${String(t.id).slice(0, 8)}.png`;
    const up = await admin.storage
      .from('center-images')
      .upload(path, portraitPng(PORTRAIT_COLOURS[i % PORTRAIT_COLOURS.length]!), {
        contentType: 'image/png',
        upsert: true,
      });
    if (up.error) throw up.error;
    // The address is stored only after the upload succeeded; a teacher whose upload failed still
    // has no photo and is picked up by the next run.
    await rows(
      admin
        .from('center_local_teachers')
        .update({ photo_url: `${url}/storage/v1/object/public/center-images/${path}` })
        .eq('id', String(t.id)),
    );
  }
}

/**
 * Centre and title together identify an offer. An existing one is returned as it stands, so
 * changed values here don't reach a database that already has it.
 */
export async function ensureOffer(admin: SupabaseClient, centreId: string, values: Row): Promise<string> {
  const found = await rows(
    admin.from('offers').select('id').eq('center_id', centreId).eq('title', String(values.title)).limit(1),
  );
  if (found[0]) return String(found[0].id);
  return String(
    (
      await rows(
        admin
          .from('offers')
          .insert({ center_id: centreId, ...values })
          .select('id'),
      )
    )[0]!.id,
  );
}

/** Local wall-clock text (zone-less, as the app writes) `days` calendar days and `hour` from today. */
function localText(days: number, hour: number, minute = 0): string {
  const d = new Date();
  // The Date constructor carries overflow over: 30 January plus 3 days becomes 2 February.
  // Counting calendar days also keeps the hour the same across a clock change.
  const at = new Date(d.getFullYear(), d.getMonth(), d.getDate() + days, hour, minute);
  const p = (n: number) => String(n).padStart(2, '0');
  return `${at.getFullYear()}-${p(at.getMonth() + 1)}-${p(at.getDate())}T${p(at.getHours())}:${p(at.getMinutes())}:00`;
}

/** The demo student's history: one of each booking and subscription state the bookings screen shows. */
async function seedStudentHistory(
  admin: SupabaseClient,
  centreId: string,
  studentId: string,
  offerId: string,
) {
  // One refused booking of this student stands for the whole history: if it exists, sessions,
  // bookings and subscriptions are all skipped.
  const mark = await rows(
    admin.from('bookings').select('id').eq('student_id', studentId).eq('status', 'rejected').limit(1),
  );
  if (mark[0]) return;
  // Each entry is the day offset, hour, subject and teacher. The first lies six days back because
  // its booking is the attended one.
  const made = await rows(
    admin
      .from('sessions')
      .insert(
        [
          [-6, 17, 'رياضيات', 'أ. محمد علي'],
          [2, 19, 'فيزياء', 'أ. سامح فؤاد'],
          [3, 20, 'كيمياء', 'أ. سارة عادل'],
        ].map(([day, hour, subject, teacher]) => ({
          center_id: centreId,
          subject,
          teacher_name: teacher,
          grade: '3 ثانوي',
          price: 100,
          duration_min: 90,
          booking_open: true,
          max_capacity: 30,
          scheduled_at: localText(Number(day), Number(hour)),
        })),
      )
      .select('id, subject'),
  );
  // Finds the session by subject, so the three subjects must stay different from each other.
  const id = (subject: string) => String(made.find((r) => r.subject === subject)!.id);
  // Three random bytes give six upper-case hex digits.
  const code = () => crypto.randomBytes(3).toString('hex').toUpperCase();
  const bookings = [
    { session_id: id('رياضيات'), status: 'attended', payment_method: 'cash', qr_used: true },
    {
      session_id: id('فيزياء'),
      status: 'rejected',
      payment_method: 'online',
      pay_code: code(),
      unique_amount: 100.41,
      reject_reason: 'المبلغ في الإيصال مش مطابق',
    },
    {
      session_id: id('كيمياء'),
      status: 'on_hold',
      payment_method: 'online',
      pay_code: code(),
      unique_amount: 100.27,
    },
  ];
  // Inserted one at a time, because each attendance row needs the id of its own booking.
  for (const b of bookings) {
    const row = (
      await rows(
        admin
          .from('bookings')
          .insert({ student_id: studentId, ...b })
          .select('id'),
      )
    )[0]!;
    await rows(
      admin.from('attendance').insert({
        booking_id: row.id,
        session_id: b.session_id,
        student_id: studentId,
        status: b.status === 'attended' ? 'present' : 'absent',
      }),
    );
  }
  const refused = await ensureOffer(admin, centreId, {
    title: 'باقة الفيزياء',
    price: 350,
    sessions_count: 4,
    subjects: [{ subject: 'فيزياء', count: 4 }],
  });
  // The active package has used 3 of its 8 sessions, leaving 5; the refused one has nothing paid
  // or used.
  await rows(
    admin.from('subscriptions').insert([
      {
        offer_id: offerId,
        student_id: studentId,
        center_id: centreId,
        amount_paid: 400,
        status: 'active',
        sessions_total: 8,
        sessions_used: 3,
        payment_method: 'cash',
      },
      {
        offer_id: refused,
        student_id: studentId,
        center_id: centreId,
        amount_paid: 0,
        status: 'rejected',
        sessions_total: 4,
        sessions_used: 0,
        payment_method: 'online',
        pay_code: code(),
        unique_amount: 350.18,
      },
    ]),
  );
}

async function seedPlans(admin: SupabaseClient, centreId: string) {
  // The plans are added only to an empty table. The billing seed inserts a plan of its own, so
  // running that first would keep these three from being made.
  let plans = await rows(admin.from('plans').select('id, name'));
  if (plans.length === 0) {
    plans = await rows(
      admin
        .from('plans')
        .insert([
          {
            name: 'شهري',
            price_egp: 300,
            duration_days: 30,
            features: { all: true },
            max_supervisors: 2,
            kind: 'center',
          },
          {
            name: 'ربع سنوي',
            price_egp: 800,
            duration_days: 90,
            features: { all: true },
            max_supervisors: 4,
            kind: 'center',
          },
          {
            name: 'مشرفين إضافيين',
            price_egp: 150,
            duration_days: 30,
            features: { supervisors: true },
            max_supervisors: 2,
            kind: 'supervisor',
          },
        ])
        .select('id, name'),
    );
  }
  const has = await rows(admin.from('center_subscriptions').select('id').eq('center_id', centreId).limit(1));
  if (has[0]) return;
  // Falls back to the first plan when the quarterly one is absent; the list can't be empty here,
  // as the block above has just filled it if it was.
  const plan = plans.find((p) => p.name === 'ربع سنوي') ?? plans[0]!;
  await rows(
    admin.from('center_subscriptions').insert({
      center_id: centreId,
      plan_id: plan.id,
      status: 'active',
      expires_at: localText(60, 0),
      notes: 'تأكيد دفع: DEMO',
    }),
  );
}

export async function seedDemoBooking(
  admin: SupabaseClient,
  centreId: string,
  accounts: DemoAccount[],
  ids: Map<string, string>,
  url: string,
): Promise<void> {
  const idOf = (role: string) => {
    // The first account with the role wins. The demo accounts include several centre owners, so
    // the demo centre's own must come first in the list.
    const a = accounts.find((x) => x.role === role);
    return a ? ids.get(a.email) : undefined;
  };
  const owner = idOf('center');
  const student = idOf('student');
  // Checked before anything is written, so a missing account leaves no half-made data.
  if (!owner || !student) throw new Error('demo seed: no owner or student account');
  await seedTeachers(admin, centreId, owner, url);
  const pack = await ensureOffer(admin, centreId, {
    title: 'باقة الشهر — رياضيات',
    price: 400,
    sessions_count: 8,
    subjects: [{ subject: 'رياضيات', count: 8 }],
    validity_days: 30,
  });
  await ensureOffer(admin, centreId, {
    title: 'حصة تجريبية مجانية',
    price: 0,
    sessions_count: 1,
    subjects: [],
  });
  await seedStudentHistory(admin, centreId, student, pack);
  await seedPlans(admin, centreId);
}
