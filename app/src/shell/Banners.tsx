import { Icon } from '../shared/Icon.tsx';

/** While an admin acts as another user: the whole banner leads back to the admin's own account. */
export function ImpersonationBanner({ label, onExit }: { label: string; onExit: () => void }) {
  return (
    <button type="button" className="shell-banner shell-banner-impersonation" onClick={onExit}>
      <Icon name="visibility" size={18} />
      <span className="shell-banner-text">{'بتجرّب كـ ' + label}</span>
      <span className="shell-banner-pill">ارجع للأدمن ✕</span>
    </button>
  );
}

/** The account (or, for an owner, the centre) is suspended; the reason below when there is one. */
export function SuspensionBanner({ reason }: { reason: string | null }) {
  return (
    <div className="shell-banner shell-banner-suspension" role="alert">
      <Icon name="lock" size={18} />
      <div className="shell-banner-text">
        <div>حسابك معلّق</div>
        {reason ? <div className="shell-banner-reason">{reason}</div> : null}
      </div>
    </div>
  );
}
