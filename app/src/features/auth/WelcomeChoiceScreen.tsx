import type { MaterialSymbol } from 'material-symbols';
import { useEffect, useRef } from 'react';
import { createPortal } from 'react-dom';
import type { AppState } from '../../core/appState.ts';
import type { AuthStep } from '../../core/appStateTypes.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { EnterAnimation } from '../../shared/anim/EnterAnimation.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoAnimatedLogo } from './MivoAnimatedLogo.tsx';

interface ChoiceBtnProps {
  title: string;
  subtitle: string;
  icon: MaterialSymbol;
  primary: boolean;
  onTap: () => void;
}

/** One choice: a full-width card with its icon tile, title over subtitle, and the arrow at the end. */
function ChoiceBtn({ title, subtitle, icon, primary, onTap }: ChoiceBtnProps) {
  return (
    <Bouncer
      onTap={onTap}
      pressedScale={0.97}
      label={`${title}، ${subtitle}`}
      className={primary ? 'welcome-choice-btn welcome-choice-primary' : 'welcome-choice-btn'}
    >
      <span className="welcome-choice-tile">
        <Icon name={icon} size={26} />
      </span>
      <span className="welcome-choice-texts">
        <span className="welcome-choice-title">{title}</span>
        <span className="welcome-choice-subtitle">{subtitle}</span>
      </span>
      <Icon name="chevron_left" size={24} />
    </Bouncer>
  );
}

interface Props {
  state: AppState;
  /** Closes this page, back to the splash. */
  onClose: () => void;
}

/**
 * The page over the splash that sends the user to signing in or to creating an account. Choosing sets
 * the sign-in step and takes this page away, so the shell's own page (the sign-in screen or the role
 * choice) shows; back (its button or the back gesture) returns to the splash.
 */
export function WelcomeChoiceScreen({ state, onClose }: Props) {
  const page = useRef<HTMLDivElement>(null);
  useEffect(() => {
    page.current?.focus({ preventScroll: true });
  }, []);
  const choose = (step: AuthStep) => {
    onClose();
    state.setAuth(step);
  };
  return createPortal(
    <div
      ref={page}
      className="welcome-choice"
      data-page-name="WelcomeChoiceScreen"
      role="dialog"
      aria-modal="true"
      aria-label="ميفو"
      tabIndex={-1}
      dir="rtl"
      lang="ar"
    >
      <div className="welcome-choice-top">
        <Bouncer onTap={onClose} pressedScale={0.85} label="رجوع" className="welcome-back">
          <Icon name="chevron_right" size={24} />
        </Bouncer>
      </div>
      <EnterAnimation className="welcome-choice-logo">
        <MivoAnimatedLogo size={240} />
      </EnterAnimation>
      <div className="welcome-choice-buttons">
        <EnterAnimation delay={400}>
          <ChoiceBtn
            title="تسجيل دخول"
            subtitle="عندك حساب بالفعل"
            icon="login"
            primary
            onTap={() => choose('welcome')}
          />
        </EnterAnimation>
        <EnterAnimation delay={500}>
          <ChoiceBtn
            title="إنشاء حساب جديد"
            subtitle="انضم لمنصة ميفو"
            icon="person_add"
            primary={false}
            onTap={() => choose('chooseRole')}
          />
        </EnterAnimation>
      </div>
    </div>,
    document.body,
  );
}
