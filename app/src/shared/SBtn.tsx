import type { MaterialSymbol } from 'material-symbols';
import { useState } from 'react';
import { Icon } from './Icon.tsx';
import './SBtn.css';
import { Mixed } from './Mixed.tsx';

/** The six looks of a button. */
export const SBtnStyle = {
  primary: 'primary',
  secondary: 'secondary',
  dark: 'dark',
  green: 'green',
  coral: 'coral',
  small: 'small',
} as const;
export type SBtnStyle = (typeof SBtnStyle)[keyof typeof SBtnStyle];

export interface SBtnProps {
  label: string;
  icon?: MaterialSymbol;
  /** Called with no argument on a completed tap; absent = disabled. */
  onTap?: () => void;
  /** Default `primary`. */
  look?: SBtnStyle;
  /** Stretch to the width available (default true); false = as wide as the content. */
  full?: boolean;
  /** A form's submit button (Enter in a field taps it). */
  submit?: boolean;
}

/**
 * The app's button: a centred row of the optional icon and the label in one of six looks. While pressed
 * it shrinks to 0.96 (also without a tap callback); it has no busy state and no guard against repeated taps.
 */
export function SBtn({ label, icon, onTap, look = 'primary', full = true, submit = false }: SBtnProps) {
  const [pressed, setPressed] = useState(false);
  const small = look === 'small';
  const classes = ['sbtn', `sbtn-${look}`];
  if (full) classes.push('sbtn-full');
  if (pressed) classes.push('sbtn-pressed');
  return (
    <button
      type={submit ? 'submit' : 'button'}
      className={classes.join(' ')}
      aria-label={label || 'زر'}
      aria-disabled={onTap ? undefined : true}
      onPointerDown={() => setPressed(true)}
      onPointerUp={() => setPressed(false)}
      onPointerCancel={() => setPressed(false)}
      onPointerLeave={() => setPressed(false)}
      onClick={(e) => {
        if (!onTap) {
          e.preventDefault();
          return;
        }
        onTap();
      }}
    >
      {icon && <Icon name={icon} size={small ? 16 : 18} />}
      {label && (
        <span className="sbtn-label">
          <Mixed>{label}</Mixed>
        </span>
      )}
    </button>
  );
}
