/*
 * Guides the admin through enrolling, confirming and removing a second sign-in factor. Enrolment
 * has two steps: startEnroll obtains a secret and keeps it in state, which switches the page to
 * the code form, and activate then checks the typed code against that factor. Once a code is
 * accepted, the shared app state is released if it was waiting for a factor and the session has
 * reached the higher level. After each await the handlers check that the page is still mounted
 * before touching its state.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { AuthService } from '../../core/services/auth.ts';
import { readTypedCode } from '../../core/typedInput.ts';
import type { ToastFn } from '../../core/toast.ts';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../shared/MivoLoader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { AdminScroll } from './adminKit.tsx';
import './admin.css';

/**
 * The admin account's second factor: its state, enrolment by the manual secret (a first one, or another
 * beside it), and removal of one while another stays. Until a factor is verified it is the admin's only
 * page; verifying one raises the session, and the console opens.
 */
export function AdminMfaScreen({ state, toast }: { state: AppState; toast: ToastFn }) {
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  // Holds a factor that has been started but not yet confirmed; non-null means the secret and code
  // form are shown. It lives only in this component, so leaving the page drops the secret from
  // view.
  const [factor, setFactor] = useState<{ id: string; secret: string } | null>(null);
  const [code, setCode] = useState('');
  const [codeMessage, setCodeMessage] = useState<string | null>(null);
  // Cleared on unmount. A ref, because a handler resuming after an await must see the present
  // value and not the one captured when it started.
  const shown = useRef(true);
  useEffect(() => {
    // The loader stays until this answers, so the page does not first show the factor as off and
    // then switch to on.
    void AuthService.hasMfa().then((on) => {
      if (!shown.current) return;
      setEnabled(on);
      setLoading(false);
    });
    return () => {
      shown.current = false;
    };
  }, []);

  const startEnroll = async () => {
    setBusy(true);
    const rec = await AuthService.enrollTotp();
    if (!shown.current) return;
    setBusy(false);
    // The service keeps the reason for a failed enrolment apart from its empty result; a general
    // message is used when there is none.
    if (!rec) return toast(AuthService.lastEnrollError || 'تعذّر بدء التفعيل');
    setFactor({ id: rec.factorId, secret: rec.secret });
  };

  const activate = async () => {
    if (!factor) return;
    const typed = readTypedCode(code);
    // Set on every attempt, so an earlier complaint about the code disappears once the code can be
    // read. A code that fails here never reaches the service.
    setCodeMessage(typed.ok ? null : typed.message);
    if (!typed.ok) return;
    setBusy(true);
    // Answers a message on failure and a falsy value on success. After a failure the factor and
    // the typed code stay, so the admin can correct the code for the same secret.
    const failure = await AuthService.activateTotp(factor.id, typed.value);
    if (!shown.current) return;
    setBusy(false);
    if (failure) return toast(failure);
    toast('اتفعّل التحقق بخطوتين ✓');
    setEnabled(true);
    setFactor(null);
    setCode('');
    // The level is asked for only when the app is waiting for a factor. A second factor added
    // later skips this, and a session below 'aal2' leaves the console closed.
    if (state.adminNeedsFactor && (await AuthService.sessionLevel()) === 'aal2') {
      state.adminNeedsFactor = false;
      // Comes after the flag is changed, so whoever is notified reads the new value.
      state.notify();
    }
  };

  // One factor goes only while another verified one stays; the state shown is what the service reports.
  const remove = async () => {
    setBusy(true);
    const refused = await AuthService.removeMfa();
    // Asked after the removal attempt, whether it was refused or not. With two factors and one
    // removed the answer is still yes, so the page keeps showing the protection as on.
    const still = await AuthService.hasMfa();
    if (!shown.current) return;
    setBusy(false);
    setEnabled(still);
    // A refusal carries its own message; null or undefined means the removal went through.
    toast(refused ?? 'اتلغى التحقق بخطوتين');
  };

  // Three forms follow from two values. Enabled with no factor in progress offers adding or
  // removing, neither offers the first enrolment, and a factor in progress shows the secret and
  // code form even if another is already enabled. While busy the buttons lose their handler, so a
  // second tap does nothing.
  return (
    <AdminScroll name="AdminMfaScreen">
      <MivoHeader
        kicker="الأمان"
        title="التحقق بخطوتين (2FA)"
        subtitle="حماية إضافية لحساب الأدمن عبر تطبيق مصادقة"
        showBell={false}
      />
      {loading ? (
        <MivoLoader size={90} />
      ) : (
        <Sheet>
          <div className="adm-page" style={{ paddingBottom: 0 }}>
            <div className="adm-row" data-mfa={enabled ? 'on' : 'off'}>
              <Icon
                name={enabled ? 'verified_user' : 'gpp_maybe'}
                size={26}
                style={{ color: enabled ? '#22C55E' : '#FF8A00' }}
              />
              <b>{enabled ? 'مفعّل' : 'غير مفعّل'}</b>
            </div>
            <div className="adm-note">
              لما تفعّله، هيتطلب منك كود من تطبيق مصادقة (زي Google Authenticator) كل مرة تسجّل دخول.
            </div>
            {state.adminNeedsFactor && !enabled && (
              <div className="adm-note" role="alert">
                صلاحيات الإدارة بتفتح بعد ما تفعّل التحقق بخطوتين.
              </div>
            )}
            {enabled && !factor ? (
              <>
                <SBtn
                  label={busy ? '...' : 'إضافة عامل تحقق تاني'}
                  icon="add"
                  look="secondary"
                  onTap={busy ? undefined : () => void startEnroll()}
                />
                <SBtn
                  label={busy ? '...' : 'إلغاء التحقق بخطوتين'}
                  look="coral"
                  onTap={busy ? undefined : () => void remove()}
                />
              </>
            ) : !factor ? (
              <SBtn
                label={busy ? '...' : 'تفعيل الآن'}
                icon="shield"
                look="green"
                onTap={busy ? undefined : () => void startEnroll()}
              />
            ) : (
              <>
                <div>1) ضيف المفتاح ده في تطبيق المصادقة (إدخال يدوي):</div>
                <div className="adm-secret" data-secret>
                  {factor.secret}
                </div>
                <div>2) اكتب الكود اللي ظهر:</div>
                <label className="adm-field">
                  <input
                    className="adm-code"
                    inputMode="numeric"
                    placeholder="000000"
                    maxLength={6}
                    aria-label="الكود"
                    value={code}
                    onChange={(e) => setCode(e.target.value)}
                  />
                </label>
                <FieldMessage message={codeMessage} />
                <SBtn
                  label={busy ? '...' : 'تأكيد التفعيل'}
                  icon="check"
                  look="green"
                  onTap={busy ? undefined : () => void activate()}
                />
              </>
            )}
          </div>
        </Sheet>
      )}
    </AdminScroll>
  );
}
