import { useEffect, useId, useRef, useState } from 'react';
import { joinedCentersChanged } from '../../core/joinedCenters.ts';
import { logErr } from '../../core/log.ts';
import type { Row } from '../../core/rows.ts';
import { StudentCodesService } from '../../core/services/studentCodes.ts';
import type { ToastFn } from '../../core/toast.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { CODE_LENGTH, CODE_LENGTH_TOAST, codeToSend, joinErrorToast, welcomeArgs } from './joinCode.ts';
import { showJoinWelcome } from './showJoinWelcome.tsx';
import './JoinCenterScreen.css';

/** The app's logo above the title. */
const APP_LOGO = '/brand/mivo_logo.svg';

export interface JoinCenterScreenProps {
  /** Receives the whole redemption result after a success, once the celebration has closed. */
  onJoined: (result: Row) => void;
  toast: ToastFn;
}

/**
 * Joining a centre with the personal five-character enrolment code the centre handed out: the backend
 * decides validity, a success plays the join celebration and then hands the result to the caller.
 */
export function JoinCenterScreen({ onJoined, toast }: JoinCenterScreenProps) {
  const [code, setCode] = useState('');
  const [busy, setBusy] = useState(false);
  const [logoFailed, setLogoFailed] = useState(false);
  // One join at a time, from the redemption until the celebration has closed.
  const joining = useRef(false);
  const shown = useRef(true);
  const fieldId = useId();

  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const join = async () => {
    if (joining.current) return;
    const sent = codeToSend(code);
    if (sent === null) {
      toast(CODE_LENGTH_TOAST);
      return;
    }
    joining.current = true;
    setBusy(true);
    try {
      let result: Row;
      try {
        result = await StudentCodesService.redeem(sent);
      } catch (e) {
        logErr(e, e instanceof Error ? e.stack : undefined, 'redeem code');
        result = { ok: false, error: e };
      }
      // The join happened even when the screen is gone by now: the shell's list must learn of it.
      if (result.ok === true) joinedCentersChanged();
      if (!shown.current) return;
      setBusy(false);
      if (result.ok !== true) {
        toast(joinErrorToast(result.error));
        return;
      }
      const w = welcomeArgs(result);
      await showJoinWelcome(w.logoUrl, w.centerName, w.freeSessions);
      if (shown.current) onJoined(result);
    } finally {
      joining.current = false;
    }
  };

  return (
    <div className="join-center" data-page-name="JoinCenterScreen">
      {!logoFailed && (
        <img
          className="join-center-logo"
          src={APP_LOGO}
          alt=""
          width={190}
          onError={() => setLogoFailed(true)}
        />
      )}
      <h1 className="join-center-title">اربط حسابك بسنترك 🎓</h1>
      <p className="join-center-explain">
        اطلب كودك الشخصي من المشرف أو صاحب السنتر.
        <br />
        كل كود بيتسجّل بيه طالب واحد بس
      </p>
      <Sheet className="join-center-card">
        <fieldset className="join-center-field">
          <legend>
            <label htmlFor={fieldId}>كودك الشخصي</label>
          </legend>
          <input
            id={fieldId}
            name="code"
            className="join-center-input"
            dir="ltr"
            type="text"
            inputMode="text"
            autoCapitalize="characters"
            autoComplete="off"
            autoCorrect="off"
            spellCheck={false}
            enterKeyHint="done"
            maxLength={CODE_LENGTH}
            placeholder="A7K2M"
            value={code}
            onChange={(e) => setCode(e.target.value)}
            onKeyDown={(e) => {
              if (e.key === 'Enter') {
                e.preventDefault();
                void join();
              }
            }}
          />
        </fieldset>
        <SBtn
          label={busy ? '...' : 'اربطني بالسنتر'}
          icon="link"
          onTap={busy ? undefined : () => void join()}
        />
      </Sheet>
      <p className="join-center-foot">تقدر تضيف أكتر من سنتر بعدين من بروفايلك</p>
    </div>
  );
}
