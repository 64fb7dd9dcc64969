/*
 * Shows the sheets and dialogs around booking a session. Two bottom sheets ask a question and hand
 * the answer back as a promise: online or cash, and whether to take a seat that is paid for in
 * cash on the day. The other functions announce an outcome and return at once, so their callers
 * don't wait for the student. Each sheet or dialog gets a close callback, and the value passed to
 * it becomes the result of the promise. Confirming an outcome dialog is also what lets the
 * interstitial run.
 */
import { useState } from 'react';
import { withHonorific } from '../../../shared/honorific.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';
import { brandAssets } from '../../../shared/brandAssets.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SPayCard } from '../../../shared/SPayCard.tsx';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { HalalInterstitial } from '../../../shared/ads/halalInterstitial.ts';
import type { PayChoice } from './bookFlow.ts';
import { profileTeacher, seatOpen, typedTeacher } from './centerPage.ts';
import './booking.css';
import { Mixed } from '../../../shared/Mixed.tsx';

/** Day/month - hour:minutes · price, in the phone's local time (empty parts when the start doesn't parse). */
function whenLine(session: Row): string {
  // The local getters make the line follow the phone's time zone.
  const at = parseDateTime(session.scheduled_at);
  // getMonth counts from 0, hence the + 1.
  const date = at ? `${at.getDate()}/${at.getMonth() + 1}` : '';
  // Only the minutes are padded: a start at 9:05 on 5 March with a price of 120 reads "5/3 - 9:05
  // · 120 ج".
  const time = at ? `${at.getHours()}:${String(at.getMinutes()).padStart(2, '0')}` : '';
  return `${date} - ${time} · ${str(session.price)} ج`;
}

/**
 * Tapping a card only moves the selection; nothing is reported until the button closes the sheet
 * with the current choice.
 */
function PayChoiceSheet({ session, close }: { session: Row; close: (m?: PayChoice) => void }) {
  // Online is preselected, so confirming straight away means online payment.
  const [choice, setChoice] = useState<PayChoice>('online');
  const room = str(asRow(session.rooms)?.name);
  return (
    <div className="book-sheet" dir="rtl">
      <h3 className="book-title">تأكيد الحجز</h3>
      <p className="book-grey">
        {str(session.subject)} · {typedTeacher(session)} · {room}
      </p>
      <p className="book-bold">
        <Mixed>{whenLine(session)}</Mixed>
      </p>
      <div className="book-cards">
        <SPayCard
          icon="account_balance_wallet"
          title="أونلاين"
          subtitle="مؤكد + QR"
          selected={choice === 'online'}
          onTap={() => setChoice('online')}
        />
        <SPayCard
          icon="school"
          title="كاش بالسنتر"
          subtitle="قائمة انتظار"
          selected={choice === 'cash'}
          onTap={() => setChoice('cash')}
        />
      </div>
      <SBtn label="تأكيد" icon="check" look="green" onTap={() => close(choice)} />
    </div>
  );
}

/**
 * Undefined means the sheet was closed without confirming, and the caller must not treat that as
 * either way to pay.
 */
export function showPayChoice(session: Row): Promise<PayChoice | undefined> {
  return showSheet<PayChoice>((close) => <PayChoiceSheet session={session} close={close} />);
}

/**
 * seatOpen picks the single button: with a seat to take it closes with true, otherwise the student
 * can only acknowledge, which closes with false.
 */
function ClosedPaySheet({ session, close }: { session: Row; close: (seat?: boolean) => void }) {
  return (
    <div className="book-sheet" dir="rtl">
      <p className="book-bold">
        {str(session.subject) || 'الحصة'} · {withHonorific(profileTeacher(session))}
      </p>
      <p className="book-grey">السعر: {num(session.price)} ج — بيتدفع كاش للمشرف يوم الحصة</p>
      <div className="book-info">
        <Icon name="qr_code_2" size={22} />
        <span>يوم الحصة اعرض الـ QR بتاعك للمشرف — هيسجل حضورك ويحصّل في ثانية</span>
      </div>
      {seatOpen(session) ? (
        <SBtn label="احجز مكانك مجانًا 🪑" icon="event_seat" onTap={() => close(true)} />
      ) : (
        <SBtn label="تمام، فاهم 👌" look="secondary" onTap={() => close(false)} />
      )}
    </div>
  );
}

/**
 * Comparing with true folds a dismissed sheet (undefined) and the plain acknowledgement (false)
 * into one "don't book" answer.
 */
export async function showClosedPay(session: Row): Promise<boolean> {
  return (await showSheet<boolean>((close) => <ClosedPaySheet session={session} close={close} />)) === true;
}

/** The success animation, played once; the given icon when the picture can't be shown. */
function SuccessMark({ height, fallback }: { height: number; fallback: 'check' | 'verified' }) {
  // Set by the image's onError and never reset, so a mark that failed keeps its icon until it is
  // mounted again.
  const [failed, setFailed] = useState(false);
  if (failed)
    return fallback === 'check' ? (
      <Icon name="check_circle" size={64} className="book-success-icon" filled />
    ) : (
      <span className="book-verified">
        <Icon name="verified" size={54} filled />
      </span>
    );
  return (
    <img src={brandAssets.success} alt="" height={height} width={height} onError={() => setFailed(true)} />
  );
}

/** The two outcome dialogs that a tap outside closes; "تمام" also gives the interstitial its chance. */
function simpleDialog(title: string, body: string, mark: boolean) {
  // The mark is optional because a place on the waiting list isn't a finished booking, while a
  // confirmed payment shows it.
  void showDialog<boolean>((close) => (
    <div className="book-dialog" dir="rtl" role="alertdialog" aria-label={title}>
      <h3 className="book-title">{title}</h3>
      {mark && <SuccessMark height={110} fallback="check" />}
      <p className="book-body">{body}</p>
      <SBtn label="تمام" onTap={() => close(true)} />
    </div>
  )).then((ok) => {
    // A tap outside doesn't deliver true, so the interstitial is skipped then; it also can't cover
    // the message, as it waits for the dialog to close.
    if (ok) HalalInterstitial.maybeShow();
  });
}

/**
 * Used after a cash booking: the text tells the student that the place is confirmed by paying at
 * the centre.
 */
export function showWaitingDialog(): void {
  simpleDialog(
    'في قائمة الانتظار',
    'تم تسجيلك في قائمة انتظار الكاش. ادفع في السنتر علشان حجزك يتأكد.',
    false,
  );
}

/**
 * Used when the payment is confirmed at once, as opposed to one that was only received.
 */
export function showConfirmedDialog(): void {
  simpleDialog('اتأكد دفعك ✓', 'تمام! حجزك اتأكد فوراً — هتلاقي الـQR في "حجوزاتي".', true);
}

/** The received dialog: only its button closes it. */
export function showReceivedDialog(title: string, body: string): void {
  // The title and body come from the caller, so one dialog can serve both a booking and a
  // subscription.
  void showDialog<boolean>(
    (close) => (
      <div className="book-dialog book-received" dir="rtl" role="alertdialog" aria-label={title}>
        <SuccessMark height={140} fallback="verified" />
        <h3 className="book-received-title">{title}</h3>
        <p className="book-body">{body}</p>
        <SBtn label="تمام" icon="check" look="green" onTap={() => close(true)} />
      </div>
    ),
    { dismissible: false },
  ).then((ok) => {
    // Runs after the button has closed the dialog, never while the message is still on screen.
    if (ok) HalalInterstitial.maybeShow();
  });
}
