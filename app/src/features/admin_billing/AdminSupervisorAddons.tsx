/*
 * Lists the requests for extra supervisors and lets the admin approve them one at a time. `load`
 * fills `rows` on mount and again after an approval, and each row shows the amount, payment way,
 * reference, code and receipt picture to compare before approving. Nothing is taken off the list
 * here: an approved request leaves only when the next read no longer returns it.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { refusalOr } from '../../core/lastRefusal.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { AdminScroll } from '../admin/adminKit.tsx';
import { wayLabel } from './payKeys.ts';
import { ReceiptPicture } from './ReceiptPicture.tsx';

/** The amount with two decimals, or "—" when missing. */
const money = (v: unknown) => (v === null || v === undefined || v === '' ? '—' : Number(v).toFixed(2));

/** Centres' pending requests for extra supervisors, each approved once its transfer is checked. */
export function AdminSupervisorAddons({ toast }: { toast: ToastFn }) {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const shown = useRef(true);
  useEffect(
    () => () => {
      shown.current = false;
    },
    [],
  );
  const load = useCallback(async () => {
    try {
      const r = await AdminService.supervisorAddonRequests();
      // Both state changes check `shown`, as the screen may close while the request is under way.
      if (shown.current) setRows(r);
    } catch {
      // The list keeps what it had.
    }
    // Runs after success and failure alike, so a failed first read ends the spinner and shows the
    // empty message.
    if (shown.current) setLoading(false);
  }, []);
  useEffect(() => {
    void load();
  }, [load]);

  const approve = async (r: Row) => {
    // A truthy answer means approved and starts a new read; otherwise the refusal is toasted and
    // the row stays for another try. The read is not awaited, so the approved row may remain
    // visible for a moment after the toast.
    if (await AdminService.approveSupervisorAddon(str(r.id))) {
      toast('تمت الموافقة — اتزاد الحد');
      void load();
    } else toast(refusalOr('تعذّر'));
  };

  return (
    <AdminScroll name="AdminSupervisorAddons">
      <MivoHeader
        kicker="الإدارة"
        title="طلبات المشرفين الإضافيين"
        subtitle="راجع وفعّل بعد تأكيد الدفع"
        showBell={false}
      />
      {loading ? (
        <Spinner />
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش طلبات" icon="inbox" />
      ) : (
        rows.map((r) => (
          <Sheet key={str(r.id)}>
            <div className="adm-row" data-addon={str(r.id)}>
              <span className="adm-grow">
                <div className="adm-name">{str(asRow(r.centers)?.name) || 'سنتر'}</div>
                <div className="adm-sub">
                  {`+${str(r.extra_count) || '—'} مشرف · ${str(r.plan) === 'bundle' ? 'باقة 5' : 'مفرّد'} · ${money(r.amount)} ج`}
                </div>
                <div className="adm-sub">
                  {`طريقة: ${wayLabel(r.payment_method)} · مرجع: ${str(r.reference) || '—'} · كود: ${str(r.pay_code) || '—'}`}
                </div>
              </span>
              <SBtn label="تفعيل" icon="check" look="green" full={false} onTap={() => void approve(r)} />
            </div>
            <ReceiptPicture
              request={r}
              height={180}
              emptyText="السنتر مرفقش صورة تحويل"
              failText="تعذّر عرض الإيصال — اضغط"
              inApp
            />
          </Sheet>
        ))
      )}
    </AdminScroll>
  );
}
