import { useEffect, useRef, useState } from 'react';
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

/** The admin account's second factor: its state, enrolment by the manual secret, and removal. */
export function AdminMfaScreen({ toast }: { toast: ToastFn }) {
  const [loading, setLoading] = useState(true);
  const [enabled, setEnabled] = useState(false);
  const [busy, setBusy] = useState(false);
  const [factor, setFactor] = useState<{ id: string; secret: string } | null>(null);
  const [code, setCode] = useState('');
  const [codeMessage, setCodeMessage] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(() => {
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
    if (!rec) return toast(AuthService.lastEnrollError || 'تعذّر بدء التفعيل');
    setFactor({ id: rec.factorId, secret: rec.secret });
  };

  const activate = async () => {
    if (!factor) return;
    const typed = readTypedCode(code);
    setCodeMessage(typed.ok ? null : typed.message);
    if (!typed.ok) return;
    setBusy(true);
    const failure = await AuthService.activateTotp(factor.id, typed.value);
    if (!shown.current) return;
    setBusy(false);
    if (failure) return toast(failure);
    toast('اتفعّل التحقق بخطوتين ✓');
    setEnabled(true);
    setFactor(null);
    setCode('');
  };

  // The auth service decides: the state shown is what it reports after the removal.
  const remove = async () => {
    setBusy(true);
    await AuthService.removeMfa();
    const still = await AuthService.hasMfa();
    if (!shown.current) return;
    setBusy(false);
    setEnabled(still);
    toast(still ? 'فشل' : 'اتلغى التحقق بخطوتين');
  };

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
            {enabled ? (
              <SBtn
                label={busy ? '...' : 'إلغاء التحقق بخطوتين'}
                look="coral"
                onTap={busy ? undefined : () => void remove()}
              />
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
