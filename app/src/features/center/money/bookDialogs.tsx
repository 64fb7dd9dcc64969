/*
 * Provides two promise-based dialogs for receiving books: one collects a batch's fields, the other
 * a phone number for its receipt. Both keep their input as plain text in local state and hand it
 * back untouched, leaving parsing and checks to the code that receives it. Closing without a value
 * means the user backed out.
 */
import { useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import type { BatchFields } from './bookBatch.ts';
import '../sessions/sessionForms.css';
import './money.css';

/**
 * The teacher list only fills the dropdown, and the chosen value is the teacher's name, not an id.
 * Submitting doesn't validate: the fields go back as typed, in the shape checkBatch takes.
 */
function BatchDialog({ teachers, close }: { teachers: Row[]; close: (f?: BatchFields) => void }) {
  // Numbers stay strings so half-typed values such as "12." survive in the inputs. The empty
  // teacher selects the disabled prompt option, which can't be chosen again afterwards.
  const [f, setF] = useState<BatchFields>({
    teacher: '',
    title: '',
    price: '',
    qty: '',
    shareType: 'percent',
    share: '',
  });
  // Builds a setter for one field; merging into the latest state keeps the other fields. The share
  // type has its own handler, which narrows the select's string to "fixed" or "percent".
  const set = (k: keyof BatchFields) => (v: string) => setF((x) => ({ ...x, [k]: v }));
  return (
    <div className="sf-sheet mn-dialog" dir="rtl">
      <h3 className="sf-sheet-title">استلام كتب جديدة 📚</h3>
      <label>
        <span className="sf-label">المدرس</span>
        <select className="sf-input" value={f.teacher} onChange={(e) => set('teacher')(e.target.value)}>
          <option value="" disabled>
            اختار المدرس
          </option>
          {teachers.map((t, i) => (
            <option key={i} value={str(t.name)}>
              {str(t.name)}
            </option>
          ))}
        </select>
      </label>
      <label>
        <span className="sf-label">اسم الكتاب/الملزمة</span>
        <input className="sf-input" value={f.title} onChange={(e) => set('title')(e.target.value)} />
      </label>
      <div className="sf-row">
        <label>
          <span className="sf-label">سعر البيع</span>
          <input
            className="sf-input"
            inputMode="decimal"
            value={f.price}
            onChange={(e) => set('price')(e.target.value)}
          />
        </label>
        <label>
          <span className="sf-label">العدد</span>
          <input
            className="sf-input"
            inputMode="numeric"
            value={f.qty}
            onChange={(e) => set('qty')(e.target.value)}
          />
        </label>
      </div>
      <div className="sf-row">
        <label>
          <span className="sf-label">نصيب السنتر</span>
          <select
            className="sf-input"
            value={f.shareType}
            onChange={(e) =>
              setF((x) => ({ ...x, shareType: e.target.value === 'fixed' ? 'fixed' : 'percent' }))
            }
          >
            <option value="percent">نسبة %</option>
            <option value="fixed">مبلغ/كتاب</option>
          </select>
        </label>
        <label>
          <span className="sf-label">{f.shareType === 'percent' ? 'النسبة %' : 'المبلغ ج'}</span>
          <input
            className="sf-input"
            inputMode="decimal"
            value={f.share}
            onChange={(e) => set('share')(e.target.value)}
          />
        </label>
      </div>
      <div className="sf-row mn-gap">
        <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
        <SBtn label="تسجيل" onTap={() => close(f)} />
      </div>
    </div>
  );
}

/** Asks for a new batch; undefined when cancelled. */
export function askBatch(teachers: Row[]): Promise<BatchFields | undefined> {
  // The caller has to test for undefined before reading fields, and run its own checks on what
  // comes back.
  return showDialog<BatchFields>((close) => <BatchDialog teachers={teachers} close={close} />);
}

/**
 * Skipping closes with no argument, while sending passes the text exactly as typed, even when
 * empty.
 */
function ReceiptDialog({ close }: { close: (phone?: string) => void }) {
  const [phone, setPhone] = useState('');
  return (
    <div className="sf-sheet mn-dialog" dir="rtl">
      <h3 className="sf-sheet-title">إيصال استلام (واتساب)</h3>
      <p className="sf-muted">ابعت إيصال بالبيانات للمدرس/المورّد؟ (اختياري)</p>
      <label>
        <span className="sf-label">رقم الواتساب</span>
        <input
          className="sf-input"
          inputMode="tel"
          dir="ltr"
          autoFocus
          placeholder="010xxxxxxxx"
          value={phone}
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <div className="sf-row mn-gap">
        <SBtn label="تخطّي" look="secondary" onTap={() => close()} />
        <SBtn label="ابعت" look="green" onTap={() => close(phone)} />
      </div>
    </div>
  );
}

/** Asks for the number a batch's receipt goes to; undefined when skipped. */
export function askReceiptPhone(): Promise<string | undefined> {
  // An empty string is therefore a possible answer, distinct from undefined; batchReceiptLink
  // returns null for it because it is too short.
  return showDialog<string>((close) => <ReceiptDialog close={close} />);
}
