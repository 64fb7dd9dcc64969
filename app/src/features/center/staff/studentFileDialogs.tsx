/*
 * Shows two staff forms over the page, one to record a cash payment and one to grant free
 * sessions, each handing its result back as a promise. The payment form does the write itself
 * through the caller's `record` callback and closes only after success, so a refusal leaves the
 * typed text in place. The free-sessions form writes nothing: it checks the count, closes with the
 * answer and leaves the granting to the caller. Both keep raw text in state and parse it only when
 * the button is tapped.
 */
import { useRef, useState } from 'react';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { readAmount } from '../../../core/money.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import '../sessions/sessionForms.css';
import { readFreeCount } from './studentFileRules.ts';

/**
 * The cash payment sheet. `record` writes the payment (amount, note or null); the sheet closes with true
 * once it is written (undefined when dismissed). An amount that is not a number above 0 gets its message
 * under the field and nothing is sent; a refused write keeps the sheet open, as typed, with its reason.
 */
export function showPaymentSheet(
  studentName: string,
  record: (amount: number, notes: string | null) => Promise<boolean>,
): Promise<boolean | undefined> {
  // The sheet's own close function becomes the form's `done`. The form calls it only with true, so
  // a caller sees either true or undefined, never false.
  return showSheet<boolean>((close) => (
    <PaymentSheet studentName={studentName} record={record} done={close} />
  ));
}

/**
 * Two kinds of error are kept apart: `message` belongs to the amount field and goes away as soon
 * as the amount is edited, while `failure` comes from a refused write and stays until the next
 * attempt starts.
 */
function PaymentSheet(props: {
  studentName: string;
  record: (amount: number, notes: string | null) => Promise<boolean>;
  done: (ok: boolean) => void;
}) {
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const [failure, setFailure] = useState<string | null>(null);
  // Set at once, before any redraw, so a second tap never writes a second payment.
  const running = useRef(false);
  // The order is guard, parse, lock, write. The lock is taken only after the amount has been read,
  // so a refused amount leaves the button usable straight away.
  const go = async () => {
    if (running.current) return;
    const typed = readAmount(amount);
    if (!typed.ok) {
      setMessage(typed.message);
      return;
    }
    running.current = true;
    setBusy(true);
    setFailure(null);
    // Blank notes are sent as null rather than as an empty string: "  " becomes null, " May "
    // becomes "May".
    const ok = await props.record(typed.value, notes.trim() || null);
    // Released on both outcomes, since a refused write must be able to be tried again from the
    // same open sheet.
    running.current = false;
    // `busy` stays true here, so the spinner is not swapped back for the button while the sheet
    // closes.
    if (ok) {
      props.done(true);
      return;
    }
    setBusy(false);
    setFailure(refusalOr('تعذّر التسجيل'));
  };
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">سجّل دفعة · {props.studentName}</h3>
      <p className="sf-muted">دفعة كاش اتسلّمت باليد (برا حجوزات التطبيق) — بتظهر للطالب ولولي أمره.</p>
      <label className="sf-label" htmlFor="pay-amount">
        المبلغ (جنيه)
      </label>
      <input
        id="pay-amount"
        className="sf-input"
        inputMode="decimal"
        dir="ltr"
        value={amount}
        onChange={(e) => {
          setAmount(e.target.value);
          setMessage(null);
        }}
      />
      <FieldMessage message={message} />
      <label className="sf-label" htmlFor="pay-notes">
        ملاحظة (اختياري) — مثلاً: شهر أكتوبر
      </label>
      <input id="pay-notes" className="sf-input" value={notes} onChange={(e) => setNotes(e.target.value)} />
      <FieldMessage message={failure} />
      <div className="sf-save">
        {busy ? (
          <div className="sf-center">
            <Spinner />
          </div>
        ) : (
          <SBtn label="تسجيل الدفعة ✓" icon="payments" look="green" onTap={() => void go()} />
        )}
      </div>
    </div>
  );
}

/**
 * What the caller has to grant: `count` has passed readFreeCount, so it is a whole number from 1
 * to 100, while `reason` is exactly what was typed, untrimmed and possibly empty.
 */
export interface FreeSessionsAnswer {
  count: number;
  reason: string;
}

/** The free-sessions dialog: the read count and the typed reason on "امنح", nothing otherwise. */
export async function showFreeSessionsDialog(
  studentName: string,
  balance: number,
): Promise<FreeSessionsAnswer | undefined> {
  const a = await showDialog<FreeSessionsAnswer | false>((close) => (
    <FreeSessions studentName={studentName} balance={balance} done={close} />
  ));
  // An answer object is truthy even with an empty reason, so only the false of the cancel button
  // is turned into undefined, the same result as a dismissal.
  return a || undefined;
}

function FreeSessions(props: {
  studentName: string;
  balance: number;
  done: (a: FreeSessionsAnswer | false) => void;
}) {
  // Starts at "1", so a single session can be granted without typing a count.
  const [count, setCount] = useState('1');
  const [reason, setReason] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  const give = () => {
    const typed = readFreeCount(count);
    // The null test narrows the type to a number before closing. "5" closes with count 5; "150" is
    // over the maximum, so the dialog stays open with the reader's message.
    if (typed.ok && typed.value !== null) props.done({ count: typed.value, reason });
    else setMessage(typed.ok ? null : typed.message);
  };
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">🎁 حصص مجانية · {props.studentName}</h3>
      {props.balance > 0 && <p style={{ color: '#16A34A' }}>رصيده الحالي: {props.balance} حصة مجانية</p>}
      <label className="sf-label" htmlFor="free-count">
        عدد الحصص
      </label>
      <input
        id="free-count"
        className="sf-input"
        inputMode="numeric"
        dir="ltr"
        autoFocus
        value={count}
        onChange={(e) => {
          setCount(e.target.value);
          // The old message is about text that has just changed, so it is dropped until the next
          // tap checks again.
          setMessage(null);
        }}
      />
      <FieldMessage message={message} />
      <label className="sf-label" htmlFor="free-reason">
        السبب (اختياري)
      </label>
      <input
        id="free-reason"
        className="sf-input"
        value={reason}
        onChange={(e) => setReason(e.target.value)}
      />
      <div className="sf-row sf-save">
        <SBtn label="إلغاء" look="secondary" onTap={() => props.done(false)} />
        <SBtn label="امنح" onTap={give} />
      </div>
    </div>
  );
}
