/*
 * Shows one of two forms, chosen by `state.mfaPending`: identifier and password, or the
 * second-factor code. The field values and the error line live in this component, above both
 * forms, so they survive the switch between them. Submitting clears the error, waits for
 * `AppState`, and shows the text it returns. Busy, blocked and pending flags are read straight
 * from `state` without subscribing, so the parent has to render again when they change.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AppState } from '../core/appState.ts';
import { BackendNotice } from '../features/status/BackendNotice.tsx';
import { Icon } from '../shared/Icon.tsx';

/**
 * Interim sign-in until the real sign-in screens exist: phone (or e-mail) and password through
 * `AppState.login`, then the second-factor code when the account has one. Errors show in place.
 */
export function MinimalSignIn({ state }: { state: AppState }) {
  const [identifier, setIdentifier] = useState('');
  const [password, setPassword] = useState('');
  const [code, setCode] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state, so that code resuming after an await reads the current value and not
  // the one captured at render.
  const shown = useRef(true);
  useEffect(() => {
    // Set again here because the cleanup may have run before: React's Strict Mode runs effect,
    // cleanup and effect on mount in development, and the ref would otherwise stay false.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const signIn = async (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the app's
    // state.
    e.preventDefault();
    setError(null);
    // Both values lose surrounding spaces, so a password typed as " abc " is sent as "abc".
    const text = await state.login(identifier.trim(), password.trim());
    // A null result keeps the error line hidden. The screen may have been replaced during the
    // wait, in which case the answer is dropped.
    if (shown.current) setError(text);
  };
  const confirm = async (e: FormEvent) => {
    e.preventDefault();
    setError(null);
    // Same pattern as `signIn`: a returned text appears under the code field, which keeps its
    // value for correction.
    const text = await state.completeMfa(code.trim());
    if (shown.current) setError(text);
  };
  const cancel = async () => {
    // The code is emptied before the wait, so a later second-factor step starts blank; identifier
    // and password stay filled in for the first form.
    setCode('');
    setError(null);
    await state.cancelMfa();
  };

  // An empty reason counts as none and gives the general text that points to support. The notice
  // stands above whichever form is showing.
  const blockedText = state.blocked
    ? state.blockedReason
      ? 'تم حظر حسابك: ' + state.blockedReason
      : 'تم حظر حسابك. تواصل مع الدعم.'
    : null;

  return (
    <main className="interim-auth">
      <h1 className="interim-auth-title">تسجيل الدخول</h1>
      <BackendNotice />
      {blockedText && (
        <p className="interim-auth-blocked" role="alert">
          <Icon name="block" size={20} />
          <span>{blockedText}</span>
        </p>
      )}
      {!state.mfaPending ? (
        <form className="interim-auth-card" onSubmit={(e) => void signIn(e)}>
          <label className="interim-field">
            <span>رقم الموبايل</span>
            <input
              dir="ltr"
              name="phone"
              autoComplete="username"
              inputMode="tel"
              placeholder="010x xxx xxxx"
              value={identifier}
              onChange={(e) => setIdentifier(e.target.value)}
            />
          </label>
          <label className="interim-field">
            <span>كلمة المرور</span>
            <input
              dir="ltr"
              name="password"
              type="password"
              autoComplete="current-password"
              placeholder="••••••"
              value={password}
              onChange={(e) => setPassword(e.target.value)}
            />
          </label>
          {error && (
            <p className="interim-auth-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="interim-primary" disabled={state.busy}>
            <Icon
              name={state.busy ? 'progress_activity' : 'check'}
              size={20}
              className={state.busy ? 'spin' : ''}
            />
            <span>تسجيل دخول</span>
          </button>
          <button type="button" className="interim-link" onClick={() => state.setAuth('chooseRole')}>
            إنشاء حساب جديد
          </button>
        </form>
      ) : (
        <form className="interim-auth-card" onSubmit={(e) => void confirm(e)}>
          <h2 className="interim-auth-subtitle">تحقق بخطوتين</h2>
          <p>اكتب الكود من تطبيق المصادقة (Google Authenticator).</p>
          <label className="interim-field">
            <span>الكود</span>
            <input
              dir="ltr"
              name="code"
              inputMode="numeric"
              autoComplete="one-time-code"
              maxLength={6}
              placeholder="000000"
              className="interim-code"
              autoFocus
              value={code}
              onChange={(e) => setCode(e.target.value)}
            />
          </label>
          {error && (
            <p className="interim-auth-error" role="alert">
              {error}
            </p>
          )}
          <button type="submit" className="interim-primary" disabled={state.busy}>
            <span>تأكيد</span>
          </button>
          <button type="button" className="interim-link" onClick={() => void cancel()}>
            إلغاء
          </button>
        </form>
      )}
    </main>
  );
}
