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
// Who checked an automatic transfer against the wallet («وصل ✓» / «موصلش»).
const RECONCILER = 'reconciler:profiles!reconciled_by(name)';
const BOOKING_COLUMNS = `*, sessions!inner(center_id, subject, scheduled_at, price), ${STUDENT}, ${RECONCILER}`;
const SUBSCRIPTION_COLUMNS = `*, offers(title, price), ${STUDENT}, ${RECONCILER}`;
const DESK_BOOKING_STATES = ['payment_pending', 'on_hold', 'confirmed', 'attended', 'rejected'];
const DESK_SUBSCRIPTION_STATES = ['payment_pending', 'on_hold', 'active', 'rejected'];
/** How many transfers of each kind the desk reads at a time; «المزيد» reads the next ones. */
export const DESK_PAGE = 20;
/** How long the desk's view of a receipt photo stays valid: one hour. */
export const DESK_RECEIPT_SECONDS = 3600;

/**
 * The bookings or subscriptions the desk shows: a payment that was opened but never received its receipt
 * is not a transfer yet, so a `payment_pending` row without a receipt URL is left out.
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
  /** Only rows whose receipt was sent (`with`), or only those still without one (`without`). */
  receipt?: 'with' | 'without';
  /** Only the rows after this one in the list's order (the next page). */
  after?: PendingCursor;
  /** The student's phone, grade and code added to the card (a second read); true unless said. */
  details?: boolean;
  /** The desk's rule: a `payment_pending` row is listed only once its receipt was sent. */
  sentOnly?: boolean;
  /** Only the transfers the reading confirmed and the centre has not reconciled yet. */
  unreconciled?: boolean;
}

/**
 * How the dashboard reads its lists: `after`, the next pages; `details: false`, the cards with name and
 * picture only (the phone and code are read when a row's sheet opens: no second read before the home).
 */
export interface DashboardListRead {
  after?: PendingAfter;
  details?: boolean;
}

/** How many waiting transfers of each kind the dashboard reads at a time; «المزيد» reads the next ones. */
export const PENDING_PAGE = 10;

/** The desk's segments: waiting (sent or held), confirmed, rejected, confirmed by the reading unreconciled. */
export type DeskSegment = 'waiting' | 'confirmed' | 'rejected' | 'automatic';

/** The statuses of a desk segment's rows, for bookings or subscriptions. */
function segmentStates(segment: DeskSegment, isSub: boolean): string[] {
  if (segment === 'waiting') return ['payment_pending', 'on_hold'];
  if (segment === 'rejected') return ['rejected'];
  return isSub ? ['active'] : ['confirmed', 'attended'];
}

/** How the desk reads a page: one segment (all of them when absent), after the cursors, so many rows. */
export interface DeskPageRead {
  segment?: DeskSegment;
  after?: PendingAfter;
  limit?: number;
}

/** A page of the desk's lists and where each goes on. */
export interface DeskTransferPage extends TransferLists {
  next: PendingAfter;
  failed: boolean;
}

/** How many transfers of one kind each segment holds. */
export type SegmentCounts = Record<DeskSegment, number>;

/** The desk's figures: per kind and segment, and the bar's two pending numbers. */
export interface DeskCounts {
  bookings: SegmentCounts;
  subscriptions: SegmentCounts;
  pending: { review: number; automatic: number };
}

interface ListPage {
  rows: Row[];
  count: number;
  next: PendingCursor | null;
  failed: boolean;
}

/** A row of a list in its order (newest first, then by id): the next page starts after it. */
export interface PendingCursor {
  createdAt: string;
  id: string;
}

/** Where each waiting list goes on: after its cursor, or not read again (null: that list has no more). */
export interface PendingAfter {
  bookings: PendingCursor | null;
  subscriptions: PendingCursor | null;
}

/** The dashboard's payments opened and never sent a receipt: the first few of each kind, and how many in all. */
export interface AwaitingTransfers extends TransferLists {
  count: number;
}

/** How many payments without a receipt the dashboard lists of each kind. */
export const AWAITING_SHOWN = 5;

/** Whether a row's receipt was sent (a blank URL counts as none). */
const hasReceipt = (r: Row) => str(r.receipt_url).trim() !== '';

/**
 * One transfer list of the centre, the latest first, with how many rows match in all; no rows and a
 * count of 0 when the read fails (reported under `reason`).
 */
async function readCounted(
  table: 'bookings' | 'subscriptions',
  centerId: string,
  {
    statuses,
    limit,
    reason,
    onlineOnly = false,
    receipt,
    after,
    details = true,
    sentOnly = false,
    unreconciled = false,
  }: ListRead,
): Promise<ListPage> {
  try {
    const count = receipt === 'without' ? ('exact' as const) : undefined;
    const q =
      table === 'bookings'
        ? db.from('bookings').select(BOOKING_COLUMNS, { count }).eq('sessions.center_id', centerId)
        : db.from('subscriptions').select(SUBSCRIPTION_COLUMNS, { count }).eq('center_id', centerId);
    const online = onlineOnly ? q.eq('payment_method', 'online') : q;
    const sent =
      receipt === 'with'
        ? online.not('receipt_url', 'is', null).neq('receipt_url', '')
        : receipt === 'without'
          ? online.or('receipt_url.is.null,receipt_url.eq.')
          : online;
    // Older than the cursor, or as old and before it by id: rows made in one statement share their time.
    const at = after ? JSON.stringify(after.createdAt) : '';
    const paged = after
      ? sent.or(`created_at.lt.${at},and(created_at.eq.${at},id.lt.${JSON.stringify(after.id)})`)
      : sent;
    const inStatus = paged.in('status', statuses);
    const shown = sentOnly
      ? inStatus.or('status.neq.payment_pending,and(receipt_url.not.is.null,receipt_url.neq.)')
      : inStatus;
    const narrowed = unreconciled ? shown.eq('auto_confirmed', true).is('reconciled_at', null) : shown;
    const ordered = orderDesc(narrowed, 'created_at').order('id', { ascending: false });
    const answer = await (limit === null ? ordered : ordered.limit(limit));
    if (answer.error) throw answer.error;
    const read = (answer.data ?? []) as Row[];
    const last = read.at(-1);
    // A full page may have more after it; the cursor is the last row read (kept or not).
    const next =
      limit !== null && read.length >= limit && last
        ? { createdAt: str(last.created_at), id: str(last.id) }
        : null;
    const rows = read.filter((r) => receipt !== 'with' || hasReceipt(r));
    if (details) await withProfileDetails(rows, (r) => r.student_id);
    return { rows, count: answer.count ?? rows.length, next, failed: false };
  } catch (e) {
    logErr(e, undefined, reason);
    return { rows: [], count: 0, next: null, failed: true };
  }
}

const readList = async (table: 'bookings' | 'subscriptions', centerId: string, read: ListRead) =>
  (await readCounted(table, centerId, read)).rows;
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
   * A page of the desk's lists: the centre's online booking transfers (waiting with a receipt, held,
   * confirmed or attended, rejected) and offer subscriptions (waiting, held, active, rejected), newest
   * first then by id, `limit` (`DESK_PAGE`) of each; `segment` keeps one of the desk's segments; `after`,
   * the next page of each list (a list whose cursor is null is not read). `next` is where each list goes
   * on (null: no more). A list whose read failed is empty, and `failed` says so.
   */
  async centerTransfers(
    centerId: string,
    { segment, after, limit = DESK_PAGE }: DeskPageRead = {},
  ): Promise<DeskTransferPage> {
    const read = (kind: 'bookings' | 'subscriptions', reason: string): Promise<ListPage> => {
      const cursor = after?.[kind];
      if (after && !cursor) return Promise.resolve({ rows: [], count: 0, next: null, failed: false });
      const isSub = kind === 'subscriptions';
      return readCounted(kind, centerId, {
        statuses: segment
          ? segmentStates(segment, isSub)
          : isSub
            ? DESK_SUBSCRIPTION_STATES
            : DESK_BOOKING_STATES,
        limit,
        reason,
        onlineOnly: true,
        sentOnly: true,
        unreconciled: segment === 'automatic',
        ...(cursor ? { after: cursor } : {}),
      });
    };
    const [bookings, subscriptions] = await Promise.all([
      read('bookings', 'centerTransfers'),
      read('subscriptions', 'centerTransfers subscriptions'),
    ]);
    return {
      bookings: deskTransfers(bookings.rows),
      subscriptions: deskTransfers(subscriptions.rows),
      next: { bookings: bookings.next, subscriptions: subscriptions.next },
      failed: bookings.failed || subscriptions.failed,
    };
  },

  /**
   * The desk's segment figures, counted by the backend (`transfer_desk_counts`), with the bar's two
   * pending numbers beside them; null when the read fails.
   */
  async transferDeskCounts(centerId: string): Promise<DeskCounts | null> {
    try {
      const { data, error } = await db.rpc('transfer_desk_counts', { _center: centerId });
      if (error) throw error;
      const r = asRow(data);
      if (!r) throw new Error('transfer_desk_counts answered nothing');
      const whole = (v: unknown) => Math.max(0, Math.trunc(num(v)));
      const figures = (v: unknown): SegmentCounts => {
        const k = asRow(v);
        return {
          waiting: whole(k?.waiting),
          confirmed: whole(k?.confirmed),
          rejected: whole(k?.rejected),
          automatic: whole(k?.automatic),
        };
      };
      return {
        bookings: figures(r.bookings),
        subscriptions: figures(r.subscriptions),
        pending: { review: whole(r.review), automatic: whole(r.automatic) },
      };
    } catch (e) {
      logErr(e, undefined, 'transferDeskCounts');
      return null;
    }
  },

  /**
   * The dashboard's lists: the centre's waiting booking transfers and subscriptions whose receipt was
   * sent (a payment opened without a receipt is no transfer yet: see `awaitingTransfers`),
   * `PENDING_PAGE` of each, newest first; with `after`, the next page of each list that has one (a list
   * whose cursor is null is not read). A list whose read failed is empty.
   */
  async pendingTransfers(
    centerId: string,
    { after, details = true }: DashboardListRead = {},
  ): Promise<TransferLists> {
    const read = (cursor: PendingCursor | null | undefined, reason: string): ListRead => ({
      statuses: ['payment_pending'],
      limit: PENDING_PAGE,
      reason,
      receipt: 'with',
      details,
      ...(cursor ? { after: cursor } : {}),
    });
    const none = Promise.resolve<Row[]>([]);
    const [bookings, subscriptions] = await Promise.all([
      after && !after.bookings ? none : readBookings(centerId, read(after?.bookings, 'pendingTransfers')),
      after && !after.subscriptions
        ? none
        : readSubscriptions(centerId, read(after?.subscriptions, 'pendingTransfers subscriptions')),
    ]);
    return { bookings, subscriptions };
  },

  /**
   * The centre's online payments opened and still without a receipt («مستني التحويل»): the latest
   * `AWAITING_SHOWN` bookings and subscriptions, and how many there are of both together. A read that
   * failed gives no rows and counts nothing. `details: false`: as for `pendingTransfers`.
   */
  async awaitingTransfers(
    centerId: string,
    { details = true }: Pick<DashboardListRead, 'details'> = {},
  ): Promise<AwaitingTransfers> {
    const read: ListRead = {
      statuses: ['payment_pending'],
      limit: AWAITING_SHOWN,
      reason: 'awaitingTransfers',
      onlineOnly: true,
      receipt: 'without',
      details,
    };
    const [bookings, subscriptions] = await Promise.all([
      readCounted('bookings', centerId, read),
      readCounted('subscriptions', centerId, { ...read, reason: 'awaitingTransfers subscriptions' }),
    ]);
    return {
      bookings: bookings.rows,
      subscriptions: subscriptions.rows,
      count: bookings.count + subscriptions.count,
    };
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
