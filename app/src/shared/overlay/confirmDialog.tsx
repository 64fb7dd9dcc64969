import { showDialog } from './overlays.ts';
import './confirmDialog.css';

export interface ConfirmOptions {
  title: string;
  message: string;
  /** The answer that goes on (its colour says what it does). */
  confirm: string;
  tone: 'orange' | 'red';
  cancel?: string;
}

/** A yes-or-no dialog; true only for the confirming button (a dismissal answers false). */
export async function askConfirm({
  title,
  message,
  confirm,
  tone,
  cancel = 'إلغاء',
}: ConfirmOptions): Promise<boolean> {
  const answer = await showDialog<boolean>((close) => (
    <div className="confirm-dialog">
      <div className="confirm-dialog-title">{title}</div>
      <p>{message}</p>
      <div className="confirm-dialog-actions">
        <button type="button" onClick={() => close(false)}>
          {cancel}
        </button>
        <button type="button" className={`confirm-dialog-${tone}`} onClick={() => close(true)}>
          {confirm}
        </button>
      </div>
    </div>
  ));
  return answer === true;
}
