/*
 * Builds the billing side of the demo: plans, subscriptions, payment requests, house ads and a
 * year of past bookings. It finds centres by the names the admin seed gave them and takes active
 * plans from the table, skipping whatever depends on one that is absent, so both the admin and the
 * booking seeds belong before it. Rows go in through the service client, decisions and ads through
 * the signed-in admin, and the year of bookings straight through the database. Each part has its
 * own check for existing rows, so one can be filled in while the others are left as they are.
 */
import fs from 'node:fs';
import path from 'node:path';
import { PassThrough } from 'node:stream';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Standin } from '../src/server.ts';
import { adminConsole } from './demoAdmin.ts';

type Row = Record<string, unknown>;

/**
 * Brings every result to a list: an array stays, a single value becomes a list of one, and null,
 * as after an insert without select, becomes an empty list. Callers can then test length without
 * looking at the shape.
 */
async function rows(q: PromiseLike<{ data: unknown; error: { message: string } | null }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw new Error(`demo seed: ${error.message}`);
  return (Array.isArray(data) ? data : data ? [data] : []) as Row[];
}

/**
 * A negative count lies in the past: days(-5) is five days ago to the millisecond, as UTC text.
 */
const days = (n: number) => new Date(Date.now() + n * 86_400_000).toISOString();

/** A drawn 1200×400 banner (a two-colour band with circles), as PNG bytes; the story picture without the drawing library. */
async function adPicture(from: string, to: string): Promise<{ bytes: Buffer; type: string }> {
  try {
    // Imported here and not at the top, so that a missing library lands in the catch below and
    // doesn't stop the module from loading.
    const PImage = await import('pureimage');
    const img = PImage.make(1200, 400);
    const c = img.getContext('2d');
    // Thirty strips of 40 pixels: those starting at 0 to 560 take the first colour, those from 600
    // on the second.
    for (let x = 0; x < 1200; x += 40) {
      c.fillStyle = x < 600 ? from : to;
      c.fillRect(x, 0, 40, 400);
    }
    c.fillStyle = '#ffffff';
    // Each entry is the centre's x and y, then the radius.
    for (const [x, y, r] of [
      [200, 200, 90],
      [600, 120, 50],
      [950, 260, 120],
    ] as const) {
      c.beginPath();
      c.arc(x, y, r, 0, Math.PI * 2);
      c.fill();
    }
    const out = new PassThrough();
    const chunks: Buffer[] = [];
    // The listener is attached before encoding starts, so the stream keeps draining; with nobody
    // reading, a large picture could fill its buffer and stall the encoder.
    out.on('data', (d: Buffer) => chunks.push(d));
    await PImage.encodePNGToStream(img, out);
    return { bytes: Buffer.concat(chunks), type: 'image/png' };
  } catch {
    // The type travels with the bytes, because the caller derives both the content type and the
    // file extension from it.
    return {
      bytes: fs.readFileSync(path.join(import.meta.dirname, 'media', 'story.jpg')),
      type: 'image/jpeg',
    };
  }
}

async function centreByName(service: SupabaseClient, name: string): Promise<Row | null> {
  return (await rows(service.from('centers').select('id, owner_id').eq('name', name).limit(1)))[0] ?? null;
}

/**
 * The console's billing demo: an inactive plan; centres on trial, expiring in 5 days and expired;
 * pending plan (with its receipt in `receipts`) and promotion requests beside decided ones; a pending
 * supervisor add-on; house ads (a student banner, a parent card, one paused, one out of its window) with
 * drawn pictures; a flagged reused receipt; and a year of attended bookings for the charts. Each part is
 * made once.
 */
export async function seedDemoBilling(
  s: Standin,
  service: SupabaseClient,
  adminId: string,
  centreId: string,
) {
  const console = await adminConsole(s, adminId);

  if ((await rows(service.from('plans').select('id').eq('name', 'باقة 2025'))).length === 0) {
    await rows(
      service.from('plans').insert({
        name: 'باقة 2025',
        price_egp: 250,
        duration_days: 30,
        features: { all: true },
        max_supervisors: 2,
        kind: 'center',
        is_active: false,
      }),
    );
  }
  // Read after the insert above, but limited to active plans, so the inactive one is never picked
  // for a subscription or request.
  const plans = await rows(service.from('plans').select('id, name, kind, price_egp').eq('is_active', true));
  const centrePlan = plans.find((p) => p.kind === 'center') ?? null;

  // Each entry is the centre's name, the subscription status and the expiry moment.
  const states: [string, string, string][] = [
    ['سنتر المستقبل', 'trial', days(10)],
    ['سنتر القمة', 'active', days(5)],
    ['سنتر الأوائل', 'expired', days(-5)],
  ];
  for (const [name, status, until] of states) {
    const c = await centreByName(service, name);
    if (!c) continue;
    // Any subscription counts, whatever its status, so a centre that already has one keeps it
    // unchanged.
    const has = await rows(service.from('center_subscriptions').select('id').eq('center_id', c.id).limit(1));
    if (has.length > 0) continue;
    // A trial carries no plan; the other two take the centre plan, or null when there is none.
    await rows(
      service.from('center_subscriptions').insert({
        center_id: c.id,
        plan_id: status === 'trial' ? null : (centrePlan?.id ?? null),
        status,
        expires_at: until,
      }),
    );
  }

  const top = await centreByName(service, 'سنتر القمة');
  // This looks at the whole table: a single request from any centre skips all four, including the
  // upload.
  const requests = await rows(service.from('payment_requests').select('id').limit(1));
  if (top && centrePlan && requests.length === 0) {
    const receipt = `${String(top.owner_id)}/demo-plan-receipt.jpg`;
    const bytes = fs.readFileSync(path.join(import.meta.dirname, 'media', 'receipt.jpg'));
    // The upload comes before the rows that point to it, and upsert lets a run that failed in
    // between repeat it under the same path.
    const up = await service.storage
      .from('receipts')
      .upload(receipt, bytes, { contentType: 'image/jpeg', upsert: true });
    if (up.error) throw new Error(`demo seed: ${up.error.message}`);
    // Number() matters if the price arrives as text: '300' + 0.37 would join into '3000.37'
    // instead of adding up to 300.37. The differing piastres keep requests for the same plan
    // apart: 300.37, 300.52 and 300.11.
    const price = Number(centrePlan.price_egp);
    const made = await rows(
      service
        .from('payment_requests')
        .insert([
          {
            center_id: top.id,
            plan_id: centrePlan.id,
            amount: price,
            unique_amount: price + 0.37,
            pay_code: '4821',
            payment_method: 'instapay',
            reference: 'IP-2291',
            receipt_url: `${s.url}/storage/v1/object/receipts/${receipt}`,
            receipt_path: receipt,
          },
          {
            center_id: top.id,
            kind: 'sponsorship',
            sponsor_tier: 'gold',
            sponsor_days: 7,
            amount: 150,
            unique_amount: 150.21,
            pay_code: '1934',
            payment_method: 'vodafone_cash',
            reference: 'VF-7781',
          },
          {
            center_id: centreId,
            plan_id: centrePlan.id,
            amount: price,
            unique_amount: price + 0.52,
            pay_code: '6610',
            payment_method: 'bank',
            reference: 'CIB-5530',
          },
          {
            center_id: centreId,
            plan_id: centrePlan.id,
            amount: price,
            unique_amount: price + 0.11,
            pay_code: '7302',
            payment_method: 'instapay',
            reference: 'IP-0042',
          },
        ])
        .select('id, reference'),
    );
    // Two decided through the console, so the audit log shows them.
    const approved = made.find((r) => r.reference === 'CIB-5530');
    // Both are picked by reference, so the order in which the insert returns its rows doesn't
    // matter.
    const rejected = made.find((r) => r.reference === 'IP-0042');
    if (approved) await rows(console.rpc('admin_approve_payment_request', { _req_id: approved.id }));
    // Rejection is a plain update, unlike approval, but still runs as the admin.
    if (rejected) {
      await rows(
        console.from('payment_requests').update({ status: 'rejected', notes: 'مرفوض' }).eq('id', rejected.id),
      );
    }
  }

  // Without an active supervisor plan the add-on request is left out.
  const pack = plans.find((p) => p.kind === 'supervisor');
  if (
    top &&
    pack &&
    (await rows(service.from('supervisor_addon_requests').select('id').limit(1))).length === 0
  ) {
    await rows(
      service.from('supervisor_addon_requests').insert({
        center_id: top.id,
        plan_id: pack.id,
        extra_count: 2,
        plan: 'bundle',
        amount: pack.price_egp,
        unique_amount: Number(pack.price_egp) + 0.44,
        payment_method: 'instapay',
        reference: 'IP-3310',
        pay_code: '5528',
      }),
    );
  }

  if ((await rows(console.rpc('admin_ad_list'))).length === 0) {
    // Order of each entry: title, placement, screen, target roles, link, active, start, end, and
    // the two banner colours. Null dates leave that side of the window open.
    const ads: [
      string,
      string,
      string,
      string[],
      string | null,
      boolean,
      string | null,
      string | null,
      [string, string],
    ][] = [
      [
        'عرض الترم الجديد',
        'banner',
        'discover',
        ['student'],
        'https://example.com/offer',
        true,
        null,
        null,
        ['#1463E8', '#00C6D8'],
      ],
      ['متابعة ولادك أسهل', 'native', 'all', ['parent'], null, true, null, null, ['#FF8A00', '#FFC247']],
      [
        'إعلان موقوف',
        'banner',
        'all',
        ['student', 'parent'],
        null,
        false,
        null,
        null,
        ['#525C6B', '#9AA3AE'],
      ],
      [
        'عرض الصيف',
        'banner',
        'grades',
        ['student'],
        null,
        true,
        days(-60),
        days(-30),
        ['#6366F1', '#1463E8'],
      ],
    ];
    for (const [title, placement, screen, roles, link, active, from, to, colours] of ads) {
      const pic = await adPicture(...colours);
      // Placement, screen, on/off and the '-old' mark keep the four names distinct, such as
      // banner-all-off and banner-grades-on-old. A new ad that shares all of these with another
      // would overwrite its picture.
      const name = `${adminId}/demo-${placement}-${screen}-${active ? 'on' : 'off'}${from ? '-old' : ''}.${pic.type === 'image/png' ? 'png' : 'jpg'}`;
      const up = await service.storage
        .from('ads')
        .upload(name, pic.bytes, { contentType: pic.type, upsert: true });
      if (up.error) throw new Error(`demo seed: ${up.error.message}`);
      await rows(
        console.rpc('admin_ad_upsert', {
          _id: null,
          _title: title,
          _media_url: service.storage.from('ads').getPublicUrl(name).data.publicUrl,
          _media_type: 'image',
          _link_url: link,
          _target_roles: roles,
          _placement: placement,
          _active: active,
          _weight: 1,
          _starts_at: from,
          _ends_at: to,
          _screen: screen,
        }),
      );
    }
  }

  await seedYearOfBookings(s, centreId);
  await console.auth.signOut({ scope: 'local' });
}

/** The console's own demo students (not the demo student, whose pages keep their own story). */
const ARCHIVE_STUDENTS = ['01000000031', '01000000032', '01000000033'];

/**
 * A year of weekly archive sessions at the demo centre, each attended and paid in cash by some of the
 * console's demo students, and one online payment flagged for a reused receipt: written in one transaction with the
 * tables' triggers off (the paid moments are the sessions' own, not today's).
 */
async function seedYearOfBookings(s: Standin, centreId: string) {
  // The note text marks the archive and is also how the later statements find its sessions, so it
  // must be the same in all of them.
  const { rows: done } = await s.db.query(
    `select 1 from public.sessions where center_id = $1 and note = 'أرشيف السنة' limit 1`,
    [centreId],
  );
  if (done.length > 0) return;
  // All or nothing: a failure midway also undoes the marked sessions, so the next run starts again
  // instead of taking a partial year for a finished one.
  await s.db.transaction(async (tx) => {
    // 'set local' ends with the transaction. Replica mode also silences foreign key checks, so ids
    // written below must be right by themselves; apart from the centre id passed in, they are
    // selected from existing rows.
    await tx.query('set local session_replication_role = replica');
    // Fifty-two sessions, one per week back from today at 16:00 by the database's clock: w = 1 is
    // seven days ago and maths, w = 2 is fourteen days ago and physics.
    await tx.query(
      `insert into public.sessions (center_id, subject, grade, scheduled_at, price, status, note, teacher_name)
       select $1, case when w % 2 = 0 then 'فيزياء' else 'رياضيات' end, '3 ثانوي',
              date_trunc('day', now()) - make_interval(days => w * 7) + interval '16 hours',
              120, 'done', 'أرشيف السنة', 'أ. محمد سعيد'
         from generate_series(1, 52) as g(w)`,
      [centreId],
    );
    // Leaves out about every fifth pairing. For student 1, session 1 gives 7 + 3 = 10, divisible
    // by 5, so no booking; session 2 gives 13 and is booked. With all three students present that
    // makes 41 + 41 + 42 = 124 bookings. The students must exist by now, since without them the
    // sessions stay empty and the mark stops a later run from filling them.
    await tx.query(
      `with st as (select id, row_number() over (order by created_at) as n from public.profiles
                   where role = 'student' and phone = any($2)),
            se as (select id, scheduled_at, row_number() over (order by scheduled_at) as n
                     from public.sessions where center_id = $1 and note = 'أرشيف السنة')
       insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, created_at,
                                    paid_at, paid_amount, checked_in_at)
       select st.id, se.id, 'cash', 'attended', true, se.scheduled_at - interval '2 days', se.scheduled_at, 120,
              se.scheduled_at
         from st cross join se
        where (st.n * 7 + se.n * 3) % 5 <> 0`,
      [centreId, ARCHIVE_STUDENTS],
    );
    // With ordinary triggers off, the attendance rows are written explicitly, copying the check-in
    // time from each booking.
    await tx.query(
      `insert into public.attendance (booking_id, session_id, student_id, status, scanned_at, created_at)
       select b.id, b.session_id, b.student_id, 'present', b.checked_in_at, b.checked_in_at
         from public.bookings b join public.sessions s on s.id = b.session_id
        where s.center_id = $1 and s.note = 'أرشيف السنة'
       on conflict do nothing`,
      [centreId],
    );
    // Turns one booking of the newest archive session into the flagged one. It also clears the
    // paid moment and amount, so this booking no longer counts as paid cash.
    await tx.query(
      `update public.bookings b set payment_method = 'online', status = 'rejected', cash_collected = false,
              dup_flag = true, reject_reason = 'الإيصال ده اتستخدم قبل كده', paid_at = null, paid_amount = null
        where b.id = (select b2.id from public.bookings b2 join public.sessions s on s.id = b2.session_id
                       where s.center_id = $1 and s.note = 'أرشيف السنة' order by s.scheduled_at desc limit 1)`,
      [centreId],
    );
  });
}
