import type { MaterialSymbol } from 'material-symbols';
import { useState } from 'react';
import { brandAssets } from './brandAssets.ts';
import { Icon } from './Icon.tsx';
import { SBtn } from './SBtn.tsx';
import { Sheet } from './Sheet.tsx';
import './states.css';
import { Mixed } from './Mixed.tsx';

export interface EmptyStateProps {
  /** A line break starts a new line. */
  message: string;
  icon: MaterialSymbol;
  actionLabel?: string;
  /** Without it the action button is shown disabled. */
  onAction?: () => void;
}

/** The card shown in place of an empty list: the characters picture with the icon, the message, an action. */
export function EmptyState({ message, icon, actionLabel, onAction }: EmptyStateProps) {
  const [pictureFailed, setPictureFailed] = useState(false);
  return (
    <Sheet padding="24px 14px">
      <div className="state-column">
        <div className="empty-state-picture">
          {pictureFailed ? (
            <span className="empty-state-circle">
              <Icon name={icon} size={40} />
            </span>
          ) : (
            <img
              src={brandAssets.characters}
              alt=""
              width={106}
              className="empty-state-chars"
              onError={() => setPictureFailed(true)}
            />
          )}
          <span className="empty-state-badge">
            <Icon name={icon} size={19} />
          </span>
        </div>
        <p className="empty-state-message">
          <Mixed>{message}</Mixed>
        </p>
        {actionLabel && (
          <div className="empty-state-action">
            <SBtn label={actionLabel} onTap={onAction} look="secondary" full={false} />
          </div>
        )}
      </div>
    </Sheet>
  );
}
