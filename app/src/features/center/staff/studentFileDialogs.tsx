import { useState } from 'react';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import '../sessions/sessionForms.css';

/**
 * The cash payment sheet. `record` writes the payment (amount, note or null); the sheet then closes with
 * its answer (undefined when dismissed first). An amount that is not a number above 0 does nothing.
 */
export function showPaymentSheet(
  studentName: string,
  record: (amount: number, notes: string | null) => Promise<boolean>,
): Promise<boolean | undefined> {
  return showSheet<boolean>((close) => (
    <PaymentSheet studentName={studentName} record={record} done={close} />
  ));
}

function PaymentSheet(props: {
  studentName: string;
  record: (amount: number, notes: string | null) => Promise<boolean>;
  done: (ok: boolean) => void;
}) {
  const [amount, setAmount] = useState('');
  const [notes, setNotes] = useState('');
  const [busy, setBusy] = useState(false);
  const go = async () => {
    const n = Number(amount.trim());
    if (busy || amount.trim() === '' || !Number.isFinite(n) || !(n > 0)) return;
    setBusy(true);
    props.done(await props.record(n, notes.trim() || null));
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
        onChange={(e) => setAmount(e.target.value)}
      />
      <label className="sf-label" htmlFor="pay-notes">
        ملاحظة (اختياري) — مثلاً: شهر أكتوبر
      </label>
      <input id="pay-notes" className="sf-input" value={notes} onChange={(e) => setNotes(e.target.value)} />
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

export interface FreeSessionsAnswer {
  count: string;
  reason: string;
}

/** The free-sessions dialog: the typed count and reason on "امنح", nothing otherwise. */
export async function showFreeSessionsDialog(
  studentName: string,
  balance: number,
): Promise<FreeSessionsAnswer | undefined> {
  const a = await showDialog<FreeSessionsAnswer | false>((close) => (
    <FreeSessions studentName={studentName} balance={balance} done={close} />
  ));
  return a || undefined;
}

function FreeSessions(props: {
  studentName: string;
  balance: number;
  done: (a: FreeSessionsAnswer | false) => void;
}) {
  const [count, setCount] = useState('1');
  const [reason, setReason] = useState('');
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
        onChange={(e) => setCount(e.target.value)}
      />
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
        <SBtn label="امنح" onTap={() => props.done({ count, reason })} />
      </div>
    </div>
  );
}
