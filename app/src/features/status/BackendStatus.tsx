/*
 * Probes the backend once when the page appears and again on each retry, and shows the outcome as
 * one of three states. `check` is the only writer of the state after the first render, and the
 * markup is derived from it alone. The retry button exists only while offline, so it disappears as
 * soon as a new check starts.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { config } from '../../core/config.ts';
import { isBackendReachable } from '../../core/backendReachable.ts';
import { Icon } from '../../shared/Icon.tsx';
import './BackendStatus.css';

type Status = 'checking' | 'online' | 'offline';

/** The first page: whether the backend can be reached, with a retry when it cannot. */
export function BackendStatus() {
  const [status, setStatus] = useState<Status>('checking');
  const mounted = useRef(true);

  // The empty dependency list keeps this function the same across renders; a new one each time
  // would rerun the effect below and probe again after every state change.
  const check = useCallback(async () => {
    setStatus('checking');
    const ok = await isBackendReachable(config.backendUrl, config.backendKey);
    // An answer that arrives after the page has gone is dropped.
    if (mounted.current) setStatus(ok ? 'online' : 'offline');
  }, []);

  useEffect(() => {
    // Set again on each run because the cleanup clears it: React's StrictMode runs effects twice
    // in development, and the ref would otherwise stay false.
    mounted.current = true;
    void check();
    return () => {
      mounted.current = false;
    };
  }, [check]);

  return (
    <main className="status-page">
      <section className="status-card" data-status={status}>
        <img className="status-logo" src="/icon.svg" alt="" width={64} height={64} />
        <h1 className="status-title">سنتر</h1>
        <div className="status-line" role="status" aria-live="polite">
          {status === 'checking' && (
            <>
              <Icon name="progress_activity" className="status-icon spin" />
              <span>جاري الاتصال بالخادم…</span>
            </>
          )}
          {status === 'online' && (
            <>
              <Icon name="check_circle" filled className="status-icon" />
              <span>الخادم متصل</span>
            </>
          )}
          {status === 'offline' && (
            <>
              <Icon name="cloud_off" className="status-icon" />
              <span>تعذر الاتصال بالخادم</span>
            </>
          )}
        </div>
        {status === 'offline' && (
          <button type="button" className="status-retry" onClick={() => void check()}>
            <Icon name="refresh" size={20} />
            <span>إعادة المحاولة</span>
          </button>
        )}
      </section>
    </main>
  );
}
