/*
 * Draws one option as a button that keeps no selection of its own: `selected` comes in, a tap goes
 * out through onTap, and the look changes only when the owner passes a new value.
 */
import type { MaterialSymbol } from 'material-symbols';
import { Icon } from './Icon.tsx';
import './SPayCard.css';
import { Mixed } from './Mixed.tsx';

export interface SPayCardProps {
  icon: MaterialSymbol;
  title: string;
  subtitle: string;
  selected: boolean;
  /**
   * Also called when the card is already selected.
   */
  onTap: () => void;
}

/** A selectable option card; the owner redraws it with the new selection after a tap. */
export function SPayCard({ icon, title, subtitle, selected, onTap }: SPayCardProps) {
  return (
    <button
      type="button"
      className={selected ? 'spay-card spay-card-selected' : 'spay-card'}
      aria-pressed={selected}
      onClick={onTap}
    >
      <Icon name={icon} size={20} className="spay-card-icon" />
      <span className="spay-card-title">{title}</span>
      <span className="spay-card-subtitle">
        <Mixed>{subtitle}</Mixed>
      </span>
    </button>
  );
}
