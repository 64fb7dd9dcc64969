import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AppState } from '../../core/appState.ts';
import type { ToastFn } from '../../core/toast.ts';
import { readTypedCode } from '../../core/typedInput.ts';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import './MfaStep.css';

interface DialogProps {
  state: AppState;
  toast: ToastFn;
  onDone: () => void;
  onCancel: () => void;
}

/** The code dialog of a sign-in whose account has a second factor. */
function MfaDialog({ state, toast, onDone, onCancel }: DialogProps) {
  const [code, setCode] = useState('');
  const [working, setWorking] = useState(false);
  const [message, setMessage] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  // Focused at once: after the dialog has taken the focus for itself.
  useEffect(() => {
    input.current?.focus();
  }, []);

  const confirm = async (e?: FormEvent) => {
    e?.preventDefault();
    // One check at a time: a second tap while the code is being checked does nothing.
    if (working) return;
    const typed = readTypedCode(code);
    setMessage(typed.ok ? null : typed.message);
    if (!typed.ok) return;
    setWorking(true);
    const text = await state.completeMfa(typed.value);
    setWorking(false);
    if (text === null) onDone();
    else toast(text);
  };

  return (
    <form className="mfa-step" dir="rtl" onSubmit={(e) => void confirm(e)}>
      <h2 className="mfa-title">تحقق بخطوتين</h2>
      <p className="mfa-text">
        اكتب الكود من تطبيق المصادقة (<bdi className="mfa-app">Google Authenticator</bdi>).
      </p>
      <input
        className="mfa-code"
        name="code"
        dir="ltr"
        inputMode="numeric"
        autoComplete="one-time-code"
        aria-label="كود التحقق"
        placeholder="000000"
        maxLength={6}
        ref={input}
        value={code}
        onChange={(e) => setCode(e.target.value.slice(0, 6))}
      />
      <FieldMessage message={message} />
      <div className="mfa-actions">
        <button type="button" className="mfa-cancel" onClick={onCancel}>
          إلغاء
        </button>
        <button type="submit" className="mfa-confirm" disabled={working} aria-busy={working || undefined}>
          تأكيد
        </button>
      </div>
    </form>
  );
}

/**
 * Asks for the second-factor code until it is accepted or the step is left. Leaving it any way other
 * than an accepted code ("إلغاء", or the back gesture) cancels the half-finished sign-in, so no session
 * waiting for its code stays behind.
 */
export async function promptMfa(state: AppState, toast: ToastFn): Promise<void> {
  const accepted = await showDialog<boolean>(
    (close) => (
      <MfaDialog state={state} toast={toast} onDone={() => close(true)} onCancel={() => close(false)} />
    ),
    { dismissible: false },
  );
  if (accepted !== true && state.mfaPending) await state.cancelMfa();
}
