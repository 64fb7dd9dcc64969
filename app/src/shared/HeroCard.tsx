import type { ReactNode } from 'react';
import './HeroCard.css';

/** A full-width hero card with the orange pentagon behind its content at the physical top-right. */
export function HeroCard({ children }: { children?: ReactNode }) {
  return (
    <div className="hero-card">
      <span className="hero-card-pentagon" aria-hidden="true" />
      <div className="hero-card-content">{children}</div>
    </div>
  );
}
