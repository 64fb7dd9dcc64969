import { EmptyState } from '../../shared/EmptyState.tsx';

/** A supervisor without a supervisor record, whatever the tab. */
export function StaffNotActivated() {
  return (
    <div className="staff-card" data-card="not-activated" style={{ padding: 24 }}>
      <EmptyState icon="lock" message="حسابك مش مفعّل في أي سنتر. كلّم صاحب السنتر يضيفك كمشرف." />
    </div>
  );
}

/** A tab whose permission the supervisor lacks. */
export function StaffDenied() {
  return (
    <div className="staff-card" data-card="denied" style={{ padding: 24 }}>
      <EmptyState icon="block" message="مفيش صلاحية للزرار ده" />
    </div>
  );
}
