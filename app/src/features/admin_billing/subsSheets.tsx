/*
 * Holds three small forms that ask for a number and hand it back through a promise: days to
 * extend, a discount, and a supervisor limit. Each show function opens its form with a close
 * callback, and what the form passes to close is what the caller receives. Nothing is saved here.
 * Typed text stays in local state and is read only on confirming; a text that cannot be accepted
 * puts a message under its field and leaves the form open.
 */
import { useState } from 'react';
import { showDialog, showSheet } from '../../shared/overlay/index.ts';
import { MSG_NUMBER, readTypedNumber } from '../../core/typedInput.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { DialogActions, DialogFrame, Field } from '../admin/adminKit.tsx';
import { wholeOr } from './planForm.ts';
import { readExtensionDays } from './subsRows.ts';

/**
 * These close the sheet at once without going through readExtensionDays, so a new entry has to be
 * a whole number above 0 by itself.
 */
const QUICK_DAYS = [7, 14, 30, 60, 90, 180, 365];

function Extend({ name, close }: { name: string; close: (days?: number) => void }) {
  const [text, setText] = useState('');
  const [message, setMessage] = useState<string | null>(null);
  return (
    <div className="adm-dialog" dir="rtl" data-sheet="extend">
      <h3>{'تمديد اشتراك «' + name + '»'}</h3>
      <b>مدد سريعة</b>
      <div className="adm-pills" style={{ flexWrap: 'wrap' }}>
        {QUICK_DAYS.map((d) => (
          <button key={d} type="button" className="adm-pill" onClick={() => close(d)}>
            {`${d} يوم`}
          </button>
        ))}
      </div>
      <b>أو عدد أيام مخصّص</b>
      <Field
        label="عدد الأيام"
        value={text}
        inputMode="numeric"
        ltr
        hint="مثلاً 45"
        message={message}
        onChange={(t) => {
          setText(t);
          // The message belongs to the text that was refused, so it goes as soon as that text
          // changes.
          setMessage(null);
        }}
      />
      <SBtn
        label="تمديد"
        icon="check"
        look="green"
        onTap={() => {
          const typed = readExtensionDays(text);
          // The reader's type allows an accepted result with no number in it. That case gets the
          // plain number message and does not close the sheet, so a caller cannot take it for a
          // cancelled one.
          if (typed.ok && typed.value !== null) close(typed.value);
          else setMessage(typed.ok ? MSG_NUMBER : typed.message);
        }}
      />
    </div>
  );
}

/** The extension sheet: a whole number of days above 0, or undefined. */
export function showExtendSheet(name: string): Promise<number | undefined> {
  return showSheet<number>((close) => <Extend name={name} close={close} />);
}

function Discount({
  name,
  percent,
  uses,
  close,
}: {
  name: string;
  percent: string;
  uses: string;
  close: (v?: { percent: number; uses: number }) => void;
}) {
  // The stored figures only seed the fields; after that the typed text is held here.
  const [p, setP] = useState(percent);
  const [u, setU] = useState(uses);
  const [messages, setMessages] = useState<{ percent?: string; uses?: string }>({});
  const save = () => {
    // Whole numbers in any digits; the backend says the percent's range.
    const readP = readTypedNumber(p, { whole: true });
    // Both fields are read before either is judged, so two wrong entries show their messages
    // together.
    const readU = readTypedNumber(u, { whole: true });
    // Closes only when both are readable. With "abc" and "3" the sheet stays open with a message
    // under the percent alone.
    if (readP.ok && readU.ok) close({ percent: readP.value ?? 0, uses: readU.value ?? 0 });
    else
      setMessages({
        percent: readP.ok ? undefined : readP.message,
        uses: readU.ok ? undefined : readU.message,
      });
  };
  return (
    <div className="adm-dialog" dir="rtl" data-sheet="discount">
      <h3>{'خصم لـ«' + name + '»'}</h3>
      <div className="adm-note">
        الخصم بيتطبّق على هذا السنتر فقط، وينقص تلقائيًا مع كل تجديد لحد ما العدد يخلص.
      </div>
      <div className="adm-grid">
        <Field
          label="نسبة الخصم %"
          value={p}
          inputMode="numeric"
          ltr
          message={messages.percent}
          onChange={(t) => {
            setP(t);
            // Clears this field's message and keeps the other's, which still describes text that
            // has not changed.
            setMessages((m) => ({ ...m, percent: undefined }));
          }}
        />
        <Field
          label="عدد التجديدات"
          value={u}
          inputMode="numeric"
          ltr
          message={messages.uses}
          onChange={(t) => {
            setU(t);
            setMessages((m) => ({ ...m, uses: undefined }));
          }}
        />
      </div>
      <SBtn label="حفظ الخصم" look="green" onTap={save} />
    </div>
  );
}

/** The discount sheet: the percent and the renewals it covers, or undefined. */
export function showDiscountSheet(
  name: string,
  percent: string,
  uses: string,
): Promise<{ percent: number; uses: number } | undefined> {
  return showSheet((close) => <Discount name={name} percent={percent} uses={uses} close={close} />);
}

function MaxSupervisors({
  name,
  start,
  close,
}: {
  name: string;
  start: string;
  close: (n?: number) => void;
}) {
  // Starts with the current limit, so confirming an untouched dialog returns that same number if
  // it is above 0.
  const [text, setText] = useState(start);
  const [message, setMessage] = useState<string | null>(null);
  return (
    <DialogFrame title="عدد المشرفين المسموح">
      <div className="adm-note">{name + ' — الافتراضي 6'}</div>
      <Field
        label="العدد"
        value={text}
        inputMode="numeric"
        ltr
        message={message}
        onChange={(t) => {
          setText(t);
          setMessage(null);
        }}
      />
      <DialogActions
        yes="حفظ"
        tone="ok"
        onCancel={() => close()}
        onYes={() => {
          // NaN as the fallback keeps unreadable text apart from a real number that is too small.
          // "1.5" becomes NaN and gets the number message, while "0" is read as 0 and gets the
          // message that it must be above zero.
          const n = wholeOr(text, NaN);
          // NaN > 0 is false, so this one test turns away unreadable text as well as zero and
          // negatives.
          if (n > 0) close(n);
          else setMessage(Number.isNaN(n) ? MSG_NUMBER : 'العدد لازم يكون أكبر من صفر');
        }}
      />
    </DialogFrame>
  );
}

/** The supervisor limit dialog: the number typed, or undefined. */
export function showMaxSupervisorsDialog(name: string, start: string): Promise<number | undefined> {
  return showDialog<number>((close) => <MaxSupervisors name={name} start={start} close={close} />);
}
