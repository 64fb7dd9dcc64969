/*
 * Asks for how long and why an account is to be suspended, and resolves to that choice. The form
 * holds the pill key and the raw text, and turns them into a reason and an end time only on
 * confirming; nothing is suspended here.
 */
import { useState } from 'react';
import { showDialog } from '../../shared/overlay/index.ts';
import { DialogActions, DialogFrame, Field, Pills } from './adminKit.tsx';

export interface SuspendChoice {
  reason: string | null;
  /** The tap's time plus the chosen days; null for a permanent suspension. */
  until: Date | null;
}

const DURATIONS = [
  ['0', 'دائم'],
  ['3', '3 أيام'],
  ['7', 'أسبوع'],
  ['30', 'شهر'],
] as const;

function SuspendForm({ name, close }: { name: string; close: (r?: SuspendChoice) => void }) {
  // Permanent is preset, so confirming an untouched form answers with both fields null.
  const [days, setDays] = useState<(typeof DURATIONS)[number][0]>('0');
  const [reason, setReason] = useState('');
  return (
    <DialogFrame title={'تعليق ' + name}>
      <span className="adm-note">المدة</span>
      <Pills items={DURATIONS} chosen={days} onChoose={setDays} />
      <Field
        label="سبب التعليق (يظهر لليوزر)"
        value={reason}
        onChange={setReason}
        hint="مثلاً: مخالفة الشروط — تواصل مع الإدارة"
        lines={2}
      />
      <DialogActions
        yes="تعليق"
        tone="danger"
        onCancel={() => close()}
        onYes={() => {
          // The pill keys are text: '7' gives 7 × 86,400,000 ms = 604,800,000 ms from now, while
          // '0' fails the test below and means no end.
          const n = Number(days);
          close({
            reason: reason.trim() || null,
            until: n > 0 ? new Date(Date.now() + n * 86_400_000) : null,
          });
        }}
      />
    </DialogFrame>
  );
}

/** Asks how long and why; undefined when cancelled. */
export function showSuspendDialog(name: string): Promise<SuspendChoice | undefined> {
  return showDialog<SuspendChoice>((close) => <SuspendForm name={name} close={close} />);
}
