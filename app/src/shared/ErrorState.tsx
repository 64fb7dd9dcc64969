import { Icon } from './Icon.tsx';
import { SBtn } from './SBtn.tsx';
import { Sheet } from './Sheet.tsx';
import './states.css';

export interface ErrorStateProps {
  /** Built by the caller, e.g. "فشل التحميل: " and the error text. */
  message: string;
  onRetry: () => void;
}

/** The card shown when a load failed: an error icon, the message and a retry button. */
export function ErrorState({ message, onRetry }: ErrorStateProps) {
  return (
    <Sheet padding="22px 14px">
      <div className="state-column" role="alert">
        <Icon name="error" size={36} className="error-state-icon" />
        <p className="error-state-message">{message}</p>
        <SBtn label="إعادة المحاولة" icon="refresh" look="coral" full={false} onTap={onRetry} />
      </div>
    </Sheet>
  );
}
