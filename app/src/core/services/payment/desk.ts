import { db } from '../../backend.ts';
import { logErr } from '../../log.ts';
import { asRow, num, orderDesc, str, type Row } from '../../rows.ts';
import { withProfileDetails } from '../profileDetails.ts';

/*
 * The centre's side of online payments: the transfer lists of the payment confirmation desk and the
 * dashboard, and the desk's confirm, hold and reject decisions (checked and applied by the backend).
 */

/** The centre's transfers, the latest first. */
export interface TransferLists {
  bookings: Row[];
  subscriptions: Row[];
}

// The student's card; phone and code are added by `withProfileDetails` where the centre may see them.
const STUDENT = 'profiles!student_id(name, avatar_url)';
const BOOKING_COLUMNS = `*, sessions!inner(center_id, subject, scheduled_at, price), ${STUDENT}`;
const SUBSCRIPTION_COLUMNS = `*, offers(title, price), ${STUDENT}`;
const DESK_BOOKING_STATES = ['payment_pending', 'on_hold', 'confirmed', 'attended', 'rejected'];
const DESK_SUBSCRIPTION_STATES = ['payment_pending', 'on_hold', 'active', 'rejected'];
const DESK_LIMIT = 300;
/** How long the desk's view of a receipt photo stays valid: one hour. */
export const DESK_RECEIPT_SECONDS = 3600;

/**
 * The bookings and subscriptions the desk shows: a payment that was opened but never received its receipt
 * is not a transfer yet (nor in the pending count), so a `payment_pending` row without a receipt URL is
 * left out.
 */
export function deskTransfers(rows: readonly Row[]): Row[] {
  return rows.filter((r) => str(r.status) !== 'payment_pending' || str(r.receipt_url).trim() !== '');
}

interface ListRead {
  statuses: string[];
  limit: number | null;
  reason: string;
  /** Transfers only: cash bookings and cash-bought offers are the cash desk's. */
  onlineOnly?: boolean;
}

/** One transfer list of the centre, the latest first; [] when the read fails (reported under `reason`). */
async function readList(
  table: 'bookings' | 'subscriptions',
  centerId: string,
  { statuses, limit, reason, onlineOnly = false }: ListRead,
): Promise<Row[]> {
  try {
    const q =
      table === 'bookings'
        ? db.from('bookings').select(BOOKING_COLUMNS).eq('sessions.center_id', centerId)
        : db.from('subscriptions').select(SUBSCRIPTION_COLUMNS).eq('center_id', centerId);
    const ordered = orderDesc(
      (onlineOnly ? q.eq('payment_method', 'online') : q).in('status', statuses),
      'created_at',
    );
    const { data, error } = await (limit === null ? ordered : ordered.limit(limit));
    if (error) throw error;
    return await withProfileDetails((data ?? []) as Row[], (r) => r.student_id);
  } catch (e) {
    logErr(e, undefined, reason);
    return [];
  }
}

const readBookings = (centerId: string, read: ListRead) => readList('bookings', centerId, read);
const readSubscriptions = (centerId: string, read: ListRead) => readList('subscriptions', centerId, read);

/** The desk's text of a refused decision, by the backend's reason. */
const DESK_REFUSED: Record<string, string> = { full: 'الحصة اتملت' };

/** A desk decision's outcome: made or not, and the refusal's text when the backend names one. */
export interface DeskOutcome {
  ok: boolean;
  refused: string | null;
}

async function decidedWhy(fn: string, args: Row): Promise<DeskOutcome> {
  try {
    const { data, error } = await db.rpc(fn, args);
    if (error) throw error;
    const r = asRow(data);
    return { ok: r?.ok === true, refused: DESK_REFUSED[str(r?.reason)] ?? null };
  } catch (e) {
    logErr(e, undefined, fn);
    return { ok: false, refused: null };
  }
}

/** True when a decision procedure answered an object whose `ok` is true; false otherwise and on failure. */
async function decided(fn: string, args: Row): Promise<boolean> {
  return (await decidedWhy(fn, args)).ok;
}

export const paymentDesk = {
  /**
   * The desk's lists: the centre's booking transfers (waiting with a receipt, held, confirmed, rejected)
   * and its offer subscriptions (waiting, held, active, rejected), at most 300 of each. A list whose
   * read failed is empty.
   */
  async centerTransfers(centerId: string): Promise<TransferLists> {
    const [bookings, subscriptions] = await Promise.all([
      readBookings(centerId, {
        statuses: DESK_BOOKING_STATES,
        limit: DESK_LIMIT,
        reason: 'centerTransfers',
        onlineOnly: true,
      }),
      readSubscriptions(centerId, {
        statuses: DESK_SUBSCRIPTION_STATES,
        limit: DESK_LIMIT,
        reason: 'centerTransfers subscriptions',
        onlineOnly: true,
      }),
    ]);
    return { bookings: deskTransfers(bookings), subscriptions: deskTransfers(subscriptions) };
  },

  /**
   * The dashboard's lists: every waiting booking transfer (also one still without its receipt) and
   * every waiting subscription of the centre. A list whose read failed is empty.
   */
  async pendingTransfers(centerId: string): Promise<TransferLists> {
    const pending = ['payment_pending'];
    const [bookings, subscriptions] = await Promise.all([
      readBookings(centerId, { statuses: pending, limit: null, reason: 'pendingTransfers' }),
      readSubscriptions(centerId, {
        statuses: pending,
        limit: null,
        reason: 'pendingTransfers subscriptions',
      }),
    ]);
    return { bookings, subscriptions };
  },

  /**
   * A signed address of a transfer's receipt photo (its `receipt_path` in the `payments` bucket), valid
   * for an hour; null without a path or when the backend refuses it (another centre's receipt).
   */
  async receiptLink(receiptPath: string): Promise<string | null> {
    const path = receiptPath.trim();
    if (!path) return null;
    try {
      const { data, error } = await db.storage.from('payments').createSignedUrl(path, DESK_RECEIPT_SECONDS);
      if (error) throw error;
      return data.signedUrl || null;
    } catch (e) {
      logErr(e, undefined, 'receiptLink');
      return null;
    }
  },

  /** `confirmBooking` with the refusal's text when the backend names why (a full session). */
  async confirmBookingOutcome(
    bookingId: string,
    approve: boolean,
    { reason }: { reason?: string } = {},
  ): Promise<DeskOutcome> {
    return decidedWhy('confirm_booking_payment', {
      _booking_id: bookingId,
      _approve: approve,
      _reason: reason ?? null,
    });
  },

  /** Confirms (approve true) or rejects a booking's transfer; only a rejection carries a reason. */
  async confirmBooking(
    bookingId: string,
    approve: boolean,
    { reason }: { reason?: string } = {},
  ): Promise<boolean> {
    return decided('confirm_booking_payment', {
      _booking_id: bookingId,
      _approve: approve,
      _reason: reason ?? null,
    });
  },

  /** Activates (approve true) or rejects a subscription's transfer. */
  async confirmSubscription(subId: string, approve: boolean): Promise<boolean> {
    return decided('confirm_subscription_payment', { _sub_id: subId, _approve: approve });
  },

  /**
   * Reconciles a transfer the reading confirmed with the centre's wallet: received («وصل ✓») or not
   * («موصلش»). False when refused or on failure.
   */
  async reconcileTransfer(kind: 'booking' | 'subscription', id: string, received: boolean): Promise<boolean> {
    return decided('reconcile_transfer', { _kind: kind, _id: id, _received: received });
  },

  /** The two numbers of the waiting transfers: with a receipt for review, and automatic not reconciled. */
  async pendingTransferCounts(centerId: string): Promise<{ review: number; automatic: number }> {
    try {
      const { data, error } = await db.rpc('pending_payments_counts', { _center: centerId });
      if (error) throw error;
      const r = asRow(data);
      return {
        review: Math.max(0, Math.trunc(num(r?.review))),
        automatic: Math.max(0, Math.trunc(num(r?.automatic))),
      };
    } catch (e) {
      logErr(e, undefined, 'pendingTransferCounts');
      return { review: 0, automatic: 0 };
    }
  },

  /** Keeps a booking's transfer aside until the student comes to the centre. */
  async holdBooking(bookingId: string): Promise<boolean> {
    return decided('hold_booking_payment', { _booking_id: bookingId });
  },

  /** Keeps a subscription's transfer aside until the student comes to the centre. */
  async holdSubscription(subId: string): Promise<boolean> {
    return decided('hold_subscription_payment', { _sub_id: subId });
  },
};
