/*
 * Asks the desk's three confirmation questions through one shared dialog. Each exported function
 * supplies only texts, and ask turns the outcome into a boolean; nothing is recorded here, so
 * acting on a yes is left to the caller.
 */
import type { ReactNode } from 'react';
import { showDialog } from '../../../shared/overlay/overlays.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import './desk.css';

/** A yes-or-no dialog; dismissing it answers no. */
async function ask(title: string, body: ReactNode, no: string, yes: string): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="desk-dialog" dir="rtl">
      <h2 className="desk-dialog-title">{title}</h2>
      <div className="desk-dialog-body">{body}</div>
      <div className="desk-dialog-actions">
        <SBtn label={no} look="secondary" full={false} onTap={() => close(false)} />
        <SBtn label={yes} full={false} onTap={() => close(true)} />
      </div>
    </div>
  ));
  // The strict comparison makes every outcome other than the yes button a no.
  return answer === true;
}

export const askNoBooking = (name: string) =>
  ask('الطالب مالوش حجز', `${name} مفيش عنده حجز للحصة دي. تحب تسجّل حضوره كاش؟`, 'تجاهل', 'تحضير كاش');

export const askManual = (name: string) =>
  ask(`${name} مالوش حجز`, 'تسجل حضوره يدوي في الحصة دي؟', 'لا', 'سجل حضور');

/**
 * The amount is only displayed; the answer says whether the cash was confirmed, not how much.
 */
export const askCash = (name: string, amount: number) =>
  ask(
    `تحصيل كاش · ${name}`,
    <div className="desk-cash-box">
      <span className="desk-cash-caption">المبلغ المطلوب</span>
      <strong className="desk-cash-amount">{amount} جنيه</strong>
    </div>,
    'إلغاء',
    'حصّلت · أكّد الحضور',
  );
