import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../core/config.ts';
import { isBackendReachable } from '../../core/backendReachable.ts';
import { Icon } from '../../shared/Icon.tsx';
import './BackendNotice.css';

type Status = 'checking' | 'online' | 'offline';

/**
 * Shown on the sign-in page: nothing while the backend answers; when it cannot be reached, says so with
 * a retry (signing in cannot work until it answers again).
 */
export function BackendNotice() {
  const [status, setStatus] = useState<Status>('checking');
  const [offlineSeen, setOfflineSeen] = useState(false);
  const mounted = useRef(true);

  const check = useCallback(async () => {
    setStatus('checking');
    const ok = await isBackendReachable(config.backendUrl, config.backendKey);
    if (!mounted.current) return;
    setStatus(ok ? 'online' : 'offline');
    if (!ok) setOfflineSeen(true);
  }, []);

  useEffect(() => {
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  // Only a failure is news; a re-check after one keeps the card up with a spinning retry.
  if (status === 'online' || !offlineSeen) return null;
  const checking = status === 'checking';
  return (
    <section className="backend-notice" role="alert">
      <div className="backend-notice-line">
        <Icon name="cloud_off" className="backend-notice-icon" />
        <span>تعذر الاتصال بالخادم</span>
      </div>
      <button type="button" className="backend-notice-retry" disabled={checking} onClick={() => void check()}>
        <Icon name="refresh" size={20} className={checking ? 'spin' : undefined} />
        <span>إعادة المحاولة</span>
      </button>
    </section>
  );
}
