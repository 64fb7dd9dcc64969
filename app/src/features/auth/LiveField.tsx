import { useId, useState } from 'react';
import { EyeButton } from '../../shared/SField.tsx';
import './LiveField.css';

export interface LiveFieldProps {
  label: string;
  /** The text being edited, owned by the form. */
  value: string;
  onChange: (text: string) => void;
  hint?: string;
  /** Starts hidden, each character shown as "•", with an eye button to show and hide it. */
  secret?: boolean;
  /** The form field's name (the sign-in form's `phone` and `password`). */
  name?: string;
  /** The browser's autofill hint, e.g. "username" or "current-password". */
  autoComplete?: string;
  /** Writing direction of the typed text; phone numbers and e-mails read left to right. */
  dir?: 'ltr' | 'rtl' | 'auto';
  maxLength?: number;
  /**
   * What is typed: `phone` gets the phone keypad, the phone autofill and left-to-right digits; `code` (a
   * code of `maxLength` letters and digits) capitals, no autofill, no corrections, and blanks dropped as
   * it is typed or pasted, the length counted after that (an HTML maxlength would cut a code pasted with
   * blanks around it).
   */
  kind?: 'text' | 'phone' | 'code';
}

function kindProps(kind: 'text' | 'phone' | 'code', hidden: boolean) {
  if (kind === 'phone') return { type: 'tel', inputMode: 'tel', autoComplete: 'tel', dir: 'ltr' } as const;
  if (kind === 'code') {
    return {
      type: 'text',
      inputMode: 'text',
      autoComplete: 'off',
      autoCapitalize: 'characters',
      autoCorrect: 'off',
      spellCheck: false,
      dir: 'ltr',
    } as const;
  }
  return { type: hidden ? 'password' : 'text', inputMode: 'text' } as const;
}

/**
 * The labelled one-line field of the sign-in and sign-up forms: the label above, a filled input with a
 * blue border while focused, the keyboard of what is typed (`kind`), and for a secret field an eye button
 * ("إظهار" while hidden, "إخفاء" while shown).
 */
export function LiveField({
  label,
  value,
  onChange,
  hint,
  secret = false,
  name,
  autoComplete,
  dir,
  maxLength,
  kind = 'text',
}: LiveFieldProps) {
  const id = useId();
  const [hidden, setHidden] = useState(secret);
  const typed = kindProps(kind, hidden);
  const code = kind === 'code';
  const change = (text: string) => {
    if (!code) return onChange(text);
    const bare = text.replace(/\s+/g, '');
    onChange(maxLength ? bare.slice(0, maxLength) : bare);
  };
  return (
    <div className="live-field">
      <label className="live-field-label" htmlFor={id}>
        {label}
      </label>
      <div className="live-field-box">
        <input
          id={id}
          className="live-field-input"
          name={name}
          dir={dir}
          value={value}
          placeholder={hint}
          maxLength={code ? undefined : maxLength}
          autoComplete={autoComplete}
          autoCorrect={hidden ? 'off' : undefined}
          autoCapitalize={hidden ? 'off' : undefined}
          spellCheck={hidden ? false : undefined}
          {...typed}
          onChange={(e) => change(e.target.value)}
        />
        {secret && <EyeButton hidden={hidden} onFlip={() => setHidden((h) => !h)} />}
      </div>
    </div>
  );
}
