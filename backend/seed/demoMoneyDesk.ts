import { readFileSync } from 'node:fs';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ensureOffer } from './demoBooking.ts';
import { demoStudent } from './demoDesk.ts';

/*
 * The money desks' demo rows: transfers on the confirmation desk (a booking and a subscription waiting
 * with their receipt photos, the booking saying why it waits, the subscription's receipt marked as a
 * duplicate, a confirmed booking, one the reading confirmed that waits to be reconciled, and a rejected
 * booking), an offer whose subject lines are bound to the centre's teachers, a cash enrolment
 * taken by the demo supervisor, and two books with copies the supervisor handed out. Rows are found
 * again by their students, titles and books, so a second run adds nothing.
 */

type Row = Record<string, unknown>;

async function rows(q: PromiseLike<{ data: unknown; error: unknown }>): Promise<Row[]> {
  const { data, error } = await q;
  if (error) throw error;
  return (data as Row[] | null) ?? [];
}

const receiptPhoto = () => readFileSync(new URL('./media/receipt.jpg', import.meta.url));

/** The student's receipt photo in the payments bucket; its path. */
async function storeReceipt(admin: SupabaseClient, studentId: string): Promise<string> {
  const path = `${studentId}/demo-transfer.jpg`;
  const { error } = await admin.storage
    .from('payments')
    .upload(path, new Blob([receiptPhoto()], { type: 'image/jpeg' }), {
      contentType: 'image/jpeg',
      upsert: true,
    });
  if (error) throw error;
  return path;
}

async function seedTransfers(
  admin: SupabaseClient,
  url: string,
  centreId: string,
  sessionId: string,
  offerId: string,
) {
  const transfer = async (i: number, values: Row) => {
    const studentId = await demoStudent(admin, i);
    const path = await storeReceipt(admin, studentId);
    return {
      studentId,
      evidence: {
        payment_method: 'online',
        receipt_path: path,
        receipt_url: `${url}/storage/v1/object/authenticated/payments/${path}`,
        reference: 'InstaPay',
        txn_id: String(481_200_000_000 + i),
        pay_code: String(4100 + i),
        ...values,
      },
    };
  };
  const bookingsOf = [
    await transfer(20, {
      status: 'payment_pending',
      unique_amount: 100.37,
      seat_kept: true,
      review_reason: 'الكود مش ظاهر في الإيصال',
    }),
    await transfer(22, { status: 'confirmed', unique_amount: 100.52 }),
    // Confirmed by the reading, not yet checked against the centre's wallet.
    await transfer(27, { status: 'confirmed', unique_amount: 100.64, auto_confirmed: true }),
    await transfer(23, {
      status: 'rejected',
      unique_amount: 100.11,
      reject_reason: 'المبلغ في الإيصال مش مطابق',
    }),
  ];
  for (const b of bookingsOf)
    await rows(
      admin
        .from('bookings')
        .upsert(
          { student_id: b.studentId, session_id: sessionId, ...b.evidence },
          { onConflict: 'student_id,session_id', ignoreDuplicates: true },
        )
        .select('id'),
    );
  const sub = await transfer(21, { status: 'payment_pending', unique_amount: 700.44, dup_flag: true });
  const has = await rows(
    admin.from('subscriptions').select('id').eq('student_id', sub.studentId).eq('offer_id', offerId).limit(1),
  );
  if (!has[0])
    await rows(
      admin
        .from('subscriptions')
        .insert({ offer_id: offerId, student_id: sub.studentId, center_id: centreId, ...sub.evidence }),
    );
}

async function teacherId(admin: SupabaseClient, centreId: string, name: string): Promise<string | null> {
  const found = await rows(
    admin.from('center_local_teachers').select('id').eq('center_id', centreId).eq('name', name).limit(1),
  );
  return found[0] ? String(found[0].id) : null;
}

/** A batch of books, with copies handed to the given demo students by the supervisor. */
async function seedBook(
  admin: SupabaseClient,
  centreId: string,
  supervisorId: string,
  book: Row,
  to: number[],
) {
  const found = await rows(
    admin.from('center_books').select('*').eq('center_id', centreId).eq('title', String(book.title)).limit(1),
  );
  const row =
    found[0] ??
    (
      await rows(
        admin
          .from('center_books')
          .insert({ center_id: centreId, ...book })
          .select('*'),
      )
    )[0]!;
  const price = Number(row.price);
  const centreCut =
    row.share_type === 'percent'
      ? Math.round(price * Number(row.share_value)) / 100
      : Math.min(Number(row.share_value), price);
  for (const i of to) {
    const studentId = await demoStudent(admin, i);
    const student = await rows(admin.from('profiles').select('name').eq('id', studentId));
    await rows(
      admin.from('book_deliveries').upsert(
        {
          book_id: row.id,
          center_id: centreId,
          student_id: studentId,
          student_name: student[0]?.name ?? null,
          price,
          center_cut: centreCut,
          teacher_cut: Math.round((price - centreCut) * 100) / 100,
          delivered_by: supervisorId,
        },
        { onConflict: 'book_id,student_id', ignoreDuplicates: true },
      ),
    );
  }
  const given = await rows(admin.from('book_deliveries').select('id').eq('book_id', String(row.id)));
  await rows(
    admin
      .from('center_books')
      .update({ qty_left: Number(row.qty_total) - given.length })
      .eq('id', String(row.id)),
  );
}

export async function seedDemoMoneyDesk(
  admin: SupabaseClient,
  url: string,
  centreId: string,
  sessionId: string,
  supervisorId: string,
): Promise<void> {
  const physics = await teacherId(admin, centreId, 'أ. منى سالم');
  const science = await ensureOffer(admin, centreId, {
    title: 'باقة العلوم — 2 ثانوي',
    price: 700,
    sessions_count: 8,
    subjects: [
      { subject: 'فيزياء', teacher_id: physics, teacher_name: physics ? 'أ. منى سالم' : 'عام', count: 4 },
      { subject: 'كيمياء', teacher_id: null, teacher_name: 'عام', count: 4 },
    ],
    validity_days: 45,
  });
  await seedTransfers(admin, url, centreId, sessionId, science);

  // A cash enrolment the supervisor took at the desk: its price sits in the supervisor's drawer.
  const cashStudent = await demoStudent(admin, 24);
  const enrolled = await rows(
    admin.from('subscriptions').select('id').eq('student_id', cashStudent).eq('offer_id', science).limit(1),
  );
  if (!enrolled[0])
    await rows(
      admin.from('subscriptions').insert({
        offer_id: science,
        student_id: cashStudent,
        center_id: centreId,
        amount_paid: 700,
        created_by: supervisorId,
        payment_method: 'cash',
        status: 'active',
        sessions_total: 8,
        sessions_used: 1,
      }),
    );

  await seedBook(
    admin,
    centreId,
    supervisorId,
    {
      teacher_name: 'أ. منى سالم',
      title: 'ملزمة الفيزياء — الترم الأول',
      price: 60,
      qty_total: 30,
      qty_left: 30,
      share_type: 'percent',
      share_value: 20,
    },
    [0, 1, 2, 3, 4],
  );
  await seedBook(
    admin,
    centreId,
    supervisorId,
    {
      teacher_name: 'أ. أحمد حسن',
      title: 'مذكرة الرياضيات',
      price: 45,
      qty_total: 20,
      qty_left: 20,
      share_type: 'fixed',
      share_value: 10,
    },
    [0, 1, 2],
  );
}
