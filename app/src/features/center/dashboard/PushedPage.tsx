import type { ReactNode } from 'react';
import { Icon } from '../../../shared/Icon.tsx';
import './owner.css';

/** A page pushed over the shell: a white bar with the back arrow and a centred title, then its content. */
export function PushedPage({
  title,
  onBack,
  children,
}: {
  title: string;
  onBack: () => void;
  children: ReactNode;
}) {
  return (
    <div className="pushed-page" dir="rtl">
      <div className="pushed-bar">
        <button type="button" className="pushed-back" aria-label="رجوع" onClick={onBack}>
          <Icon name="arrow_forward" size={24} />
        </button>
        <span className="pushed-title">{title}</span>
        <span className="pushed-back" aria-hidden="true" />
      </div>
      <div className="pushed-body">{children}</div>
    </div>
  );
}
