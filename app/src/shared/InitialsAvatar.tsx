/*
 * Turns a name into a coloured circle: the same name goes to initialsOf for the text and to
 * initialsPairIndex for the gradient pair, while the caller's size sets the circle, the text and
 * the fallback icon.
 */
import { cssColor } from '../core/theme.ts';
import { Icon } from './Icon.tsx';
import { initialsOf, initialsPairIndex, initialsPairs } from './initials.ts';
import { rgba } from './rgba.ts';

export interface InitialsAvatarProps {
  name?: string | null;
  /** Diameter (38, 42 or 46 in use). */
  size: number;
}

/** A gradient circle with a name's initials, or a person icon when the name gives none. */
export function InitialsAvatar({ name, size }: InitialsAvatarProps) {
  const initials = initialsOf(name);
  // The fallback pair covers an index with no entry in the list, so the destructuring always has
  // two colours. The first one also tints the shadow.
  const [from, to] = initialsPairs[initialsPairIndex(name)] ?? [0xffff7a00, 0xfffb7185];
  // Text is 0.4 of the diameter and the icon 0.5: a size of 42 gives 16.8 px letters or a 21 px
  // icon.
  return (
    <span
      aria-hidden="true"
      style={{
        display: 'inline-flex',
        flex: 'none',
        alignItems: 'center',
        justifyContent: 'center',
        inlineSize: size,
        blockSize: size,
        borderRadius: '50%',
        background: `linear-gradient(to bottom right, ${cssColor(from)}, ${cssColor(to)})`,
        boxShadow: `0 4px 12px ${rgba(from, 0.3)}`,
        color: '#ffffff',
        fontSize: size * 0.4,
        fontWeight: 900,
        lineHeight: 1,
        overflow: 'hidden',
      }}
    >
      {initials ? initials : <Icon name="person" size={size * 0.5} />}
    </span>
  );
}
