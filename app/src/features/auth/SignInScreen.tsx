/*
 * Draws the sign-in page and passes what the user does on to useSignIn, which holds the typed
 * identifier and password and provides the password and biometric logins. The shared application
 * state decides the rest: whether the block notice shows, whether a sign-in is running, and the
 * move to role choice. Nothing is checked or sent from this component itself.
 */
import { type FormEvent } from 'react';
import type { ScreenProps } from '../screenProps.ts';
import { BackendNotice } from '../status/BackendNotice.tsx';
import { EnterAnimation } from '../../shared/anim/EnterAnimation.tsx';
import { Pulse } from '../../shared/anim/Pulse.tsx';
import { TypewriterText } from '../../shared/anim/TypewriterText.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { LiveField } from './LiveField.tsx';
import { MivoAnimatedLogo } from './MivoAnimatedLogo.tsx';
import { useSignIn } from './useSignIn.ts';
import './SignInScreen.css';

/** The red notice of a blocked account, with the profile's reason when it has one. */
function blockedText(reason: string | null): string {
  // The reason is appended as it stands, and null gives the general text that points to support.
  // An empty string would also take the general text.
  return reason ? 'تم حظر حسابك: ' + reason : 'تم حظر حسابك. تواصل مع الدعم.';
}

/**
 * The sign-in screen: phone number (an e-mail works too) and password, the biometric sign-in when a login
 * was saved on this phone, the code step of a second factor, the reason of a block, and the way to a new
 * account.
 */
export function SignInScreen({ state, toast }: ScreenProps) {
  // The fields below are controlled by this object: each shows its value and reports edits through
  // its setters, so the text survives the redraw when the busy state changes.
  const form = useSignIn(state, toast);
  const submit = (e: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // application state before the login could finish.
    e.preventDefault();
    form.login();
  };
  // A block reason made only of blanks is turned into null here, so "  " gives the general notice
  // rather than a colon with nothing after it; other reasons keep their outer blanks. While busy,
  // the spinner takes the place of the submit button, which leaves no button to tap for a second
  // password login. That button's onTap is deliberately empty, because the login starts from the
  // form's onSubmit; calling login there as well could start it twice.
  return (
    <EnterAnimation duration={520} startScale={1} startOffset={[0, 0.08]} className="signin">
      <main className="signin-column" data-page-name="SignInScreen">
        <MivoAnimatedLogo size={200} />
        <TypewriterText text="أهلا بيك في ميفو" className="signin-welcome" align="center" />
        <p className="signin-lead">ادخل على حسابك أو اعمل حساب جديد.</p>
        <BackendNotice />
        {state.blocked && (
          <p className="signin-blocked" role="alert">
            <Icon name="block" size={20} />
            <span>{blockedText(state.blockedReason?.trim() ? state.blockedReason : null)}</span>
          </p>
        )}
        <Sheet>
          <form className="signin-form" onSubmit={submit}>
            <LiveField
              label="رقم الموبايل"
              hint="010x xxx xxxx"
              name="phone"
              kind="phone"
              value={form.identifier}
              onChange={form.setIdentifier}
            />
            <LiveField
              label="كلمة المرور"
              hint="••••••"
              name="password"
              dir="ltr"
              autoComplete="current-password"
              secret
              value={form.password}
              onChange={form.setPassword}
            />
            {state.busy ? (
              <div className="signin-busy" role="status" aria-label="جاري تسجيل الدخول">
                <span className="signin-spinner" />
              </div>
            ) : (
              <Pulse block>
                <SBtn label="تسجيل دخول" icon="check" submit onTap={() => undefined} />
              </Pulse>
            )}
            {form.bioOffered && (
              <SBtn label="دخول بالبصمة / الوش" icon="fingerprint" look="secondary" onTap={form.bioLogin} />
            )}
          </form>
        </Sheet>
        <SBtn label="إنشاء حساب جديد" icon="add" look="secondary" onTap={() => state.setAuth('chooseRole')} />
      </main>
    </EnterAnimation>
  );
}
