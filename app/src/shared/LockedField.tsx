import { Icon } from './Icon.tsx';
import './LockedField.css';

export interface LockedFieldProps {
  label: string;
  value: string;
}

/** A read-only amount box: the label above, the value and a lock icon at the end edge. */
export function LockedField({ label, value }: LockedFieldProps) {
  return (
    <div className="locked-field">
      <span className="locked-field-label">{label}</span>
      <div className="locked-field-box">
        <span className="locked-field-value">{value}</span>
        <Icon name="lock" size={14} className="locked-field-lock" />
      </div>
    </div>
  );
}
