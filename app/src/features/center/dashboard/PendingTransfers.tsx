import { useEffect, useRef, useState, type ReactNode } from 'react';
import type { Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useShown } from '../../../core/useShown.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { firstPages, hasMore, needsRead, shownRows, withNextPages } from './pendingPages.ts';

interface Props {
  centerId: string | null;
  /** The first page of each list, from the dashboard's load. */
  bookings: Row[];
  subscriptions: Row[];
  /** Drawn first in the list (the waiting counts). */
  head?: ReactNode;
  row: (row: Row, isSub: boolean, i: number) => ReactNode;
  toast: ToastFn;
}

/** The dashboard's waiting transfers: the first few, and «المزيد» for the rest, a page at a time. */
export function PendingTransfers({ centerId, bookings, subscriptions, head, row, toast }: Props) {
  const shown = useShown();
  const [pages, setPages] = useState(() => firstPages(bookings, subscriptions));
  const [busy, setBusy] = useState(false);
  const loadCount = useRef(0);

  // A new load of the dashboard starts over from its first pages.
  useEffect(() => {
    loadCount.current++;
    setPages(firstPages(bookings, subscriptions));
    setBusy(false);
  }, [bookings, subscriptions]);

  const more = async () => {
    if (!needsRead(pages)) {
      setPages({ ...pages, unfolded: true });
      return;
    }
    if (!centerId || busy) return;
    const load = loadCount.current;
    setBusy(true);
    const next = await PaymentService.pendingTransfers(centerId, { after: pages.after, details: false });
    if (!shown() || load !== loadCount.current) return;
    setBusy(false);
    // A failed read answers empty lists: nothing new is no end of the list then.
    const nothing = next.bookings.length === 0 && next.subscriptions.length === 0;
    if (nothing && navigator.onLine === false) {
      toast('مفيش اتصال — جرّب تاني', 'refusal');
      return;
    }
    setPages((p) => withNextPages(p, next));
  };

  const on = shownRows(pages);
  return (
    <>
      <div className="dash-list">
        {head}
        {on.bookings.map((r, i) => row(r, false, i))}
        {on.subscriptions.map((r, i) => row(r, true, i))}
      </div>
      {hasMore(pages) &&
        (busy ? (
          <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
            <Spinner size={20} />
          </div>
        ) : (
          <SBtn label="المزيد" icon="expand_circle_down" look="secondary" onTap={() => void more()} />
        ))}
    </>
  );
}
