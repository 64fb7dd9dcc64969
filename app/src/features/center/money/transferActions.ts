import type { ToastFn } from '../../../core/toast.ts';
import { str, type Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';

/**
 * One of the desk's decisions on a transfer: the three on a waiting one, and «وصل ✓» (`received`) or
 * «موصلش» (`not_received`) on one the reading confirmed; any other word acts as "hold".
 */
export type TransferAction = 'approve' | 'reject' | 'hold' | 'received' | 'not_received' | (string & {});

export interface TransferActionOptions {
  /** Asks the rejection reason: null abandons the rejection, "" means no reason. Without it none is asked. */
  askReason?: () => Promise<string | null>;
}

/**
 * Carries out a decision on a booking's or a subscription's transfer, tells the outcome through `toast`
 * (the backend's reason when it names one, such as a full session; "فشل" on any other failure) and then runs `after` (the caller's reload), also after a failure. A cancelled
 * reason dialog ends a rejection with no call, no message and no reload.
 */
export async function runTransferAction(
  action: TransferAction,
  row: Row,
  isSub: boolean,
  toast: ToastFn,
  after: () => void,
  { askReason }: TransferActionOptions = {},
): Promise<void> {
  const id = str(row.id);
  let ok: boolean;
  let done: string;
  let refused: string | null = null;
  if (action === 'approve') {
    if (isSub) ok = await PaymentService.confirmSubscription(id, true);
    else ({ ok, refused } = await PaymentService.confirmBookingOutcome(id, true));
    done = 'تم التأكيد ✓';
  } else if (action === 'reject') {
    let reason: string | null = null;
    if (!isSub && askReason) {
      const answer = await askReason();
      if (answer === null) return;
      reason = answer.trim() === '' ? null : answer.trim();
    }
    ok = isSub
      ? await PaymentService.confirmSubscription(id, false)
      : await PaymentService.confirmBooking(id, false, reason === null ? {} : { reason });
    done = 'تم الرفض';
  } else if (action === 'received' || action === 'not_received') {
    const received = action === 'received';
    ok = await PaymentService.reconcileTransfer(isSub ? 'subscription' : 'booking', id, received);
    done = received ? 'اتسجّل إن التحويل وصل ✓' : 'اتسجّل إن التحويل موصلش';
  } else {
    ok = isSub ? await PaymentService.holdSubscription(id) : await PaymentService.holdBooking(id);
    done = 'اتعلّق لحين الحضور';
  }
  toast(ok ? done : (refused ?? 'فشل'));
  after();
}
