import { useState, type KeyboardEvent, type ReactNode } from 'react';
import './anim.css';

export interface FlipCardProps {
  front: ReactNode;
  back: ReactNode;
  /** What assistive technology announces for the card ("اقلب الكارت"). */
  label?: string;
}

/** The perspective of the turn: a depth of 1 / 0.0015 px. */
const PERSPECTIVE = 'perspective(667px)';

/**
 * A card that turns over about its vertical centre line on each tap, over 540 ms linearly; a tap during
 * a turn reverses it from where it is. The front shows for the first half of the turn, the back (turned
 * a further half so it reads the right way round) for the second. Under reduced motion it turns at once.
 */
export function FlipCard({ front, back, label = 'اقلب الكارت' }: FlipCardProps) {
  const [backUp, setBackUp] = useState(false);
  const flip = () => setBackUp((b) => !b);
  const onKey = (e: KeyboardEvent) => {
    if (e.key === 'Enter' || e.key === ' ') {
      e.preventDefault();
      flip();
    }
  };
  return (
    <div
      className="mivo-flip"
      role="button"
      tabIndex={0}
      aria-label={label}
      aria-pressed={backUp}
      onClick={flip}
      onKeyDown={onKey}
    >
      <div
        className="mivo-flip-face"
        aria-hidden={backUp}
        style={{ transform: `${PERSPECTIVE} rotateY(${backUp ? 180 : 0}deg)` }}
      >
        {front}
      </div>
      <div
        className="mivo-flip-face"
        aria-hidden={!backUp}
        style={{ transform: `${PERSPECTIVE} rotateY(${backUp ? 360 : 180}deg)` }}
      >
        {back}
      </div>
    </div>
  );
}
