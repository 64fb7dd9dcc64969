import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { latestLoad } from '../../../core/latestLoad.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import { RealtimeService } from '../../../core/services/realtime.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import type { PendingCounts } from '../dashboard/pendingFigures.ts';
import { PendingSummary } from '../dashboard/PendingSections.tsx';
import { EMPTY_TEXTS, inGroup, shouldPing, updatedAtText, type StatusGroup } from './confirmDesk.ts';
import { ringNewTransfer } from './deskPing.ts';
import { transferRow } from './TransferReview.tsx';
import './money.css';

const CACHE_KEY = 'center_confirm';

function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.map((r) => ({ ...(asRow(r) ?? {}) })) : [];
}

function countsOf(value: unknown): PendingCounts | null {
  const r = asRow(value);
  return r ? { review: Math.trunc(num(r.review)), automatic: Math.trunc(num(r.automatic)) } : null;
}

function Segments({
  labels,
  selected,
  onTap,
}: {
  labels: string[];
  selected: number;
  onTap: (i: number) => void;
}) {
  return (
    <div className="mn-segments" role="tablist">
      {labels.map((label, i) => (
        <button
          key={label}
          type="button"
          role="tab"
          aria-selected={i === selected}
          className={i === selected ? 'mn-segment mn-segment-on' : 'mn-segment'}
          onClick={() => onTap(i)}
        >
          {label}
        </button>
      ))}
    </div>
  );
}

/** The live desk on which the owner or a permitted supervisor reviews students' transfers. */
export function CenterConfirmPayments({ state, toast }: ScreenProps) {
  const shown = useShown();
  const centerId = state.centerId ?? (str(state.myCenter?.id) || null);
  const warm = asRow(state.cacheGet(CACHE_KEY));
  const [bookings, setBookings] = useState<Row[]>(() => rowsOf(warm?.bk));
  const [subs, setSubs] = useState<Row[]>(() => rowsOf(warm?.sub));
  const [loading, setLoading] = useState(!warm);
  const [counts, setCounts] = useState<PendingCounts | null>(() => countsOf(warm?.counts));
  const [status, setStatus] = useState<StatusGroup>(0);
  const [kind, setKind] = useState(0);
  const [updated, setUpdated] = useState<Date | null>(null);
  const lastPing = useRef(0);
  const loads = useMemo(() => latestLoad(), []);

  const load = useCallback(async () => {
    if (!centerId) {
      if (shown()) setLoading(false);
      return;
    }
    try {
      // Only the latest load started applies: an older answer could put a decided transfer back.
      const answer = await loads.run(() =>
        Promise.all([
          PaymentService.centerTransfers(centerId),
          PaymentService.pendingTransferCounts(centerId),
        ]),
      );
      if (!answer.current) return;
      const [lists, pending] = answer.value;
      state.cacheSet(CACHE_KEY, { bk: lists.bookings, sub: lists.subscriptions, counts: pending });
      if (!shown()) return;
      setBookings(lists.bookings);
      setSubs(lists.subscriptions);
      setCounts(pending);
      setLoading(false);
      setUpdated(new Date());
    } catch {
      if (shown()) setLoading(false);
    }
  }, [centerId, loads, shown, state]);

  useEffect(() => {
    void load();
    if (!centerId) return;
    const ping = () => {
      if (!shown() || !shouldPing(lastPing.current, Date.now())) return;
      lastPing.current = Date.now();
      ringNewTransfer();
    };
    const channel = RealtimeService.subscribeConfirmDesk(centerId, {
      onInsert: () => {
        if (!shown()) return;
        ping();
        void load();
      },
      onUpdate: () => {
        if (shown()) void load();
      },
    });
    return () => {
      loads.cancel();
      RealtimeService.removeChannel(channel);
    };
  }, [centerId, load, loads, shown]);

  const count = (rows: Row[], isSub: boolean, g: StatusGroup) =>
    rows.filter((r) => inGroup(r, isSub, g)).length;
  const both = (g: StatusGroup) => count(bookings, false, g) + count(subs, true, g);
  const isSub = kind === 1;
  const list = (isSub ? subs : bookings).filter((r) => inGroup(r, isSub, status));

  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterConfirmPayments">
      <MivoHeader
        kicker="المراجعة المالية · 🟢 مباشر"
        title="تأكيد المدفوعات"
        subtitle="راجع التحويل وأكّد أو ارفض أو علّق لحين الحضور"
        showBell={false}
      />
      <PendingSummary counts={counts} />
      {updated && (
        <div className="mn-live">
          <Icon name="sync" size={16} />
          تحديث مباشر · آخر تحديث {updatedAtText(updated)}
        </div>
      )}
      <Segments
        labels={[`انتظار (${both(0)})`, `مؤكد (${both(1)})`, `مرفوض (${both(2)})`, `تلقائي (${both(3)})`]}
        selected={status}
        onTap={(i) => setStatus(i as StatusGroup)}
      />
      <Segments
        labels={[`حصص (${count(bookings, false, status)})`, `اشتراكات (${count(subs, true, status)})`]}
        selected={kind}
        onTap={setKind}
      />
      {loading ? (
        <SkeletonCard height={80} />
      ) : list.length === 0 ? (
        <EmptyState icon="inbox" message={EMPTY_TEXTS[status]} />
      ) : (
        list.map((row) => transferRow(isSub, row, () => void load(), toast))
      )}
    </div>
  );
}
