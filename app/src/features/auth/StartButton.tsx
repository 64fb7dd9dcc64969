import { useState } from 'react';
import { Pulse } from '../../shared/anim/Pulse.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { START_ICON, START_ICON_CLASS, START_LABEL } from './startIcon.ts';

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
        <Icon name={START_ICON} size={22} className={START_ICON_CLASS} />
        <span>{START_LABEL}</span>
      </button>
    </Pulse>
  );
}
