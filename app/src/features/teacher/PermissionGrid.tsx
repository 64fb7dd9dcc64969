import './teacherSamples.css';

/** A display-only switch: shows its flag, a tap changes nothing. */
export function ShownSwitch({ on, label }: { on: boolean; label: string }) {
  return (
    <span
      className={on ? 'ts-switch ts-switch-on' : 'ts-switch'}
      role="switch"
      aria-checked={on}
      aria-readonly="true"
      aria-label={label}
    >
      <span className="ts-switch-knob" />
    </span>
  );
}

/** A two-column grid of labelled switches that only show their flags. */
export function PermissionGrid({ items }: { items: readonly (readonly [string, boolean])[] }) {
  return (
    <div className="ts-grid">
      {items.map(([label, on]) => (
        <div key={label} className="ts-grid-tile">
          <span className="ts-grid-label">{label}</span>
          <ShownSwitch on={on} label={label} />
        </div>
      ))}
    </div>
  );
}
