import { useEffect, useState } from 'react';
import { Icon } from '../shared/Icon.tsx';

/** While an admin acts as another user: the whole banner leads back to the admin's own account. */
export function ImpersonationBanner({
  label,
  endsAt,
  onExit,
}: {
  label: string;
  /** When the session ends (ms since the epoch); null hides the time left. */
  endsAt: number | null;
  onExit: () => void;
}) {
  const left = useTimeLeft(endsAt);
  return (
    <button type="button" className="shell-banner shell-banner-impersonation" onClick={onExit}>
      <Icon name="visibility" size={18} />
      <span className="shell-banner-text">{'بتجرّب كـ ' + label}</span>
      {left !== null && (
        <span className="shell-banner-time" data-time-left>
          فاضل <bdi dir="ltr">{left}</bdi>
        </span>
      )}
      <span className="shell-banner-pill">ارجع للأدمن ✕</span>
    </button>
  );
}

/** "mm:ss" until the moment, counted down each second (00:00 once past); null without a moment. */
export function timeLeftText(endsAt: number, now: number): string {
  const total = Math.max(0, Math.ceil((endsAt - now) / 1000));
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(total / 60))}:${pad(total % 60)}`;
}

function useTimeLeft(endsAt: number | null): string | null {
  const [now, setNow] = useState(() => Date.now());
  useEffect(() => {
    if (endsAt === null) return;
    const timer = setInterval(() => setNow(Date.now()), 1000);
    return () => clearInterval(timer);
  }, [endsAt]);
  return endsAt === null ? null : timeLeftText(endsAt, now);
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
