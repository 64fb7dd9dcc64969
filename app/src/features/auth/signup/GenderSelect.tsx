/*
 * Draws a controlled pair of gender tiles: the parent owns the value, and a tap merely reports the
 * tile's own value through `onChange`. Tapping the selected tile reports it again and does not
 * clear it.
 */
import type { MaterialSymbol } from 'material-symbols';
import { Icon } from '../../../shared/Icon.tsx';
import type { Gender } from './signupRules.ts';

/**
 * `color` tints an unselected tile, and is the border and gradient start of a selected one; `end`
 * is used just for the far end of that gradient.
 */
const TILES: readonly { value: Gender; label: string; icon: MaterialSymbol; color: string; end: string }[] = [
  { value: 'boy', label: 'ولد', icon: 'boy', color: '#2563EB', end: '#1E40AF' },
  { value: 'girl', label: 'بنت', icon: 'girl', color: '#EC4899', end: '#BE185D' },
];

/** The student's gender: two equal tiles, the chosen one filled with its colour. */
export function GenderSelect({
  value,
  onChange,
}: {
  /**
   * With null neither tile is selected, so the form can tell "not answered" from a real choice.
   */
  value: Gender | null;
  onChange: (value: Gender) => void;
}) {
  return (
    <div className="gender-select" role="radiogroup" aria-label="النوع">
      {TILES.map((t) => {
        const selected = value === t.value;
        return (
          <button
            key={t.value}
            type="button"
            role="radio"
            aria-checked={selected}
            data-gender={t.value}
            className={selected ? 'gender-tile gender-tile-selected' : 'gender-tile'}
            style={
              selected
                ? {
                    background: `linear-gradient(to bottom left, ${t.color}, ${t.end})`,
                    borderColor: t.color,
                  }
                : { color: t.color }
            }
            onClick={() => onChange(t.value)}
          >
            <Icon name={t.icon} size={30} className="gender-tile-icon" />
            <span className="gender-tile-label">{t.label}</span>
          </button>
        );
      })}
    </div>
  );
}
