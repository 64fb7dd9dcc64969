import './samples.css';

/** A read-only switch: the knob sits at the end when on, at the start when off; a tap does nothing. */
export function SSwitch({ value }: { value: boolean }) {
  return (
    <span
      role="switch"
      aria-checked={value}
      aria-readonly="true"
      className={value ? 'sswitch sswitch-on' : 'sswitch'}
    >
      <span className="sswitch-knob" />
    </span>
  );
}
