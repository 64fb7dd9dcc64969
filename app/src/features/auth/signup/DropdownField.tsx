import { useId } from 'react';

export interface DropdownFieldProps {
  label: string;
  options: readonly string[];
  value: string;
  onChange: (option: string) => void;
  /** The form field's name. */
  name?: string;
}

/** A labelled drop-down of texts in a white, faintly bordered box. */
export function DropdownField({ label, options, value, onChange, name }: DropdownFieldProps) {
  const id = useId();
  // The current value is always one of the options shown.
  const shown = options.includes(value) ? options : [value, ...options];
  return (
    <div className="dropdown-field">
      <label className="dropdown-field-label" htmlFor={id}>
        {label}
      </label>
      <select
        id={id}
        name={name}
        className="dropdown-field-select"
        value={value}
        onChange={(e) => onChange(e.target.value)}
      >
        {shown.map((o) => (
          <option key={o} value={o}>
            {o}
          </option>
        ))}
      </select>
    </div>
  );
}
