import { useState } from 'react';
import { Pulse } from '../../shared/anim/Pulse.tsx';
import { Icon } from '../../shared/Icon.tsx';

/** The start button's text and icon (also drawn by the launch screen, core/launchScreen.ts). */
export const START_LABEL = 'ابدأ الاستخدام';
export const START_ICON = 'rocket_launch';

/**
 * The splash's start button: a full-width orange pill, pulsing for ever. While a finger is down it shrinks
 * to 0.96; lifting it restores the button and starts, a cancelled touch only restores it.
 */
export function StartButton({ onStart }: { onStart: () => void }) {
  const [pressed, setPressed] = useState(false);
  return (
    <Pulse block>
      <button
        type="button"
        className="welcome-start"
        data-pressed={pressed || undefined}
        onPointerDown={() => setPressed(true)}
        onPointerUp={() => setPressed(false)}
        onPointerCancel={() => setPressed(false)}
        onPointerLeave={() => setPressed(false)}
        onClick={onStart}
      >
        <Icon name={START_ICON} size={22} />
        <span>{START_LABEL}</span>
      </button>
    </Pulse>
  );
}
