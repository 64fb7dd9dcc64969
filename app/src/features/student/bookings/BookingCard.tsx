/*
 * Draws one booking as a card and carries out what the student can do with it: show its QR, share
 * it, pay online or resend a rejected receipt. The rules in bookingRules turn the row and the
 * given time into flags, a badge and an action, and the card only maps these and the status to
 * blocks. Paying and resending are asynchronous; both check that the screen is still shown after
 * waiting, and ask it to reload so that the new status comes from the backend. The card keeps no
 * state of its own, so the busy flag for resending lives in the screen.
 */
import { config } from '../../../core/config.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SubjectCard } from '../../../shared/SubjectCard.tsx';
import { subjectColor, subjectIcon } from '../../../shared/subjectStyle.ts';
import { rgba } from '../../../shared/rgba.ts';
import { resizeToJpeg } from '../../../shared/pictureJpeg.ts';
import { shareOrCopy } from '../../../shared/shareLink.ts';
import { whatsappLink } from '../externalLink.ts';
import { showOnlinePaymentSheet } from '../payment/OnlinePaymentSheet.tsx';
import { profileTeacher } from '../center/centerPage.ts';
import { owesCash, showBookingQr } from './BookingQrSheet.tsx';
import { bookingBadge, cardAction, cardFlags, session as sessionOf, sessionWhen } from './bookingRules.ts';
import { Mixed } from '../../../shared/Mixed.tsx';

/**
 * What the screen lends to each card. Since the card holds no state, every lasting change goes
 * back through these callbacks.
 */
export interface CardProps {
  row: Row;
  now: Date;
  toast: ToastFn;
  /** Any receipt resend of the screen runs. */
  resending: boolean;
  /**
   * Raised only around the upload and the resend request. Whoever raises it must lower it on each
   * path that leaves the screen open, or the resend button stays disabled.
   */
  setResending: (on: boolean) => void;
  reload: () => void;
  /**
   * Tells whether the screen is still there; it is a function and not a value because the answer
   * can change during an await.
   */
  shown: () => boolean;
}

/**
 * Reads the name of a nested row such as the session's centre or room; a missing one should end as
 * an empty text, which callers replace with a dash.
 */
const nameOf = (x: unknown) => str(asRow(x)?.name);

function shareWA(row: Row, toast: ToastFn) {
  const s = sessionOf(row);
  // Can be absent when the session has no usable time, in which case the message shows dashes for
  // both date and time.
  const when = sessionWhen(row);
  const lines = [
    '📚 أنا حاجزها وأنت لسه؟',
    `حصة ${str(s.subject) || '—'} مع ${profileTeacher(s) || '—'}`,
    `📍 ${nameOf(s.centers) || '—'} · ${nameOf(s.rooms) || '—'}`,
    `🗓️ ${when?.date ?? '—'} · ⏰ ${when?.time ?? '—'}`,
    '',
    '⚡ الأماكن بتخلص بسرعة، احجز قبل ما الباب يقفل!',
    '',
    '📲 حمّل تطبيق «ميفو» واحجز من موبايلك:',
    config.storeLink,
    '',
    '—— عبر تطبيق ميفو 🎓',
  ];
  // The same text goes along twice, once inside the WhatsApp link and once plain, so both must be
  // built from the same lines.
  void shareOrCopy(whatsappLink(lines.join('\n')), lines.join('\n'), toast, 'فشل فتح واتساب');
}

async function payNow(p: CardProps) {
  const s = sessionOf(p.row);
  // The booking's own session id comes first and the nested session's id is the fallback. With
  // neither, no payment can be tied to a session, so it stops before the sheet opens.
  const sessionId = str(p.row.session_id) || str(s.id);
  if (!sessionId) {
    p.toast('تعذّر تحديد الحصة');
    return;
  }
  // Here the order is the reverse: the session's centre wins over the one stored on the booking.
  const centerId = str(s.center_id) || str(p.row.center_id);
  // Uses ?? and not ||, so a session price of 0 is kept. Session 0 with booking 50 gives 0; only a
  // missing session price falls back to 50.
  const price = num(s.price ?? p.row.price);
  const outcome = await showOnlinePaymentSheet({
    title: 'حصة ' + str(s.subject),
    price,
    centerId,
    center: { id: centerId, name: nameOf(s.centers) },
    start: () => PaymentService.startOnlinePayment(price, sessionId),
    // The order of arguments differs: the sheet passes the transaction third, while the service
    // takes it last. Passing the function directly would shift hash, url and txn into the wrong
    // places.
    verify: (id, ocr, txn, hash, url) => PaymentService.verifyOnlinePayment(id, ocr, hash, url, txn),
  });
  if (!p.shown()) return;
  // Only the review outcome gets a message here, but the reload below follows every outcome, so
  // the card shows whatever status the booking has now.
  if (outcome === 'review') p.toast('استلمنا تحويلك — السنتر هيأكّده وهيظهر في حجوزاتي');
  p.reload();
}

/** Picks one image from the gallery. */
function pickImage(): Promise<File | null> {
  return new Promise((resolve) => {
    // The input is never added to the page; clicking it from code is enough to open the file
    // dialog.
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    // Null covers a change event without a file, so callers have a single case for nothing chosen.
    input.onchange = () => resolve(input.files?.[0] ?? null);
    input.oncancel = () => resolve(null);
    input.click();
  });
}

async function resendRejected(p: CardProps) {
  // The flag is shared by the whole screen, so a resend on one card blocks the others as well.
  if (p.resending) return;
  const file = await pickImage();
  // The dialog can stay open for long. Nothing has been marked busy yet, so leaving here needs no
  // clean-up.
  if (!file || !p.shown()) return;
  let image: Blob;
  try {
    // Done before the busy flag is raised: a file that can't be turned into a JPEG ends with a
    // message, with nothing uploaded and nothing to reset.
    image = await resizeToJpeg(file, 1500, 0.82);
  } catch {
    p.toast('الصورة دي مش مقروءة — اختار صورة تانية');
    return;
  }
  p.setResending(true);
  const url = await PaymentService.uploadReceipt(image);
  // An empty result stands for a failed upload. The booking has not been touched at this point, so
  // the student can simply try again.
  if (!url) {
    if (p.shown()) {
      p.setResending(false);
      p.toast('تعذّر رفع الصورة — جرّب تاني');
    }
    return;
  }
  // Sends the new picture's address for the existing booking, which is why the pay code stays the
  // same. Null means accepted; any other answer is a refusal.
  const refusal = await PaymentService.reconfirmBooking(str(p.row.id), url);
  if (!p.shown()) return;
  // Lowered before the result is examined, so the button works again after a refusal too.
  p.setResending(false);
  if (refusal === null) {
    p.toast('اتبعت تاني بنفس الكود — السنتر هيراجعه');
    p.reload();
  } else p.toast('تعذّر الإرسال — جرّب تاني');
}

/**
 * A fixed picture with no props: sent is done, the centre's check is current and confirmation is
 * still ahead. It fits only the two statuses under which the card draws it, payment_pending and
 * on_hold.
 */
function PayTracker() {
  return (
    <div className="bk-tracker" aria-label="تتبع الدفع">
      <span className="bk-step bk-done">
        <i>
          <Icon name="check" size={14} />
        </i>
        تم الإرسال
      </span>
      <b className="bk-bar bk-bar-on" />
      <span className="bk-step bk-now">
        <i>
          <Icon name="hourglass_top" size={14} />
        </i>
        السنتر بيراجع
      </span>
      <b className="bk-bar" />
      <span className="bk-step bk-later">
        <i />
        اتأكد ✓
      </span>
    </div>
  );
}

/** One booking: what it is, its state in the student's words, and the one action that fits. */
export function BookingCard(p: CardProps) {
  const { row, now } = p;
  const s = sessionOf(row);
  const subject = str(s.subject);
  const status = str(row.status);
  // The flags, the badge and the action are all worked out from the same row and the same now, so
  // they can't disagree because the clock moved between them.
  const flags = cardFlags(row, now);
  const badge = bookingBadge(row, now);
  // Holds at most one of the values tested below, so the QR, the note for later and the payment
  // buttons exclude each other. The status notes and the cash switch are tested separately and can
  // appear beside them.
  const action = cardAction(row, now);
  const when = sessionWhen(row);
  const colour = subjectColor(subject);
  // Trimmed so that a reason made only of spaces falls back to the default text.
  const reason = str(row.reject_reason).trim();
  return (
    <SubjectCard subject={subject} padding={13}>
      <div className="bk-card" data-booking={str(row.id)}>
        <div className="bk-head">
          <span className="bk-icon" style={{ background: rgba(colour, 0.12), color: rgba(colour, 1) }}>
            <Icon name={subjectIcon(subject)} size={22} />
          </span>
          <div className="bk-what">
            <b>{subject || '—'}</b>
            <span>
              {nameOf(s.centers) || '—'} · {nameOf(s.rooms) || '—'}
            </span>
            {when && (
              <span className="bk-when">
                <Mixed>{`${when.date} - ${when.time} · ${num(s.price ?? row.price)} ج`}</Mixed>
              </span>
            )}
          </div>
          <SBadge text={badge.text} color={badge.color} />
        </div>
        {flags.attended && (
          <p className="bk-note bk-green">
            <Icon name="verified" size={16} /> تم تسجيل حضورك في الحصة دي — مش محتاج تعرض الكود تاني.
          </p>
        )}
        {status === 'expired' && (
          <p className="bk-note bk-grey">الحصة خلصت ومسجّلتش حضور — الكود مبقاش صالح.</p>
        )}
        {(status === 'payment_pending' || status === 'on_hold') && (
          <>
            <PayTracker />
            <p className="bk-note bk-grey">بعت الإيصال — السنتر بيراجعه. هيوصلك إشعار أول ما يتأكد.</p>
          </>
        )}
        {status === 'rejected' && (
          <>
            <p className="bk-note bk-red">
              سبب الرفض: {reason || 'السنتر رفض التحويل — راجع إيصالك وابعت صورة صح.'}
            </p>
            {str(row.pay_code) !== '' && (
              <p className="bk-note bk-grey">
                الكود بتاعك زي ما هو: {str(row.pay_code)} — بس غيّر صورة الإيصال.
              </p>
            )}
            <SBtn
              label={p.resending ? 'جاري الإرسال…' : 'عدّل صورة الإيصال وابعت تاني'}
              icon="upload"
              look="green"
              onTap={p.resending ? undefined : () => void resendRejected(p)}
            />
          </>
        )}
        {action === 'qr' && (
          <div className="bk-qr-row">
            <SBtn
              label="عرض QR"
              icon="qr_code_2"
              look="green"
              onTap={() => void showBookingQr(str(row.qr_token), s, owesCash(row, s))}
            />
            <button
              type="button"
              className="bk-share"
              aria-label="شارك على واتساب"
              onClick={() => shareWA(row, p.toast)}
            >
              <Icon name="share" size={20} />
            </button>
          </div>
        )}
        {action === 'qr_later' && (
          <p className="bk-note bk-blue">
            <Icon name="lock_clock" size={16} /> الكود هيظهر يوم الحصة
          </p>
        )}
        {action === 'pay_waiting' && (
          <>
            <SBtn
              label="ادفع أونلاين"
              icon="account_balance_wallet"
              look="green"
              onTap={() => void payNow(p)}
            />
            <SBtn label="شارك على واتساب" icon="share" look="secondary" onTap={() => shareWA(row, p.toast)} />
          </>
        )}
        {flags.paidCash && (
          <SBtn
            label="تفضّل تدفع أونلاين بدل الكاش؟"
            icon="account_balance_wallet"
            look="secondary"
            onTap={() => void payNow(p)}
          />
        )}
      </div>
    </SubjectCard>
  );
}
