/*
 * Lists the impersonation sessions that are still open and lets an admin end them one at a time.
 * The list is read on mount and again after each end request that returns while the card is still
 * mounted. With no rows the component draws nothing, so a first read that is pending or has failed
 * looks the same as having no open sessions.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import { fmtTime12, parseDateTime } from '../../core/sessionTime.ts';
import { showToast } from '../../core/toast.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { impersonationRoleLabel } from '../../core/appStateImpersonation.ts';

/** The "try as" sessions still open, each with «إنهاء»; nothing shows while there is none. */
export function OpenImpersonations() {
  const [rows, setRows] = useState<Row[]>([]);
  // The id of the session whose end request is running. While it is set, every row's button loses
  // its tap handler, and only the matching row shows "...".
  const [ending, setEnding] = useState<string | null>(null);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    try {
      const list = await AdminService.openImpersonations();
      if (shown.current) setRows(list);
    } catch (e) {
      // A failed read is only logged: the rows already on screen stay, and no toast appears.
      logErr(e, e instanceof Error ? e.stack : undefined, 'open impersonations');
    }
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const end = async (sessionId: string) => {
    setEnding(sessionId);
    const ok = await AdminService.endImpersonation(sessionId);
    // After unmounting, the rest is skipped: no state change, no toast and no new read.
    if (!shown.current) return;
    setEnding(null);
    showToast(ok ? 'اتقفلت التجربة' : 'تعذّر إنهاء التجربة — جرّب تاني');
    // Reads again after a refusal too, so a session that has meanwhile closed elsewhere can leave
    // the list. The row is not removed locally; it stays until this read brings the new list.
    void load();
  };

  if (rows.length === 0) return null;
  return (
    <Sheet>
      <div className="adm-page" data-open-impersonations>
        <b>تجارب حسابات مفتوحة ({rows.length})</b>
        {rows.map((r) => {
          const id = str(r.session_id);
          // The expiry text is drawn only when this gives a value; otherwise the row shows just
          // who opened the session.
          const ends = parseDateTime(r.expires_at);
          return (
            <div key={id} className="adm-row" data-impersonation={id}>
              <span className="adm-grow">
                <div className="adm-name">
                  {str(r.target_name) || 'يوزر'} · {impersonationRoleLabel(r.target_role)}
                </div>
                <div className="adm-sub">
                  {'من ' + (str(r.admin_name) || 'أدمن')}
                  {ends && (
                    <>
                      {' · بتخلص '}
                      <bdi dir="ltr">{fmtTime12(ends)}</bdi>
                    </>
                  )}
                </div>
              </span>
              <span style={{ flex: 'none' }}>
                <SBtn
                  label={ending === id ? '...' : 'إنهاء'}
                  look="small"
                  onTap={ending ? undefined : () => void end(id)}
                />
              </span>
            </div>
          );
        })}
      </div>
    </Sheet>
  );
}
