import type { MaterialSymbol } from 'material-symbols';
import { AnimatedNumText } from './AnimatedNumText.tsx';
import { GlassCard } from './GlassCard.tsx';
import { Icon } from './Icon.tsx';
import './metrics.css';

export interface StatCardProps {
  value: string;
  label: string;
  icon: MaterialSymbol;
  /** CSS colours of the icon tile and of the icon. */
  tileColor: string;
  iconColor: string;
}

/** A statistic card: an icon tile, the counting number and its label. */
export function StatCard({ value, label, icon, tileColor, iconColor }: StatCardProps) {
  return (
    <GlassCard padding={13} className="stat-card">
      <span className="stat-card-tile" style={{ background: tileColor }}>
        <Icon name={icon} size={18} style={{ color: iconColor }} />
      </span>
      <AnimatedNumText text={value} className="stat-card-value" />
      <span className="metric-label">{label}</span>
    </GlassCard>
  );
}
