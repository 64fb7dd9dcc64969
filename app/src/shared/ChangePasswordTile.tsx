/*
 * Shows a tile that opens a sheet for setting a new password. The sheet checks the two entries
 * locally, sends the password through AuthService, and reports each outcome by toast. Whether it
 * then closes depends on the answer: only the sign-in-again failure keeps it open.
 */
import { useEffect, useRef, useState } from 'react';
import { AuthService } from '../core/services/auth.ts';
import { AUTH_TEXTS } from '../core/services/authWording.ts';
import type { ToastFn } from '../core/toast.ts';
import { Icon } from './Icon.tsx';
import { showSheet } from './overlay/index.ts';
import { SBtn } from './SBtn.tsx';
import { Sheet } from './Sheet.tsx';
import { Spinner } from './Spinner.tsx';
import './ChangePasswordTile.css';

/** One labelled hidden field of the sheet. */
function _f(label: string, value: string, onChange: (v: string) => void, name: string) {
  return (
    <label style={{ display: 'flex', flexDirection: 'column', gap: 4 }}>
      <span className="cpw-field-label">{label}</span>
      <input
        className="cpw-field"
        type="password"
        dir="ltr"
        name={name}
        autoComplete="new-password"
        autoCorrect="off"
        autoCapitalize="off"
        spellCheck={false}
        value={value}
        onChange={(e) => onChange(e.target.value)}
      />
    </label>
  );
}

function PasswordSheet({ toast, close }: { toast: ToastFn; close: () => void }) {
  const [pass, setPass] = useState('');
  const [again, setAgain] = useState('');
  const [busy, setBusy] = useState(false);
  // Tells save, after its wait, whether the sheet is still mounted. A ref is used because state
  // captured by the running save would be stale.
  const open = useRef(true);
  useEffect(() => {
    // Set again on each mount: StrictMode runs the cleanup once in development, which would
    // otherwise leave this false.
    open.current = true;
    return () => {
      open.current = false;
    };
  }, []);

  const save = async () => {
    // Taken exactly as typed: spaces count.
    if (pass.length < 6) {
      toast('الباسورد لازم 6 حروف على الأقل');
      return;
    }
    if (pass !== again) {
      toast('الباسوردين مش متطابقين');
      return;
    }
    // Swaps the button for the spinner, so a second tap cannot send another request.
    setBusy(true);
    // Sends the value from the render that was tapped; typing during the wait does not alter it.
    const failure = await AuthService.updatePassword(pass);
    if (failure === AUTH_TEXTS.signInAgain) {
      // Only a new sign-in helps: the sheet stays as typed, with the way out in the toast.
      if (open.current) setBusy(false);
      toast(failure);
      return;
    }
    // Skipped when the sheet went away during the request, so close is not called for it again.
    if (open.current) {
      open.current = false;
      close();
    }
    // A null failure means success; any other failure text is shown after the sheet has closed.
    toast(failure ?? 'تم تغيير كلمة المرور');
  };

  return (
    <div className="cpw-sheet" dir="rtl" data-testid="password-sheet">
      <div className="cpw-title">تغيير كلمة المرور</div>
      {_f('كلمة المرور الجديدة', pass, setPass, 'new-password')}
      {_f('تأكيد كلمة المرور', again, setAgain, 'confirm-password')}
      {busy ? (
        <div className="cpw-busy">
          <Spinner label="جاري الحفظ" />
        </div>
      ) : (
        <SBtn label="حفظ" icon="check" look="green" onTap={() => void save()} />
      )}
    </div>
  );
}

/** The tile that opens the password change sheet of the signed-in account. */
export function ChangePasswordTile({ toast }: { toast: ToastFn }) {
  const _open = () => void showSheet((close) => <PasswordSheet toast={toast} close={() => close()} />);
  return (
    <div style={{ marginBlockEnd: 8 }}>
      <Sheet padding={13}>
        <button type="button" className="cpw-tile" onClick={_open}>
          <span className="cpw-icon">
            <Icon name="lock_reset" size={22} />
          </span>
          <span className="cpw-label">تغيير كلمة المرور</span>
          <Icon name="chevron_left" size={22} />
        </button>
      </Sheet>
    </div>
  );
}
