import { useCallback, useEffect, useLayoutEffect, useRef, useState } from 'react';
import type { ScreenProps } from '../screenProps.ts';
import { useReduceMotion } from '../../shared/anim/reduceMotion.ts';
import { followLaunchStart, takeOverLaunchLogo } from '../../core/launchScreen.ts';
import { haptic } from '../../shell/haptic.ts';
import { elasticOut } from './logoMotion.ts';
import { MivoAnimatedLogo } from './MivoAnimatedLogo.tsx';
import { loadSignIn } from './signInChunk.ts';
import { StartButton } from './StartButton.tsx';
import { WelcomeChoiceScreen } from './WelcomeChoiceScreen.tsx';
import './WelcomeScreens.css';

/** The splash's looping picture (public/anim); a blank band of the same height when it cannot load. */
const SPLASH_ANIM = '/anim/splash.svg';
const ENTRANCE_MS = 1200;
/** The browser-history mark of the choice screen's entry (the back gesture closes it). */
const CHOICE_MARK = 'welcomeChoice';

/** The logo's scale-in over the first 70 % of the entrance, on the elastic curve. */
function logoFrames(): Keyframe[] {
  const frames: Keyframe[] = [];
  for (let i = 0; i <= 30; i++) {
    const t = i / 30;
    frames.push({ offset: t * 0.7, transform: `scale(${elasticOut(t).toFixed(4)})` });
  }
  frames.push({ offset: 1, transform: 'scale(1)' });
  return frames;
}

/**
 * The landing page of a signed-out user: the animated logo scaling in, the looping picture, and the
 * pulsing start button that opens the choice screen over it (sign in or create an account).
 */
export function WelcomeSplashScreen({ state }: ScreenProps) {
  const still = useReduceMotion();
  // Under the launch screen the logo and the picture already stand: they are taken over as they are.
  const [fromLaunch] = useState(takeOverLaunchLogo);
  const logo = useRef<HTMLDivElement>(null);
  const [animFailed, setAnimFailed] = useState(false);
  const [choiceOpen, setChoiceOpen] = useState(false);
  /** Our history entry for the choice screen is on top. */
  const entry = useRef(false);

  // The entrance, once per showing.
  useLayoutEffect(() => {
    const el = logo.current;
    if (fromLaunch || still || !el || typeof el.animate !== 'function') return;
    const run = el.animate(logoFrames(), { duration: ENTRANCE_MS, easing: 'linear', fill: 'both' });
    return () => run.cancel();
  }, [still, fromLaunch]);

  useEffect(() => {
    const onPop = () => {
      if (!entry.current) return;
      entry.current = false;
      setChoiceOpen(false);
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      // Leaving with the choice open (a step was chosen): its entry goes too.
      if (entry.current) {
        entry.current = false;
        history.back();
      }
    };
  }, []);

  const openChoice = useCallback(() => {
    haptic('medium');
    // The sign-in form comes while the choice is read.
    void loadSignIn().catch(() => undefined);
    if (!entry.current) {
      const s: unknown = history.state;
      history.pushState({ ...(typeof s === 'object' && s !== null ? s : {}), shellBack: CHOICE_MARK }, '');
      entry.current = true;
    }
    setChoiceOpen(true);
  }, []);

  // Under the launch screen its start button stands already: a tap on it opens the choice.
  useEffect(() => (fromLaunch ? followLaunchStart(openChoice) : undefined), [fromLaunch, openChoice]);

  const closeChoice = useCallback(() => {
    if (entry.current) {
      entry.current = false;
      history.back();
    }
    setChoiceOpen(false);
  }, []);

  return (
    <main
      className="welcome-splash"
      data-page-name="WelcomeSplashScreen"
      data-still={still || undefined}
      data-from-launch={fromLaunch || undefined}
    >
      <div className="welcome-splash-top">
        <div ref={logo} className="welcome-splash-logo">
          <MivoAnimatedLogo size={260} />
        </div>
        <div className="welcome-splash-anim welcome-late" aria-hidden="true">
          {!animFailed && <img src={SPLASH_ANIM} alt="" height={170} onError={() => setAnimFailed(true)} />}
        </div>
      </div>
      <div className="welcome-splash-start welcome-late welcome-rise">
        <StartButton onStart={openChoice} />
      </div>
      {choiceOpen && <WelcomeChoiceScreen state={state} onClose={closeChoice} />}
    </main>
  );
}
