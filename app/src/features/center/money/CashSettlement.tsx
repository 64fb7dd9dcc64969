/*
 * Lists the cash each supervisor holds and lets the owner confirm receiving it, one drawer at a
 * time. The rows come from the backend on mount and whenever the centre changes, and the total is
 * summed from those same rows. Settling asks for confirmation, sends the amount, reports the
 * result and then loads the list again, so balances are never adjusted locally.
 */
import { useEffect, useState } from 'react';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { money } from '../../../core/money.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { sumMoney } from '../../../core/money.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { InitialsAvatar } from '../../../shared/InitialsAvatar.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { askConfirm } from '../../../shared/overlay/confirmDialog.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';

/** The supervisors' drawers: what each holds, and the owner's receipt of a drawer's cash. */
export function CashSettlement({ centerId, toast }: { centerId: string; toast: ToastFn }) {
  const shown = useShown();
  const [loading, setLoading] = useState(true);
  const [rows, setRows] = useState<Row[]>([]);
  // Holds the id of the supervisor being settled, but only whether it is set matters: while it is,
  // the buttons of all drawers are inactive.
  const [busy, setBusy] = useState<string | null>(null);

  // Without a centre id the list is simply empty and no request is made; loading still ends, so
  // the empty message appears instead of the spinner.
  const load = async () => {
    const list = centerId ? await CenterService.supervisorCash(centerId) : [];
    if (!shown()) return;
    setRows(list);
    setLoading(false);
  };

  useEffect(() => {
    void load();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- loads when the tab is shown
  }, [centerId]);

  const settle = async (row: Row) => {
    if (busy) return;
    // Taken from the row before the dialog opens, so the sum the owner confirms is exactly the sum
    // sent, whatever happens to the list meanwhile.
    const amount = num(row.in_hand);
    const name = str(row.name);
    const yes = await askConfirm({
      title: `استلام كاش من ${name || 'المشرف'}`,
      message: `تأكيد استلامك ${money(amount)} منه؟ هيتصفّر رصيده.`,
      confirm: 'استلمت',
      tone: 'orange',
    });
    // Nothing has been marked busy yet, so a declined dialog needs no clean-up.
    if (!yes || !shown()) return;
    setBusy(str(row.supervisor_id));
    const ok = await CenterService.settleSupervisorCash(centerId, str(row.supervisor_id), amount);
    if (!shown()) return;
    setBusy(null);
    toast(ok ? 'اتصفّى ✓' : refusalOr('فشل'));
    // Either way the list shows the backend's figures again.
    await load();
  };

  if (loading)
    return (
      <div style={{ display: 'grid', placeItems: 'center' }}>
        <MivoLoader size={90} />
      </div>
    );
  return (
    <>
      <div className="acc-total-card">
        إجمالي كاش في أيدي المشرفين
        <b data-testid="acc-drawers-total">{money(sumMoney(rows.map((r) => r.in_hand)))}</b>
      </div>
      {rows.length === 0 ? (
        <EmptyState message="مفيش كاش محصّل عند المشرفين" icon="check_circle" />
      ) : (
        rows.map((r) => {
          // A drawer at zero or below keeps its card but gets no settle button, as there is no
          // cash to receive. Its figure still counts in the total above.
          const inHand = num(r.in_hand);
          return (
            <Sheet key={str(r.supervisor_id)}>
              <div className="acc-drawer">
                <div className="acc-drawer-top">
                  <InitialsAvatar name={str(r.name) || 'مشرف'} size={42} />
                  <div className="acc-card-main">
                    <b>{str(r.name) || 'مشرف'}</b>
                    <small>حصّل {Math.trunc(num(r.cnt))} حجز كاش</small>
                  </div>
                  <div className="acc-card-end">
                    <small>في إيده</small>
                    <b className="acc-cyan">{money(inHand)}</b>
                  </div>
                </div>
                {inHand > 0 && (
                  <SBtn
                    label={`استلمت ${money(inHand)} · صفّي`}
                    icon="check"
                    look="green"
                    onTap={busy ? undefined : () => void settle(r)}
                  />
                )}
              </div>
            </Sheet>
          );
        })
      )}
    </>
  );
}
