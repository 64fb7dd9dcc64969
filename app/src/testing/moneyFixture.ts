/*
 * Fills the backend with two centres' worth of money records and returns the ids and people a test
 * needs to query them. The builder creates people first, then sessions, then bookings and
 * presences, and last the subscriptions, payouts and expenses, since later rows refer to the ids
 * of earlier ones. Some steps depend on order: a price edit and a cancellation come after the
 * bookings they affect. Writes go through the desk fixture's service client, and a failed one
 * throws, leaving the rows already written in place.
 */
import type { Row } from '../core/rows.ts';
import { DeskFixture, type Person } from './deskFixtures.ts';

/*
 * A centre's money for the tests of the accounts: every way a presence can be paid or not, each pay type,
 * a cancelled session, payouts by id and by name, expenses of the owner and of a supervisor, a cash-in, a
 * settlement, 120 small expense rows, and a second centre whose money must never show.
 */

export interface MoneyWorld {
  centreId: string;
  owner: Person;
  /** Supervisors: the cash desk (its drawer holds money), `view_finance`, `expenses` only, `scanner` only. */
  cashSup: Person;
  financeSup: Person;
  expensesSup: Person;
  scannerSup: Person;
  teacher: Person;
  /**
   * Seven, in the order they were created: index 0 is `s1` in the builder.
   */
  students: Person[];
  otherOwner: Person;
  otherCentreId: string;
  /**
   * Session ids by the case each one covers.
   */
  sessions: Record<'pct' | 'perStudent' | 'cancelled' | 'fixed' | 'odd', string>;
  /** A booking of the cash supervisor's session still owed at the door (for racing a collection). */
  owedBookingId: string;
}

/**
 * An instant whole 24-hour days back from now, as UTC text.
 */
const ago = (days: number) => new Date(Date.now() - days * 86_400_000).toISOString();

/**
 * Marks a student present. `f.booking` has already written an `absent` attendance row, so a booked
 * student's row is updated; inserting here would leave two rows for one booking. With a null
 * booking there is no such row, and one without a booking id is inserted.
 */
async function present(
  f: DeskFixture,
  sessionId: string,
  student: Person,
  booking: Row | null,
): Promise<void> {
  if (booking) {
    const { error } = await f.service
      .from('attendance')
      .update({ status: 'present', scanned_at: new Date().toISOString() })
      .eq('booking_id', String(booking.id));
    // The client returns a failed update as a value, so without this throw the student would
    // quietly stay absent.
    if (error) throw error;
  } else {
    await f.insertOne('attendance', { session_id: sessionId, student_id: student.id, status: 'present' });
  }
}

export async function buildMoneyWorld(f: DeskFixture): Promise<MoneyWorld> {
  const { owner, centreId } = await f.centre('سنتر الحسابات');
  const other = await f.centre('سنتر تاني');
  const cashSup = await f.supervisor(centreId, ['cash', 'scanner']);
  const financeSup = await f.supervisor(centreId, ['view_finance']);
  const expensesSup = await f.supervisor(centreId, ['expenses']);
  const scannerSup = await f.supervisor(centreId, ['scanner']);
  const teacher = await f.person('teacher', 'أ. منى');
  await f.insertOne('teacher_centers', { teacher_id: teacher.id, center_id: centreId, status: 'contracted' });
  const students: Person[] = [];
  for (let i = 0; i < 7; i++) students.push(await f.person('student', `طالب ${i + 1}`));
  // The cast gives each name the type `Person`; it holds only while the loop above makes seven.
  const [s1, s2, s3, s4, s5, s6, s7] = students as [Person, Person, Person, Person, Person, Person, Person];
  // This teacher has no account: his sessions and payout carry the name alone, so the spelling
  // must match in all of them.
  await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. كريم', phone: '01001234567' });

  const at = (days: number) => ({ scheduled_at: ago(days) });
  // At 40 percent of 100, a paid seat comes to 40 for the teacher. The null name replaces the
  // fixture's default one, leaving the account id as the session's only link to its teacher.
  const pct = await f.session(centreId, {
    ...at(10),
    price: 100,
    pay_type: 'percentage',
    pay_value: 40,
    teacher_id: teacher.id,
    teacher_name: null,
  });
  const perStudent = await f.session(centreId, {
    ...at(9),
    price: 60,
    pay_type: 'per_student',
    pay_value: 25,
    teacher_name: 'أ. كريم',
  });
  const cancelled = await f.session(centreId, {
    ...at(8),
    price: 80,
    pay_type: 'fixed',
    pay_value: 200,
    teacher_id: teacher.id,
    teacher_name: null,
  });
  // Starts three days from now and gets no bookings here, unlike the sessions dated in the past.
  const fixed = await f.session(centreId, {
    scheduled_at: new Date(Date.now() + 3 * 86_400_000).toISOString(),
    price: 50,
    pay_type: 'fixed',
    pay_value: 150,
    teacher_name: 'أ. كريم',
  });
  // 33.333 percent of 70 is 23.3331, which forces a rounding choice. It has neither a teacher id
  // nor a name.
  const odd = await f.session(centreId, {
    ...at(7),
    price: 70,
    pay_type: 'percentage',
    pay_value: 33.333,
    teacher_name: null,
  });

  // Cash already taken, with `who` recorded as the collector.
  const cashBy = (who: Person) => ({
    payment_method: 'cash',
    status: 'attended',
    cash_collected: true,
    collected_by: who.id,
  });
  const online = { payment_method: 'online', status: 'attended' };
  // The percentage session: cash at the door, online, a pending transfer, a free credit, a package, by hand.
  await present(f, pct, s1, await f.booking(s1.id, pct, cashBy(cashSup)));
  await present(f, pct, s2, await f.booking(s2.id, pct, online));
  // Not passed to `present`, so the attendance row stays `absent`.
  await f.booking(s3.id, pct, { payment_method: 'online', status: 'payment_pending' });
  // Present on a cash booking with no collection recorded; `s6` below differs in that its booking
  // is still `confirmed`.
  await present(f, pct, s4, await f.booking(s4.id, pct, { payment_method: 'cash', status: 'attended' }));
  await present(f, pct, s5, null);
  await present(f, pct, s6, await f.booking(s6.id, pct, { payment_method: 'cash', status: 'confirmed' }));
  // Per student: one paid to the owner (no drawer), one to the cash desk; the price changes afterwards.
  await present(f, perStudent, s1, await f.booking(s1.id, perStudent, cashBy(owner)));
  await present(f, perStudent, s2, await f.booking(s2.id, perStudent, cashBy(cashSup)));
  await f.booking(s7.id, perStudent, { payment_method: 'cash', status: 'cash_waiting' });
  const owed = await f.booking(s3.id, perStudent, { payment_method: 'cash', status: 'confirmed' });
  // Raised from 60 to 90 only after the bookings above exist; editing first would lose the case of
  // seats booked at the old price.
  const edit = await f.service.from('sessions').update({ price: 90 }).eq('id', perStudent);
  if (edit.error) throw edit.error;
  // Paid, then cancelled: no revenue, no pay.
  await present(f, cancelled, s1, await f.booking(s1.id, cancelled, online));
  // Cancelled after the attended booking is in place, so the session holds a paid presence when it
  // is called off.
  const cancel = await f.service.from('sessions').update({ status: 'cancelled' }).eq('id', cancelled);
  if (cancel.error) throw cancel.error;
  await present(f, odd, s2, await f.booking(s2.id, odd, online));

  const offer = await f.insertOne('offers', {
    center_id: centreId,
    title: 'باقة',
    price: 300,
    sessions_count: 4,
  });
  // The amounts differ so that a total tells which statuses it took in: 300 for the active one
  // alone, 500 with the pending one, 650 with all three.
  for (const [student, status, paid] of [
    [s1, 'active', 300],
    [s2, 'payment_pending', 200],
    [s3, 'rejected', 150],
  ] as const) {
    await f.insertOne('subscriptions', {
      offer_id: offer,
      student_id: student.id,
      center_id: centreId,
      amount_paid: paid,
      status,
      sessions_total: 4,
    });
  }
  await f.insertOne('student_centers', { student_id: s1.id, center_id: centreId });
  await f.insertOne('student_centers', { student_id: s2.id, center_id: centreId });

  await f.insertOne('teacher_payments', {
    center_id: centreId,
    teacher_id: teacher.id,
    teacher_name: 'أ. منى',
    amount: 100,
  });
  // Paid by name with a null id, where the payout above carries the teacher's account id as well.
  await f.insertOne('teacher_payments', {
    center_id: centreId,
    teacher_id: null,
    teacher_name: 'أ. كريم',
    amount: 50,
  });
  await f.insertOne('center_expense_reasons', { center_id: centreId, label: 'كهرباء' });
  await f.insertOne('center_expenses', {
    center_id: centreId,
    amount: 120,
    kind: 'expense',
    reason: 'كهرباء',
    note: '',
    created_by: owner.id,
  });
  await f.insertOne('center_expenses', {
    center_id: centreId,
    amount: 30,
    kind: 'expense',
    supervisor_id: cashSup.id,
    note: 'قلم',
    created_by: cashSup.id,
  });
  // The row belongs to the cash supervisor but was created by the owner, so the two columns differ
  // here, unlike in the 30 expense above.
  await f.insertOne('center_expenses', {
    center_id: centreId,
    amount: 500,
    kind: 'cash_in',
    supervisor_id: cashSup.id,
    note: '',
    created_by: owner.id,
  });
  await f.insertOne('supervisor_settlements', {
    center_id: centreId,
    supervisor_id: cashSup.id,
    amount: 100,
    settled_by: owner.id,
  });
  // 120 rows of 1.25 make 150. Every tenth, from the first, has a null kind: 12 rows worth 15,
  // against 108 marked `expense` worth 135.
  const many = Array.from({ length: 120 }, (_, i) => ({
    center_id: centreId,
    amount: 1.25,
    kind: i % 10 === 0 ? null : 'expense',
    note: `بند ${i + 1}`,
    created_by: owner.id,
  }));
  const bulk = await f.service.from('center_expenses').insert(many);
  if (bulk.error) throw bulk.error;

  // The other centre's money.
  const otherSession = await f.session(other.centreId, {
    ...at(5),
    price: 999,
    pay_type: 'fixed',
    pay_value: 999,
  });
  // `s1` also has bookings in the first centre, so reading by student alone would mix the two
  // centres' money.
  await present(f, otherSession, s1, await f.booking(s1.id, otherSession, online));
  await f.insertOne('center_expenses', { center_id: other.centreId, amount: 777, kind: 'expense', note: '' });
  // Same teacher name as in the first centre: matching payouts by name without the centre would
  // add this 555.
  await f.insertOne('teacher_payments', { center_id: other.centreId, teacher_name: 'أ. منى', amount: 555 });

  return {
    centreId,
    owner,
    cashSup,
    financeSup,
    expensesSup,
    scannerSup,
    teacher,
    students,
    otherOwner: other.owner,
    otherCentreId: other.centreId,
    sessions: { pct, perStudent, cancelled, fixed, odd },
    owedBookingId: String(owed.id),
  };
}
