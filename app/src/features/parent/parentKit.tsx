import type { ReactNode, RefObject } from 'react';
import { Icon } from '../../shared/Icon.tsx';
import { ringColor } from './parentRules.ts';
import './parent.css';

/** A circular percentage on a faint track, coloured by its band, the figure in the middle. */
export function PctRing({ pct, size, width }: { pct: number; size: number; width: number }) {
  const r = (size - width) / 2;
  const c = 2 * Math.PI * r;
  const shown = Math.max(0, Math.min(100, pct));
  return (
    <span className="pa-ring" style={{ inlineSize: size, blockSize: size }} data-testid="pct-ring">
      <svg width={size} height={size} aria-hidden="true">
        <circle cx={size / 2} cy={size / 2} r={r} fill="none" stroke="#102a4314" strokeWidth={width} />
        <circle
          cx={size / 2}
          cy={size / 2}
          r={r}
          fill="none"
          stroke={ringColor(pct)}
          strokeWidth={width}
          strokeLinecap="round"
          strokeDasharray={`${(c * shown) / 100} ${c}`}
        />
      </svg>
      <b style={{ color: ringColor(pct) }}>{pct}%</b>
    </span>
  );
}

/** A full page pushed over the shell: a title bar with the way back, then the page's own content. */
export function PageFrame({
  title,
  onBack,
  actions,
  children,
  name,
  bodyRef,
}: {
  title: string;
  onBack: () => void;
  actions?: ReactNode;
  children: ReactNode;
  name: string;
  /** The scrolling body, for a pull-to-refresh over it. */
  bodyRef?: RefObject<HTMLDivElement | null>;
}) {
  return (
    <div className="pa-bar-page" dir="rtl" data-page-name={name}>
      <header className="pa-bar-top">
        <button type="button" aria-label="رجوع" onClick={onBack}>
          <Icon name="arrow_forward" size={24} />
        </button>
        <h1>{title}</h1>
        {actions}
      </header>
      <div className="pa-bar-body" ref={bodyRef}>
        {children}
      </div>
    </div>
  );
}
