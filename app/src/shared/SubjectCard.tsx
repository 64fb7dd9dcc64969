import type { CSSProperties, ReactNode } from 'react';
import { cssColor } from '../core/theme.ts';
import { insetsCss, type Insets } from './GlassCard.tsx';
import { Icon } from './Icon.tsx';
import { rgba } from './rgba.ts';
import { subjectColor, subjectIcon } from './subjectStyle.ts';
import './SubjectCard.css';

export interface SubjectCardProps {
  subject: string;
  children?: ReactNode;
  /** Inner padding (11 to 13 in use). */
  padding?: Insets;
  /** Outer margin; 9 below when absent. */
  margin?: Insets;
}

/** A card tinted with a subject's colour: a stripe on the physical right and the subject's faint icon. */
export function SubjectCard({ subject, children, padding = 12, margin = '0 0 9px 0' }: SubjectCardProps) {
  const color = subjectColor(subject);
  const tint = rgba(color, 0.07);
  return (
    <div
      className="subject-card"
      style={
        {
          margin: insetsCss(margin),
          borderColor: rgba(color, 0.18),
          '--subject-tint': `linear-gradient(${tint}, ${tint})`,
        } as CSSProperties
      }
    >
      <span className="subject-card-stripe" style={{ background: cssColor(color) }} />
      <Icon
        name={subjectIcon(subject)}
        size={66}
        className="subject-card-icon"
        style={{ color: rgba(color, 0.1) }}
      />
      <div className="subject-card-content" style={{ padding: insetsCss(padding) }}>
        {children}
      </div>
    </div>
  );
}
