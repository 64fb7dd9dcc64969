/*
 * Opens a sheet with the QR code that admits a student to a booked session, and decides whether a
 * booking still owes cash. The caller works out the debt with owesCash and passes the result to
 * showBookingQr, which selects one of two banners. Only a booking without a cash debt gets the
 * confetti; the code itself is shown in both cases.
 */
import { useEffect, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { ConfettiBurst } from '../../../shared/anim/ConfettiBurst.tsx';
import { FlipCard } from '../../../shared/anim/FlipCard.tsx';
import { RotatingGradientRing } from '../../../shared/anim/RotatingGradientRing.tsx';
import { SafeBannerAd } from '../../../shared/ads/SafeAds.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SQRWidget } from '../../../shared/SQRWidget.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { haptic } from '../../../shell/haptic.ts';

/**
 * The wait between the sheet's first render and the start of the confetti.
 */
const CONFETTI_DELAY_MS = 250;

/**
 * The attendance QR of a booking, shown to the supervisor at the door. A booking still owing its price in
 * cash says so instead of celebrating a confirmation.
 */
function BookingQrSheet({
  qrToken,
  session,
  cashOwed,
  close,
}: {
  qrToken: string;
  session: Row;
  cashOwed: boolean;
  close: () => void;
}) {
  const [fire, setFire] = useState(false);
  useEffect(() => {
    // The vibration comes with either banner; the early return below skips only the confetti.
    haptic('medium');
    if (cashOwed) return;
    const t = setTimeout(() => setFire(true), CONFETTI_DELAY_MS);
    // Closing the sheet within the 250 ms cancels the pending burst, so no state is set after it
    // has gone.
    return () => clearTimeout(t);
  }, [cashOwed]);
  const subject = str(session.subject);
  // Taken from the session and not from the booking, the same source that owesCash tests.
  const price = num(session.price);
  return (
    <div className="qr-sheet" dir="rtl">
      {cashOwed ? (
        <div className="qr-banner qr-banner-cash">
          <Icon name="payments" size={20} /> حجزك مستني الكاش على باب السنتر — ادفع {price} ج للمشرف لما توصل
        </div>
      ) : (
        <div className="qr-banner">
          <Icon name="celebration" size={20} /> 🎉 تم تأكيد حجزك بنجاح!
        </div>
      )}
      <h3 className="qr-title">QR حضور الحصة</h3>
      <p className="qr-grey">اعرضه على المشرف عند الدخول</p>
      <div className="qr-flip">
        <FlipCard
          front={
            <RotatingGradientRing size={250} ringWidth={3}>
              <div className="qr-square" data-qr-token={qrToken}>
                <SQRWidget text={qrToken} size={200} />
              </div>
            </RotatingGradientRing>
          }
          back={
            <div className="qr-back">
              <Icon name="confirmation_number" size={40} />
              <b>{subject}</b>
              <span>{price} جنيه</span>
              <small>اعرضه على المشرف عند الدخول</small>
            </div>
          }
        />
      </div>
      <p className="qr-summary">
        {subject} · {price} ج
      </p>
      <SafeBannerAd screenKey="all" />
      <SBtn label="تمام" icon="check" look="green" onTap={close} />
      <div className="qr-confetti" aria-hidden="true">
        <ConfettiBurst fire={fire} count={28} />
      </div>
    </div>
  );
}

/** Whether the booking still owes its session's price in cash at the door. */
export function owesCash(booking: Row, session: Row): boolean {
  // All three conditions must hold. Cash, not collected and a price of 50 gives true; a price of 0
  // gives false. Comparing with !== true means that a missing cash_collected counts as not
  // collected, so the debt is shown unless payment is recorded.
  return str(booking.payment_method) === 'cash' && booking.cash_collected !== true && num(session.price) > 0;
}

/**
 * When the caller leaves cashOwed out, the sheet announces a confirmed booking, so a caller that
 * may have a cash booking must pass it. The final then drops the sheet's own result, leaving a
 * promise that carries no value.
 */
export function showBookingQr(qrToken: string, session: Row, cashOwed = false): Promise<void> {
  return showSheet<undefined>((close) => (
    <BookingQrSheet qrToken={qrToken} session={session} cashOwed={cashOwed} close={() => close()} />
  )).then(() => undefined);
}
