/*
 * Shows the guardian link requests waiting for the student and sends the answer to each. The first
 * frame draws from the list kept for the account, then a fresh read replaces both the kept copy
 * and the state. An answer goes to the service first; only after it succeeds is the request
 * removed from the kept list and from the screen. A ref records whether the banner is still
 * mounted, and state is set after an await only while it is.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { keepHome, keptHome } from '../../../core/keptHome.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { GuardianService } from '../../../core/services/guardian.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { studentLinkRequests } from './studentHomeReads.ts';
import './home.css';

const KEPT_PAGE = 'student_links';
/**
 * Accepts a stored value only when it is an array whose entries all read as rows; one bad entry
 * rejects the whole list, while an empty array passes.
 */
const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);

/** Pending guardian link requests with accept and reject; takes no room while loading or when none. */
export function GuardianRequestsBanner({ state, toast }: { state: AppState; toast: ToastFn }) {
  // The requests as last read, kept for the account: drawn in the first frame so the home does not move
  // down when they come.
  const [kept] = useState(() => keptHome(state, KEPT_PAGE, isRowList));
  const [requests, setRequests] = useState<Row[]>(kept ?? []);
  // A kept list, even an empty one, counts as loaded; only a null result hides the banner until
  // the first read ends.
  const [loading, setLoading] = useState(kept === null);
  // Ids with an answer under way. Each such row shows a spinner in place of its buttons, so it
  // cannot be answered twice at once, while other rows stay usable.
  const [busy, setBusy] = useState<ReadonlySet<string>>(new Set());
  const shown = useRef(true);

  useEffect(() => {
    shown.current = true;
    const _load = async () => {
      try {
        const rows = await studentLinkRequests(state);
        // Saved before the mounted check, so a read that ends after the student has left still
        // refreshes the next first frame.
        keepHome(state, KEPT_PAGE, rows);
        if (shown.current) setRequests(rows);
      } catch {
        // The banner stays out of sight.
      } finally {
        // Runs after success and failure alike; a failed read leaves `requests` as it was.
        if (shown.current) setLoading(false);
      }
    };
    void _load();
    return () => {
      shown.current = false;
    };
  }, [state]);

  const _respond = async (request: Row, approve: boolean) => {
    const id = str(request.id);
    // Built from the latest set and copied, because React skips an update that returns the same
    // object and two answers may overlap.
    setBusy((b) => new Set(b).add(id));
    const unbusy = () =>
      setBusy((b) => {
        const next = new Set(b);
        next.delete(id);
        return next;
      });
    try {
      await GuardianService.respond(id, approve);
      toast(approve ? 'تم ربط ولي الأمر ✓' : 'تم رفض الطلب');
      // Read again here because the load may have replaced the list since the first render;
      // filtering the outer `kept` could bring old rows back.
      const kept = keptHome(state, KEPT_PAGE, isRowList);
      if (kept)
        keepHome(
          state,
          KEPT_PAGE,
          kept.filter((r) => str(r.id) !== id),
        );
      // The toast and the kept list come before this check, so both are updated even when the
      // banner has gone; only the state changes need it mounted.
      if (!shown.current) return;
      setRequests((rs) => rs.filter((r) => str(r.id) !== id));
      unbusy();
    } catch {
      toast('حصل خطأ، حاول تاني');
      // The request stays in the list, so clearing its busy mark brings the two buttons back for
      // another try.
      if (shown.current) unbusy();
    }
  };

  if (loading || requests.length === 0) return null;
  return (
    <div className="sh-guardian" data-testid="guardian-banner">
      <div className="sh-row">
        <Icon name="family_restroom" size={22} />
        <span className="sh-title">طلب ربط ولي أمر</span>
      </div>
      <span style={{ fontSize: '0.8125rem', lineHeight: 1.5 }}>
        ولي أمر عايز يتابع حسابك ويشوف حضورك ومدفوعاتك. وافق أو ارفض.
      </span>
      {requests.map((r) => {
        const id = str(r.id);
        const phone = r.guardian_phone;
        return (
          <div key={id} className="sh-guardian-row">
            <div className="sh-grow">
              <div style={{ fontWeight: 900 }}>{str(r.guardian_name) || 'ولي أمر'}</div>
              {phone !== undefined && phone !== null && (
                <div dir="ltr" style={{ fontSize: '0.75rem', textAlign: 'end' }}>
                  {str(phone)}
                </div>
              )}
            </div>
            {busy.has(id) ? (
              <span className="sh-spinner" />
            ) : (
              <>
                <Bouncer onTap={() => void _respond(r, true)} pressedScale={0.9} label="قبول الطلب">
                  <span className="sh-round" style={{ background: '#fff', color: '#16a34a' }}>
                    <Icon name="check" size={22} />
                  </span>
                </Bouncer>
                <Bouncer onTap={() => void _respond(r, false)} pressedScale={0.9} label="رفض الطلب">
                  <span className="sh-round" style={{ background: 'rgba(255,255,255,0.22)', color: '#fff' }}>
                    <Icon name="close" size={22} />
                  </span>
                </Bouncer>
              </>
            )}
          </div>
        );
      })}
    </div>
  );
}
