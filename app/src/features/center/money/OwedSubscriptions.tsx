/*
 * Lists the unpaid subscription amounts of one student at one centre and collects them in cash. A
 * change of centre or student clears the list and loads it again, and a collection attempt is
 * followed by another load, so the rows come from the service and are not edited here.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { OfferService } from '../../../core/services/offer.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { amountText } from './transferText.ts';
import './owed.css';

/**
 * What the picked student owes the centre for subscriptions whose transfer never came («موصلش»): the
 * offer, the amount, and a button that takes it in cash. Nothing when the student owes nothing.
 */
export function OwedSubscriptions({
  centerId,
  studentId,
  toast,
}: {
  centerId: string | null;
  studentId: string;
  toast: ToastFn;
}) {
  const alive = useAlive();
  const [rows, setRows] = useState<Row[]>([]);
  // The id of the row being collected. It changes that row's label and takes the tap handler off
  // every row's button, so collections run one at a time.
  const [busy, setBusy] = useState<string | null>(null);
  // Only the answer for the student picked last is shown.
  const asked = useRef('');

  const load = useCallback(async () => {
    // Names the pair this load asks for. An answer is stored only if no later load has since
    // written a different pair into the ref.
    const key = `${centerId ?? ''}/${studentId}`;
    asked.current = key;
    // With no centre or no student the list is simply empty and no request is made.
    const list = centerId && studentId ? await OfferService.owedSubscriptions(centerId, studentId) : [];
    if (alive() && asked.current === key) setRows(list);
  }, [alive, centerId, studentId]);

  useEffect(() => {
    // Clears first, so the previous student's debts are not on screen while the new ones load.
    setRows([]);
    void load();
  }, [load]);

  const collect = async (row: Row) => {
    if (busy) return;
    setBusy(str(row.id));
    const r = await OfferService.collectOwed(str(row.id));
    if (!alive()) return;
    setBusy(null);
    toast(r.ok ? `اتحصّل ${amountText(row.owed_amount)} ج ✓` : (r.refused ?? 'فشل'));
    // Loads again after a refusal too, since the debt may have changed in the meantime.
    await load();
  };

  if (rows.length === 0) return null;
  return (
    <div className="owed-list" data-testid="owed-subscriptions">
      {rows.map((row) => {
        const amount = amountText(row.owed_amount);
        return (
          <div key={str(row.id)} className="owed-card">
            <div className="owed-line">
              <Icon name="money_off" size={20} />
              <span>
                التحويل موصلش لاشتراك «{str(asRow(row.offers)?.title) || 'العرض'}» — عليه{' '}
                <b>
                  <bdi>{amount}</bdi> ج
                </b>{' '}
                عن الحصص اللي حضرها
              </span>
            </div>
            <SBtn
              label={busy === str(row.id) ? 'جاري التحصيل...' : `تحصيل ${amount} ج كاش`}
              icon="payments"
              look="secondary"
              onTap={busy ? undefined : () => void collect(row)}
            />
          </div>
        );
      })}
    </div>
  );
}
