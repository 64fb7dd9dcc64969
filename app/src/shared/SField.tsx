import { useId, useState, type ChangeEvent } from 'react';
import { Icon } from './Icon.tsx';
import './SField.css';

/** What the phone's keyboard offers for a field. */
export type KeyboardType = 'text' | 'phone' | 'number' | 'email';

function keyboardProps(kind: KeyboardType) {
  switch (kind) {
    case 'phone':
      return { type: 'tel', inputMode: 'tel' } as const;
    case 'number':
      return { type: 'text', inputMode: 'decimal' } as const;
    case 'email':
      return { type: 'email', inputMode: 'email' } as const;
    default:
      return { type: 'text', inputMode: 'text' } as const;
  }
}

/** The eye button of a hidden field: crossed-out eye while hidden ("إظهار"), open eye while shown ("إخفاء"). */
export function EyeButton({ hidden, onFlip }: { hidden: boolean; onFlip: () => void }) {
  const tip = hidden ? 'إظهار' : 'إخفاء';
  return (
    <button type="button" className="sfield-eye" aria-label={tip} title={tip} onClick={onFlip}>
      <Icon name={hidden ? 'visibility_off' : 'visibility'} size={20} />
    </button>
  );
}

export interface EyeFieldProps {
  /** The text, owned by the caller. */
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** Starts hidden, with an eye button that shows and hides the text. */
  password?: boolean;
  /** One line at every use. */
  maxLines?: 1;
  keyboard?: KeyboardType;
  /** The browser's autofill hint, e.g. "current-password". */
  autoComplete?: string;
  /** Announced name when the hint is not enough. */
  ariaLabel?: string;
}

/** A filled one-line field over the caller's text, with the hint inside it. */
export function EyeField({
  value,
  onChange,
  hint,
  password = false,
  keyboard = 'text',
  autoComplete,
  ariaLabel,
}: EyeFieldProps) {
  const [hidden, setHidden] = useState(password);
  const kb = keyboardProps(keyboard);
  return (
    <div className="sfield-box sfield-eyefield">
      <input
        className="sfield-input"
        {...kb}
        type={hidden ? 'password' : kb.type}
        value={value}
        placeholder={hint}
        aria-label={ariaLabel ?? hint}
        autoComplete={autoComplete}
        autoCorrect={hidden ? 'off' : undefined}
        autoCapitalize={hidden ? 'off' : undefined}
        spellCheck={hidden ? false : undefined}
        onChange={(e: ChangeEvent<HTMLInputElement>) => onChange(e.target.value)}
      />
      {password && <EyeButton hidden={hidden} onFlip={() => setHidden((h) => !h)} />}
    </div>
  );
}

export interface SFieldProps {
  label: string;
  initialValue?: string;
  /** Starts hidden, with an eye button. */
  obscure?: boolean;
}

/**
 * A labelled field holding its own text, filled with the initial value when first shown; typing survives
 * the eye toggle and any redraw. It reports nothing.
 */
export function SField({ label, initialValue = '', obscure = false }: SFieldProps) {
  const id = useId();
  const [text, setText] = useState(initialValue);
  const [hidden, setHidden] = useState(obscure);
  return (
    <div className="sfield">
      <label className="sfield-label" htmlFor={id}>
        {label}
      </label>
      <div className="sfield-box sfield-plain">
        <input
          id={id}
          className="sfield-input"
          type={hidden ? 'password' : 'text'}
          value={text}
          autoCorrect={hidden ? 'off' : undefined}
          spellCheck={hidden ? false : undefined}
          onChange={(e) => setText(e.target.value)}
        />
        {obscure && <EyeButton hidden={hidden} onFlip={() => setHidden((h) => !h)} />}
      </div>
    </div>
  );
}
