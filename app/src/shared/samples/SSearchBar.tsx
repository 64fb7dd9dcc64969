import { GlassCard } from '../GlassCard.tsx';
import { Icon } from '../Icon.tsx';
import './samples.css';

/** A sample search box: typed text is shown and goes nowhere. */
export function SSearchBar({ hint }: { hint: string }) {
  return (
    <GlassCard padding="9px 10px" className="ssearch">
      <Icon name="search" size={20} className="ssearch-icon" />
      <input className="ssearch-input" type="search" placeholder={hint} aria-label={hint} />
    </GlassCard>
  );
}
