/*
 * Connects the booking flow's dependency interface to the app state, the backend services and the
 * sheets. The child, the centre and its id are read once, when the object is built, so a running
 * flow keeps them even if the state changes later. The shown callback is passed on as a function
 * because the flow asks it again after its waits.
 */
import type { AppState } from '../../../core/appState.ts';
import { db } from '../../../core/backend.ts';
import { FeatureFlags } from '../../../core/featureFlags.ts';
import { logErr } from '../../../core/log.ts';
import { BookingService } from '../../../core/services/booking.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { showOnlinePaymentSheet } from '../payment/OnlinePaymentSheet.tsx';
import type { FlowDeps } from './bookFlow.ts';
import {
  showClosedPay,
  showConfirmedDialog,
  showPayChoice,
  showReceivedDialog,
  showWaitingDialog,
} from './BookingSheets.tsx';

/** The booking flow's services, sheets and dialogs for the centre page shown now. */
export function flowDeps(state: AppState, toast: ToastFn, shown: () => boolean): FlowDeps {
  return {
    child: state.bookingChild,
    center: state.viewingCenter,
    centerId: state.viewingCenterId ?? '',
    shown,
    toast,
    hasActiveBooking: (id) => BookingService.hasActiveBooking(id),
    payClosed: (c) => FeatureFlags.payClosedFor(c),
    closedSheet: showClosedPay,
    payChoice: showPayChoice,
    onlineSheet: showOnlinePaymentSheet,
    setSelectedPay: (m) => state.setSelectedPay(m),
    // The last error is cleared first, so a reason left by an earlier attempt can't be reported
    // for this one. If it is still null after a failure, bookSession shows its general text.
    confirmBooking: async (id) => {
      state.lastError = null;
      const ok = await state.confirmBooking(id);
      return { ok, reason: state.lastError };
    },
    // Serves the student's seat in a closed-payment session; the ordinary cash road uses
    // confirmBooking.
    createBooking: (w, id) => BookingService.createBooking(w, id),
    guardianBookCash: (c, id) => PaymentService.guardianBookCash(c, id),
    startOnlinePayment: (p, id) => PaymentService.startOnlinePayment(p, id),
    // Argument order differs between these verify calls and all are strings, so the compiler won't
    // catch a swap.
    verifyOnlinePayment: (id, ocr, hash, url, txn) =>
      PaymentService.verifyOnlinePayment(id, ocr, hash, url, txn),
    guardianStartPayment: (c, p, id) => PaymentService.guardianStartPayment(c, p, id),
    guardianVerifyPayment: (id, hash, url, txn) => PaymentService.guardianVerifyPayment(id, hash, url, txn),
    startOnlineSubscription: (a, c, o) => PaymentService.startOnlineSubscription(a, c, o),
    verifyOnlineSubscription: (ocr, hash, url, id, txn) =>
      PaymentService.verifyOnlineSubscription(ocr, hash, url, id, txn),
    // The rpc reports failure in its result, so it is thrown here to reach subscribeOffer's catch,
    // which logs it and carries on. A refusal is ordinary data whose ok isn't true.
    canSubscribeOffer: async (offerId) => {
      const { data, error } = await db.rpc('can_subscribe_offer', { _offer_id: offerId });
      if (error) throw error;
      return data;
    },
    logErr: (e) => logErr(e, undefined, 'StudentCenterView._subscribeOffer'),
    waitingDialog: showWaitingDialog,
    confirmedDialog: showConfirmedDialog,
    receivedDialog: showReceivedDialog,
  };
}
