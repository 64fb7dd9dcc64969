import { asRow, num, str, type Row } from '../../../core/rows.ts';
import type { OpenedPayment, StartReply, VerifyReply } from '../../../core/services/payment/index.ts';
import { bookingRefusalText } from '../../../core/services/payment/payer.ts';

/*
 * Booking a session and subscribing to an offer from the centre page, as plain decision orders: every
 * service, sheet and dialog is handed in, so the order can be checked without a browser. After every wait
 * the flow stops silently when the page is gone (a booking already sent stays made).
 */

export type PayChoice = 'online' | 'cash';
export type SheetOutcome = 'confirmed' | 'review' | undefined;

/** What the online payment sheet is opened with. */
export interface OnlineSheetInput {
  title: string;
  price: number;
  centerId: string;
  center: Row;
  start: () => Promise<StartReply>;
  verify: (
    paymentId: string,
    ocrText: string,
    txn: string,
    hash: string,
    url: string,
  ) => Promise<VerifyReply>;
}

export interface FlowDeps {
  /** The child a parent books for, or null. */
  child: Row | null;
  /** The centre row the page was opened with. */
  center: Row | null;
  /** The centre id of the page. */
  centerId: string;
  shown: () => boolean;
  toast: (text: string) => void;
  hasActiveBooking: (sessionId: string) => Promise<boolean>;
  payClosed: (center: Row | null) => boolean;
  /** The closed-payment sheet; true when the seat button was pressed. */
  closedSheet: (session: Row) => Promise<boolean>;
  payChoice: (session: Row) => Promise<PayChoice | undefined>;
  onlineSheet: (input: OnlineSheetInput) => Promise<SheetOutcome>;
  setSelectedPay: (m: PayChoice) => void;
  /** The student's cash booking: whether one was made, and this attempt's reason when not. */
  confirmBooking: (sessionId: string) => Promise<{ ok: boolean; reason: string | null }>;
  createBooking: (payWord: string, sessionId: string) => Promise<Row | null>;
  guardianBookCash: (childId: string, sessionId: string) => Promise<Row>;
  startOnlinePayment: (price: number, sessionId: string) => Promise<StartReply>;
  verifyOnlinePayment: (
    id: string,
    ocr: string,
    hash: string,
    url: string,
    txn: string,
  ) => Promise<VerifyReply>;
  guardianStartPayment: (childId: string, price: number, sessionId: string) => Promise<StartReply>;
  guardianVerifyPayment: (id: string, hash: string, url: string, txn: string) => Promise<VerifyReply>;
  startOnlineSubscription: (
    amount: number,
    centerId: string,
    offerId: string,
  ) => Promise<OpenedPayment | null>;
  verifyOnlineSubscription: (
    ocr: string,
    hash: string,
    url: string,
    subId: string,
    txn: string,
  ) => Promise<VerifyReply>;
  /** The backend's eligibility answer for an offer (a failure reaches the flow). */
  canSubscribeOffer: (offerId: string) => Promise<unknown>;
  logErr: (e: unknown) => void;
  waitingDialog: () => void;
  confirmedDialog: () => void;
  receivedDialog: (title: string, body: string) => void;
}

export const ACTIVE_BOOKING_TEXT = 'إنت حاجز الحصة دي بالفعل — شوفها في «حجوزاتي»';
const SEAT_TAKEN_TEXT = 'اتحجزلك مكان 🪑 — اعرض QR بتاعك يوم الحصة';

function childRefusal(reply: Row): string {
  const reason = str(reply.reason);
  if (reason === 'full') return 'العدد اكتمل في الحصة دي';
  if (reason === 'duplicate') return 'ابنك محجوزله الحصة دي بالفعل';
  return bookingRefusalText(reason) ?? 'تعذّر الحجز';
}

/** Takes a free seat of a closed-payment session, for the student or the child. */
async function takeSeat(d: FlowDeps, sessionId: string): Promise<void> {
  if (d.child) {
    const reply = await d.guardianBookCash(str(d.child.student_id), sessionId);
    if (!d.shown()) return;
    d.toast(reply.ok === true ? SEAT_TAKEN_TEXT : childRefusal(reply));
    return;
  }
  const row = await d.createBooking('cash', sessionId);
  if (!d.shown()) return;
  if (row?.full === true) d.toast('للأسف الحصة اكتملت 😔');
  else if (row?.duplicate === true) d.toast(ACTIVE_BOOKING_TEXT);
  else if (row && typeof row.refused === 'string') d.toast(row.refused);
  else if (!row) d.toast('تعذّر الحجز — جرّب تاني');
  else d.toast(SEAT_TAKEN_TEXT);
}

/** Books a session: the active-booking check, the closed road, the pay choice, then online or cash. */
export async function bookSession(d: FlowDeps, session: Row): Promise<void> {
  const child = d.child;
  const sessionId = str(session.id);
  const price = num(session.price);
  if (!child && (await d.hasActiveBooking(sessionId))) {
    if (d.shown()) d.toast(ACTIVE_BOOKING_TEXT);
    return;
  }
  if (!d.shown()) return;
  if (d.payClosed(d.center)) {
    const seat = await d.closedSheet(session);
    if (seat && d.shown()) await takeSeat(d, sessionId);
    return;
  }
  const choice = await d.payChoice(session);
  if (!choice || !d.shown()) return;
  if (choice === 'online') {
    const center = d.center ?? {};
    const outcome = await d.onlineSheet({
      title: 'حصة ' + str(session.subject),
      price,
      centerId: str(center.id) || str(session.center_id),
      center,
      start: child
        ? () => d.guardianStartPayment(str(child.student_id), price, sessionId)
        : () => d.startOnlinePayment(price, sessionId),
      verify: child
        ? (id, _ocr, txn, hash, url) => d.guardianVerifyPayment(id, hash, url, txn)
        : (id, ocr, txn, hash, url) => d.verifyOnlinePayment(id, ocr, hash, url, txn),
    });
    if (!d.shown()) return;
    if (outcome === 'confirmed') d.confirmedDialog();
    else if (outcome === 'review')
      d.receivedDialog(
        'تم استلام حجزك 🎉',
        'السنتر بيراجع التحويل ويأكّد حجزك خلال دقايق — هتلاقيه في «حجوزاتي» تبويب الانتظار.',
      );
    return;
  }
  d.setSelectedPay('cash');
  if (child) {
    const reply = await d.guardianBookCash(str(child.student_id), sessionId);
    if (!d.shown()) return;
    if (reply.ok !== true) {
      d.toast(childRefusal(reply));
      return;
    }
    d.waitingDialog();
    return;
  }
  const made = await d.confirmBooking(sessionId);
  if (!d.shown()) return;
  if (made.ok) d.waitingDialog();
  else d.toast(made.reason ?? 'فشل الحجز');
}

/** Subscribes the signed-in student to an offer online, after the backend says it may. */
export async function subscribeOffer(d: FlowDeps, offer: Row): Promise<void> {
  const center = d.center ?? {};
  const centerId = d.centerId || str(center.id);
  const price = num(offer.price);
  const offerId = str(offer.id);
  try {
    const reply = asRow(await d.canSubscribeOffer(offerId));
    if (reply && reply.ok !== true) {
      if (d.shown()) d.toast(str(reply.reason) || 'مش ممكن تشترك دلوقتي');
      return;
    }
  } catch (e) {
    d.logErr(e);
  }
  if (!d.shown()) return;
  const outcome = await d.onlineSheet({
    title: 'اشتراك: ' + str(offer.title),
    price,
    centerId,
    center,
    start: () => d.startOnlineSubscription(price, centerId, offerId),
    verify: (id, ocr, txn, hash, url) => d.verifyOnlineSubscription(ocr, hash, url, id, txn),
  });
  if (!d.shown()) return;
  if (outcome === 'confirmed' || outcome === 'review')
    d.receivedDialog(
      'تم استلام اشتراكك 🎉',
      'السنتر بيراجع التحويل ويفعّل اشتراكك خلال دقايق — هيظهر في «حجوزاتي».',
    );
}
