import { useCallback, useEffect, useRef, useState } from 'react';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { OfferService } from '../../../core/services/offer.ts';
import { StaffService } from '../../../core/services/staff.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { amountText } from './transferText.ts';
import './owed.css';

/** One debt of the picked student: what it is for, how much, and how the desk takes it. */
interface Owed {
  key: string;
  text: string;
  amount: string;
  collect: () => Promise<{ ok: boolean; refused: string | null }>;
}

/** The student's debts from transfers the centre marked «موصلش», as the desk lists them. */
async function owedOf(centerId: string, studentId: string): Promise<Owed[]> {
  const [subs, bookings] = await Promise.all([
    OfferService.owedSubscriptions(centerId, studentId),
    StaffService.owedBookings(centerId, studentId),
  ]);
  return [
    ...bookings.map((b: Row): Owed => ({
      key: `b${str(b.id)}`,
      text: `التحويل موصلش لحصة «${str(asRow(b.sessions)?.subject) || 'الحصة'}» اللي حضرها — تمنها عليه`,
      amount: amountText(asRow(b.sessions)?.price),
      collect: async () => ({ ok: await StaffService.collectCashAndAttend(str(b.id)), refused: null }),
    })),
    ...subs.map((sub: Row): Owed => ({
      key: `s${str(sub.id)}`,
      text: `التحويل موصلش لاشتراك «${str(asRow(sub.offers)?.title) || 'العرض'}» — عليه تمن الحصص اللي حضرها`,
      amount: amountText(sub.owed_amount),
      collect: () => OfferService.collectOwed(str(sub.id)),
    })),
  ];
}

/**
 * What the picked student owes the centre for transfers that never came («موصلش»): a session attended on
 * one, the used sessions of a subscription. Each with its amount and a button that takes it in cash;
 * nothing when the student owes nothing.
 */
export function OwedTransfers({
  centerId,
  studentId,
  toast,
}: {
  centerId: string | null;
  studentId: string;
  toast: ToastFn;
}) {
  const alive = useAlive();
  const [rows, setRows] = useState<Owed[]>([]);
  const [busy, setBusy] = useState<string | null>(null);
  // Only the answer for the student picked last is shown.
  const asked = useRef('');

  const load = useCallback(async () => {
    const key = `${centerId ?? ''}/${studentId}`;
    asked.current = key;
    const list = centerId && studentId ? await owedOf(centerId, studentId) : [];
    if (alive() && asked.current === key) setRows(list);
  }, [alive, centerId, studentId]);

  useEffect(() => {
    setRows([]);
    void load();
  }, [load]);

  const collect = async (row: Owed) => {
    if (busy) return;
    setBusy(row.key);
    const r = await row.collect();
    if (!alive()) return;
    setBusy(null);
    toast(r.ok ? `اتحصّل ${row.amount} ج ✓` : (r.refused ?? 'فشل'));
    await load();
  };

  if (rows.length === 0) return null;
  return (
    <div className="owed-list" data-testid="owed-transfers">
      {rows.map((row) => (
        <div key={row.key} className="owed-card">
          <div className="owed-line">
            <Icon name="money_off" size={20} />
            <span>
              {row.text}:{' '}
              <b>
                <bdi>{row.amount}</bdi> ج
              </b>
            </span>
          </div>
          <SBtn
            label={busy === row.key ? 'جاري التحصيل...' : `تحصيل ${row.amount} ج كاش`}
            icon="payments"
            look="secondary"
            onTap={busy ? undefined : () => void collect(row)}
          />
        </div>
      ))}
    </div>
  );
}
