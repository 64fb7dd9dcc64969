import { config } from '../../config.ts';
import { db } from '../../backend.ts';
import { isBackendReachable } from '../../backendReachable.ts';
import { logErr } from '../../log.ts';
import { asRow, num, str, type Row } from '../../rows.ts';

/*
 * The payer's side of online payments: opening a payment of a session or an offer, sending its receipt
 * for checking, sending a rejected transfer again, and the parent's variants for a child. Every decision
 * is the backend's; nothing here lets a failure reach the caller.
 */

/** A payment the backend opened (or reused): what to transfer and the note to write with it. */
export interface OpenedPayment {
  /** The booking id (a session) or the subscription id (an offer). */
  id: string;
  /** The exact amount to transfer, unique to this payment. */
  unique_amount: number;
  /** The code the payer writes as the transfer's note. */
  pay_code: string;
  /** Until when the payment holds the payer's seat (an instant), or null when it holds none of its own. */
  hold_until?: string | null;
}

/** A payment the backend refused to open, with the payer's text of the reason. */
export interface RefusedStart {
  refused: string;
}

/** What opening a payment gives: the payment, the backend's refusal, or null on failure or signed out. */
export type StartReply = OpenedPayment | RefusedStart | null;

/** Whether a start gave an opened payment. */
export const isOpened = (r: StartReply): r is OpenedPayment => r !== null && 'id' in r;

export type VerifyResult = 'confirmed' | 'review' | 'rejected' | 'blocked' | 'error';

/** The backend's answer to a sent receipt; `reason` is shown to the payer under the result. */
export interface VerifyReply {
  result: VerifyResult;
  reason: string;
}

/** The centre's payment details and method switches, as the payment sheet reads them. */
const PAYMENT_INFO =
  'payment_instapay, payment_instapay_link, payment_vodafone_cash, payment_bank, pay_instapay_on, pay_wallet_on, pay_bank_on';
/** How long the connection probe before a payment waits. */
export const PROBE_TIMEOUT_MS = 3000;

const VERIFY_FAILED = 'تعذّر التحقق — جرّب تاني بعد ثواني';
const SEND_FAILED = 'تعذّر الإرسال';
const RESULTS: readonly string[] = ['confirmed', 'review', 'rejected', 'blocked', 'error'];

/** The payer's text of each reason a start procedure refuses with. */
const START_REFUSED: Record<string, string> = {
  not_found: 'الحصة دي مش موجودة',
  cancelled: 'الحصة دي اتلغت',
  started: 'الحصة بدأت خلاص — الحجز اتقفل',
  suspended: 'السنتر ده موقوف دلوقتي — الحجز مش متاح',
  unlisted: 'السنتر ده لسه مش متاح للحجز',
  closed: 'الحجز المسبق مقفول للحصة دي — الدفع كاش يوم الحصة',
  online_off: 'الدفع أونلاين مقفول دلوقتي — احجز وادفع كاش في السنتر',
  offline_centre: 'السنتر ده مش بياخد دفع أونلاين — الدفع كاش يوم الحصة',
  full: 'الحصة كاملة العدد — مفيش أماكن',
  duplicate: 'إنت حاجز الحصة دي بالفعل',
  free: 'الحصة دي مجانية — مفيش دفع أونلاين ليها',
  holds: 'عندك تحويلين مفتوحين — كمّل دفعهم الأول أو استنى لما مدتهم تخلص',
};
const START_FAILED = 'تعذّر بدء العملية، حاول تاني';

/** The payer's text of a booking or payment refusal reason, or null for a reason it doesn't know. */
export function bookingRefusalText(reason: string): string | null {
  return START_REFUSED[reason] ?? null;
}

/** The opened payment of a start procedure's reply, or null when the reply is not `ok: true`. */
export function openedPayment(reply: unknown): OpenedPayment | null {
  const r = asRow(reply);
  if (r?.ok !== true || !str(r.id)) return null;
  const opened: OpenedPayment = {
    id: str(r.id),
    unique_amount: num(r.unique_amount),
    pay_code: str(r.pay_code),
  };
  if (str(r.hold_until)) opened.hold_until = str(r.hold_until);
  return opened;
}

/**
 * A verify procedure's reply; a reply without one of the five result words counts as the check not
 * having run (`failed` is the payer's text for that).
 */
export function verifyReply(reply: unknown, failed: string): VerifyReply {
  const r = asRow(reply);
  const result = str(r?.result);
  if (!r || !RESULTS.includes(result)) return { result: 'error', reason: failed };
  return { result: result as VerifyResult, reason: str(r.reason) };
}

/** A resend procedure's reply: null when accepted, else the backend's reason, or "failed". */
export function resendOutcome(reply: unknown): string | null {
  const r = asRow(reply);
  if (r?.ok === true) return null;
  return str(r?.reason) || 'failed';
}

async function call(fn: string, args: Row): Promise<unknown> {
  const { data, error } = await db.rpc(fn, args);
  if (error) throw error;
  return data;
}

/** Opens a payment; a refusal carries its reason's text. */
async function start(fn: string, args: Row): Promise<StartReply> {
  try {
    const reply = await call(fn, args);
    const opened = openedPayment(reply);
    if (opened) return opened;
    const reason = str(asRow(reply)?.reason);
    return reason ? { refused: bookingRefusalText(reason) ?? START_FAILED } : null;
  } catch (e) {
    logErr(e, undefined, fn);
    return null;
  }
}

/** The payment a receipt is sent for, as the server function `verify-receipt` names it. */
type ReceiptFor = 'booking' | 'subscription' | 'guardian';

/**
 * Sends a receipt to the server function that reads the stored photo itself and decides: the phone reads
 * nothing, and the transaction number is the one the server reads off the photo.
 */
async function verify(
  kind: ReceiptFor,
  id: string,
  receiptHash: string,
  receiptUrl: string,
  failed: string,
): Promise<VerifyReply> {
  try {
    const { data, error } = await db.functions.invoke('verify-receipt', {
      body: { kind, id, receipt_hash: receiptHash, receipt_url: receiptUrl },
    });
    if (error) throw error;
    return verifyReply(data, failed);
  } catch (e) {
    logErr(e, undefined, 'verify-receipt');
    return { result: 'error', reason: failed };
  }
}

async function resend(fn: string, args: Row): Promise<string | null> {
  try {
    return resendOutcome(await call(fn, args));
  } catch (e) {
    logErr(e, undefined, fn);
    return 'failed';
  }
}

export const paymentPayer = {
  /**
   * Whether the backend answers within 3 seconds (its health endpoint); false on any failure or when
   * the time runs out. Asked before a payment is opened.
   */
  async hasInternet(): Promise<boolean> {
    return isBackendReachable(config.backendUrl, config.backendKey, PROBE_TIMEOUT_MS);
  },

  /**
   * The centre's payment details and its method switches (a method switched off keeps its details, with
   * the switch false; a missing switch counts as on). {} when there is no such centre or on failure.
   */
  async centerPaymentInfo(centerId: string): Promise<Row> {
    try {
      const { data, error } = await db.from('centers').select(PAYMENT_INFO).eq('id', centerId).maybeSingle();
      if (error) throw error;
      return asRow(data) ?? {};
    } catch (e) {
      logErr(e, undefined, 'centerPaymentInfo');
      return {};
    }
  },

  /** Opens (or reuses) the online payment of a session; its refusal, or null on failure. */
  async startOnlinePayment(price: number, sessionId: string): Promise<StartReply> {
    return start('start_online_payment', { p_session_id: sessionId, p_price: price });
  },

  /**
   * Sends a booking's receipt for checking. The phone's reading and transaction number (empty: the phone
   * reads nothing) are not sent: the server reads the stored photo itself.
   */
  async verifyOnlinePayment(
    bookingId: string,
    _ocrText: string,
    receiptHash: string,
    receiptUrl: string,
    _txnId: string,
  ): Promise<VerifyReply> {
    return verify('booking', bookingId, receiptHash, receiptUrl, VERIFY_FAILED);
  },

  /** Opens (or reuses) the online payment of an offer; null when refused or on failure. */
  async startOnlineSubscription(
    amount: number,
    centerId: string,
    offerId: string,
  ): Promise<OpenedPayment | null> {
    const reply = await start('start_online_subscription', {
      p_offer_id: offerId,
      p_center_id: centerId,
      p_amount: amount,
    });
    return isOpened(reply) ? reply : null;
  },

  /** Sends a subscription's receipt for checking (the server reads it, as above). */
  async verifyOnlineSubscription(
    _ocrText: string,
    receiptHash: string,
    receiptUrl: string,
    subId: string,
    _txnId: string,
  ): Promise<VerifyReply> {
    return verify('subscription', subId, receiptHash, receiptUrl, VERIFY_FAILED);
  },

  /** Sends a rejected booking's transfer again with a new receipt: null when accepted, else the reason. */
  async reconfirmBooking(bookingId: string, receiptUrl: string): Promise<string | null> {
    return resend('student_reconfirm_booking', { _booking_id: bookingId, _receipt_url: receiptUrl });
  },

  /**
   * Sends a rejected subscription again (once; the reason `used` means the one resend was spent): null
   * when accepted, else the reason.
   */
  async reconfirmSubscription(subId: string): Promise<string | null> {
    return resend('student_reconfirm_subscription', { _sub_id: subId });
  },

  /**
   * Books a child's session for cash: the reply (`ok`, and when not ok `reason`: `full`, `duplicate`, …);
   * {ok: false} on failure.
   */
  async guardianBookCash(childId: string, sessionId: string): Promise<Row> {
    try {
      const r = asRow(await call('guardian_book_cash', { _child_id: childId, _session_id: sessionId }));
      return r ? { ...r, ok: r.ok === true } : { ok: false };
    } catch (e) {
      logErr(e, undefined, 'guardian_book_cash');
      return { ok: false };
    }
  },

  /** Opens the online payment of a child's session; its refusal, or null on failure. */
  async guardianStartPayment(childId: string, price: number, sessionId: string): Promise<StartReply> {
    return start('guardian_start_payment', {
      _child_id: childId,
      _session_id: sessionId,
      _price: price,
    });
  },

  /** Sends the receipt of a child's booking (read by the server, as above). */
  async guardianVerifyPayment(
    bookingId: string,
    receiptHash: string,
    receiptUrl: string,
    _txnId: string,
  ): Promise<VerifyReply> {
    return verify('guardian', bookingId, receiptHash, receiptUrl, SEND_FAILED);
  },
};
