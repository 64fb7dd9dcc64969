/*
 * Holds the sign-up form's typed text in local state and turns it into one `AppState.signUp` call.
 * `submit` derives the account's email from the phone, looks for the first problem, and only when
 * there is none sends the trimmed values. Its own checks and the text `signUp` answers with share
 * the one `error` slot, so the newer replaces the older. `state.busy` locks the submit button, and
 * the link below it leaves for the welcome step.
 */
import { useEffect, useRef, useState, type FormEvent } from 'react';
import type { AppState } from '../core/appState.ts';
import { phoneToEmail } from '../core/phone.ts';
import { Icon } from '../shared/Icon.tsx';

/**
 * The value picked here goes to `signUp` unchanged. `ROLES` is typed by it, so a list entry with
 * any other value fails to compile.
 */
type SignUpRole = 'student' | 'parent' | 'center';

const ROLES: { role: SignUpRole; label: string }[] = [
  { role: 'student', label: 'طالب' },
  { role: 'parent', label: 'ولي أمر' },
  { role: 'center', label: 'صاحب سنتر' },
];

/**
 * Interim sign-up until the real role choice and sign-up form exist: name, phone, password and the role
 * (a centre owner also names the centre) through `AppState.signUp`. Errors show in place.
 */
export function MinimalSignUp({ state }: { state: AppState }) {
  const [role, setRole] = useState<SignUpRole>('student');
  const [name, setName] = useState('');
  const [phone, setPhone] = useState('');
  const [password, setPassword] = useState('');
  const [centerName, setCenterName] = useState('');
  const [centerAddress, setCenterAddress] = useState('');
  const [error, setError] = useState<string | null>(null);
  // A ref rather than state: `submit` reads it after its await and needs the value of that moment,
  // not the one its render closed over.
  const shown = useRef(true);
  useEffect(() => {
    // Set on every run of the effect, not only by `useRef(true)`: in development Strict Mode runs
    // effect, cleanup and effect again on the same ref, and without this line it would stay false
    // and hide the answer of `signUp`.
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  const submit = async (e: FormEvent) => {
    // Without this the browser submits the form itself and reloads the page.
    e.preventDefault();
    const email = phoneToEmail(phone);
    // The first failing check wins, in the order name, phone, password, so one message shows at a
    // time. Lengths are taken after trimming: a password of five letters and a space counts as 5
    // and is refused.
    const problem =
      name.trim().length < 2
        ? 'اكتب اسمك'
        : !email
          ? 'اكتب رقم موبايل صح (11 رقم)'
          : password.trim().length < 6
            ? 'كلمة السر لازم 6 أحرف أو أكتر'
            : null;
    // Null when every check passes, which also clears the message of an earlier try before the
    // request starts.
    setError(problem);
    // A missing email already gives a problem; testing it again narrows its type to a string for
    // the call below.
    if (problem || !email) return;
    // Sends the same trimmed forms the checks measured. Text typed into the centre fields survives
    // a switch to another role, so the role is tested again here and such text goes out as null; a
    // blank centre field becomes null too.
    const text = await state.signUp(name.trim(), email, phone.trim(), password.trim(), role, {
      centerName: role === 'center' ? centerName.trim() || null : null,
      centerAddress: role === 'center' ? centerAddress.trim() || null : null,
    });
    if (shown.current) setError(text);
  };

  return (
    <main className="interim-auth">
      <h1 className="interim-auth-title">حساب جديد</h1>
      <form className="interim-auth-card" onSubmit={(e) => void submit(e)}>
        <fieldset className="interim-roles">
          <legend>نوع الحساب</legend>
          {ROLES.map((r) => (
            <label key={r.role}>
              <input
                type="radio"
                name="role"
                value={r.role}
                checked={role === r.role}
                onChange={() => setRole(r.role)}
              />
              {r.label}
            </label>
          ))}
        </fieldset>
        <label className="interim-field">
          <span>الاسم الكامل</span>
          <input name="name" autoComplete="name" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <label className="interim-field">
          <span>رقم الموبايل</span>
          <input
            dir="ltr"
            name="phone"
            autoComplete="tel"
            inputMode="tel"
            placeholder="010x xxx xxxx"
            value={phone}
            onChange={(e) => setPhone(e.target.value)}
          />
        </label>
        <label className="interim-field">
          <span>كلمة المرور</span>
          <input
            dir="ltr"
            name="password"
            type="password"
            autoComplete="new-password"
            placeholder="6+ أحرف"
            value={password}
            onChange={(e) => setPassword(e.target.value)}
          />
        </label>
        {role === 'center' && (
          <>
            <label className="interim-field">
              <span>اسم السنتر</span>
              <input name="centerName" value={centerName} onChange={(e) => setCenterName(e.target.value)} />
            </label>
            <label className="interim-field">
              <span>عنوان السنتر</span>
              <input
                name="centerAddress"
                placeholder="شارع - منطقة - محافظة"
                value={centerAddress}
                onChange={(e) => setCenterAddress(e.target.value)}
              />
            </label>
          </>
        )}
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
          <span>إنشاء الحساب</span>
        </button>
        <button type="button" className="interim-link" onClick={() => state.setAuth('welcome')}>
          عندي حساب — تسجيل دخول
        </button>
      </form>
    </main>
  );
}
