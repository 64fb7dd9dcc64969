/*
 * Shows a feedback form in a bottom sheet and submits what the user typed. The tile's tap calls
 * the opener, which hands the form its toast function and a way to close its own sheet. The form
 * keeps category, message and contact in local state; sending checks the message, swaps the button
 * for a spinner while the request runs, then either closes the sheet or leaves it open.
 */
import { useRef, useState } from 'react';
import { FeedbackService, type FeedbackCategory } from '../../core/services/feedback.ts';
import { refusalOr } from '../../core/lastRefusal.ts';
import type { ToastFn } from '../../core/toast.ts';
import { FieldMessage } from '../FieldMessage.tsx';
import { showSheet } from '../overlay/index.ts';
import { SBtn } from '../SBtn.tsx';
import { Spinner } from '../Spinner.tsx';
import './feedbackHelp.css';

/**
 * The first item of each pair is the value submitted, the second its chip text; chips appear in
 * this order.
 */
const CATEGORIES: readonly [FeedbackCategory, string][] = [
  ['suggestion', 'اقتراح'],
  ['bug', 'مشكلة في التطبيق'],
  ['complaint', 'شكوى'],
  ['other', 'أخرى'],
];

function FeedbackForm({ toast, close }: { toast: ToastFn; close: () => void }) {
  const [category, setCategory] = useState<FeedbackCategory>('suggestion');
  const [message, setMessage] = useState('');
  const [contact, setContact] = useState('');
  const [busy, setBusy] = useState(false);
  const open = useRef(true);

  const [empty, setEmpty] = useState(false);
  const send = async () => {
    const text = message.trim();
    // Set on every attempt, so the hint under the message goes away at the next send with text,
    // not while typing. A message of only spaces trims to empty and counts as missing.
    setEmpty(text === '');
    if (text === '' || busy) return;
    setBusy(true);
    // A blank contact is sent as null, so the optional field never arrives as an empty string.
    const ok = await FeedbackService.submit(category, contact.trim() || null, text);
    if (!open.current) return;
    setBusy(false);
    // Success closes the sheet before the toast is shown. A failure keeps the form mounted with
    // its text, so the user can send again without retyping.
    if (ok) {
      open.current = false;
      close();
      toast('شكراً، اترسل رأيك للإدارة');
    } else toast(refusalOr('فشل الإرسال'));
  };

  return (
    <div className="fb-sheet">
      <div className="fb-title">شارك رأيك أو اقتراحك</div>
      <div className="fb-label">النوع</div>
      <div className="fb-chips">
        {CATEGORIES.map(([key, label]) => (
          <button
            key={key}
            type="button"
            className={key === category ? 'fb-chip fb-chip-on' : 'fb-chip'}
            onClick={() => setCategory(key)}
          >
            {label}
          </button>
        ))}
      </div>
      <div className="fb-label">رسالتك</div>
      <textarea
        className="fb-field"
        rows={4}
        maxLength={4000}
        value={message}
        placeholder="اكتب رأيك أو اقتراحك..."
        onChange={(e) => setMessage(e.target.value)}
      />
      <FieldMessage message={empty ? 'اكتب رسالتك الأول' : null} />
      <div className="fb-label">للتواصل (اختياري)</div>
      <input
        className="fb-field"
        dir="ltr"
        maxLength={200}
        value={contact}
        placeholder="تليفون أو إيميل"
        onChange={(e) => setContact(e.target.value)}
      />
      {busy ? (
        <div className="fb-busy">
          <Spinner label="جاري الإرسال" />
        </div>
      ) : (
        <SBtn label="إرسال" icon="send" look="green" onTap={() => void send()} />
      )}
    </div>
  );
}

/** The feedback form as a bottom sheet. */
export function openFeedbackSheet(toast: ToastFn): void {
  void showSheet((close) => <FeedbackForm toast={toast} close={() => close()} />);
}

/** The button that opens the feedback form. */
export function FeedbackTile({ toast }: { toast: ToastFn }) {
  return (
    <SBtn
      label="شارك رأيك / اقتراح"
      icon="feedback"
      look="secondary"
      onTap={() => openFeedbackSheet(toast)}
    />
  );
}
