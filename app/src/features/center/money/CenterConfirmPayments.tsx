/*
 * Draws a centre's transfer desk: the transfers of one status segment, split into bookings and
 * subscriptions, with the counts beside the labels. Kept cache data fills the first draw, then
 * `load` reads the open segment and the counts together and replaces what is held. It runs again
 * when the segment changes, when the realtime channel reports an insert or update, and when a row
 * asks for it. `more` works beside it, adding one page to the end of the list on screen. Loads
 * share one guard, so an overtaken answer is dropped before it reaches the cache or the state.
 */
import { useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { latestLoad } from '../../../core/latestLoad.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import type { PendingCursor } from '../../../core/services/payment/desk.ts';
import { PaymentService, type DeskCounts, type DeskSegment } from '../../../core/services/payment/index.ts';
import { RealtimeService } from '../../../core/services/realtime.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { PendingSummary } from '../dashboard/PendingSections.tsx';
import { EMPTY_TEXTS, shouldPing, updatedAtText, type StatusGroup } from './confirmDesk.ts';
import {
  deskList,
  reloadLimit,
  SEGMENT_OF,
  shownKindAfter,
  withNextPage,
  type DeskList,
} from './deskPages.ts';
import { ringNewTransfer } from './deskPing.ts';
import { transferRow } from './TransferReview.tsx';
import './money.css';

/**
 * The entry in the app state's cache that `load` writes and that seeds `lists` and `counts` when
 * the page is next mounted.
 */
const CACHE_KEY = 'center_confirm';

/**
 * Makes fresh row objects, so the page does not share them with the cache. A value that is not an
 * array gives an empty list, and an entry that is no row becomes `{}`, which keeps the length
 * unchanged.
 */
function rowsOf(value: unknown): Row[] {
  return Array.isArray(value) ? value.map((r) => ({ ...(asRow(r) ?? {}) })) : [];
}

/**
 * A cursor needs both parts; with either one blank the result is null, which `hasMore` reads as no
 * further page.
 */
function cursorOf(value: unknown): PendingCursor | null {
  const r = asRow(value);
  return r && str(r.createdAt) && str(r.id) ? { createdAt: str(r.createdAt), id: str(r.id) } : null;
}

/** The kept lists of each segment (in memory only: see the cache's rules). */
function listsOf(value: unknown): Partial<Record<DeskSegment, DeskList>> {
  const kept = asRow(value);
  const lists: Partial<Record<DeskSegment, DeskList>> = {};
  // A segment missing from the cache stays absent instead of becoming an empty list. The page
  // relies on that difference: absent shows the skeleton, empty shows the empty message.
  for (const segment of Object.values(SEGMENT_OF)) {
    const l = asRow(kept?.[segment]);
    const next = asRow(l?.next);
    if (l)
      lists[segment] = {
        bookings: rowsOf(l.bookings),
        subscriptions: rowsOf(l.subscriptions),
        next: { bookings: cursorOf(next?.bookings), subscriptions: cursorOf(next?.subscriptions) },
      };
  }
  return lists;
}

/**
 * Accepts the cached figures when all three groups are rows; anything else gives null, and the
 * labels are then drawn without numbers.
 */
function countsOf(value: unknown): DeskCounts | null {
  const r = asRow(value);
  return r && asRow(r.bookings) && asRow(r.subscriptions) && asRow(r.pending)
    ? (r as unknown as DeskCounts)
    : null;
}

/**
 * Holds no selection of its own: the parent passes the index and gets the tapped one back. The
 * label text is also the React key, so labels within one strip must differ.
 */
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
  // A blank id is turned into null, the one value that both stops the reads and keeps `loading`
  // false; without a centre the page therefore shows the empty message, not an endless skeleton.
  const centerId = state.centerId ?? (str(state.myCenter?.id) || null);
  const warm = asRow(state.cacheGet(CACHE_KEY));
  const [lists, setLists] = useState(() => listsOf(warm?.lists));
  const [counts, setCounts] = useState<DeskCounts | null>(() => countsOf(warm?.counts));
  const [status, setStatus] = useState<StatusGroup>(0);
  const [kind, setKind] = useState(0);
  const [updated, setUpdated] = useState<Date | null>(null);
  const [busy, setBusy] = useState(false);
  const lastPing = useRef(0);
  // One guard for the life of the page. A new one per render could not tell that an earlier load
  // had been overtaken.
  const loads = useMemo(() => latestLoad(), []);
  // Mirrors the lists at each render, so `load` can size its read by the rows now on screen
  // without having `lists` as a dependency.
  const listsNow = useRef(lists);
  listsNow.current = lists;
  const segment = SEGMENT_OF[status];

  // The shown segment's lists (as many rows as were shown) and the figures, read again together; the
  // other segments are read again when opened.
  const load = useCallback(async () => {
    if (!centerId) return;
    try {
      // Only the latest load started applies: an older answer could put a decided transfer back.
      const limit = reloadLimit(listsNow.current[segment]);
      const answer = await loads.run(() =>
        Promise.all([
          PaymentService.centerTransfers(centerId, { segment, limit }),
          PaymentService.transferDeskCounts(centerId),
        ]),
      );
      // Leaves before the cache write as well, so an overtaken answer changes neither the cache
      // nor the screen.
      if (!answer.current) return;
      const [page, figures] = answer.value;
      // Holds the open segment alone, so setting it drops the other segments' lists. Going back to
      // one of them shows the skeleton until the segment effect has read it again.
      const next = { [segment]: deskList(page) };
      // When the figures are missing, the counts already held are stored in their place, so a
      // failed count does not wipe the cached ones.
      state.cacheSet(CACHE_KEY, { lists: next, counts: figures ?? counts });
      if (!shown()) return;
      setLists(next);
      if (figures) setCounts(figures);
      setUpdated(new Date());
    } catch {
      // Neither read fails (each reports its own failure): the lists stay as they are.
    }
  }, [centerId, counts, loads, segment, shown, state]);
  // Points at the `load` of the latest render. The effects below call through it, so they use the
  // current segment and counts without subscribing again each time `load` changes.
  const loadNow = useRef(load);
  loadNow.current = load;

  // Runs on mount and when the status changes. Switching between bookings and subscriptions needs
  // no read, because both lists come in the same answer.
  useEffect(() => {
    void loadNow.current();
  }, [segment]);

  useEffect(() => {
    if (!centerId) return;
    // The time is noted before ringing, so a burst of inserts is measured from the last ring. When
    // `shouldPing` refuses, the insert handler still reloads the list.
    const ping = () => {
      if (!shown() || !shouldPing(lastPing.current, Date.now())) return;
      lastPing.current = Date.now();
      ringNewTransfer();
    };
    const channel = RealtimeService.subscribeConfirmDesk(centerId, {
      onInsert: () => {
        if (!shown()) return;
        ping();
        void loadNow.current();
      },
      // An update, such as a decision made elsewhere, refreshes the lists without a sound.
      onUpdate: () => {
        if (shown()) void loadNow.current();
      },
    });
    // Cancels the running load along with the channel, so an answer for the previous centre is not
    // applied after the centre changes or the page goes.
    return () => {
      loads.cancel();
      RealtimeService.removeChannel(channel);
    };
  }, [centerId, loads, shown]);

  const isSub = kind === 1;
  const current = lists[segment];

  // «المزيد»: the next page of the list on screen, after what is shown.
  const more = async () => {
    if (!centerId || !current || busy) return;
    // The position is fixed before the request and handed to `withNextPage` with the answer, so
    // the merge knows which point the page was asked from even if a reload came in between.
    const after = shownKindAfter(current, isSub);
    setBusy(true);
    const page = await PaymentService.centerTransfers(centerId, { segment, after });
    if (!shown()) return;
    setBusy(false);
    // This read reports failure in its answer. The rows already shown stay, and the button returns
    // for another try.
    if (page.failed) {
      toast('مفيش اتصال — جرّب تاني', 'refusal');
      return;
    }
    // Works on the lists as they are when the page arrives. If a load has meanwhile dropped this
    // segment, the page is discarded instead of creating a list that lacks its beginning.
    setLists((now) => {
      const had = now[segment];
      return had ? { ...now, [segment]: withNextPage(had, after, page) } : now;
    });
  };

  // Null means not known yet and differs from zero: the label then has no brackets, while a count
  // of zero shows as (0).
  const figure = (isSubKind: boolean, g: StatusGroup) =>
    counts ? counts[isSubKind ? 'subscriptions' : 'bookings'][SEGMENT_OF[g]] : null;
  const label = (text: string, n: number | null) => (n === null ? text : `${text} (${n})`);
  // The sum for a status label. With 3 bookings and 2 subscriptions waiting, the first tab shows
  // (5); if either figure is unknown, there is no sum.
  const both = (g: StatusGroup) => {
    const [b, sub] = [figure(false, g), figure(true, g)];
    return b === null || sub === null ? null : b + sub;
  };
  const list = current ? (isSub ? current.subscriptions : current.bookings) : [];
  const hasMore = current ? (isSub ? current.next.subscriptions : current.next.bookings) !== null : false;
  const loading = centerId !== null && !current;

  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterConfirmPayments">
      <MivoHeader
        kicker="المراجعة المالية · 🟢 مباشر"
        title="تأكيد المدفوعات"
        subtitle="راجع التحويل وأكّد أو ارفض أو علّق لحين الحضور"
        showBell={false}
      />
      <PendingSummary counts={counts?.pending ?? null} />
      {updated && (
        <div className="mn-live">
          <Icon name="sync" size={16} />
          تحديث مباشر · آخر تحديث {updatedAtText(updated)}
        </div>
      )}
      <Segments
        labels={[
          label('انتظار', both(0)),
          label('مؤكد', both(1)),
          label('مرفوض', both(2)),
          label('تلقائي', both(3)),
        ]}
        selected={status}
        onTap={(i) => setStatus(i as StatusGroup)}
      />
      <Segments
        labels={[label('حصص', figure(false, status)), label('اشتراكات', figure(true, status))]}
        selected={kind}
        onTap={setKind}
      />
      {loading ? (
        <SkeletonCard height={80} />
      ) : list.length === 0 ? (
        <EmptyState icon="inbox" message={EMPTY_TEXTS[status]} />
      ) : (
        <>
          {list.map((row) => transferRow(isSub, row, () => void load(), toast))}
          {hasMore &&
            (busy ? (
              <div style={{ display: 'flex', justifyContent: 'center', padding: 8 }}>
                <Spinner size={20} />
              </div>
            ) : (
              <SBtn label="المزيد" icon="expand_circle_down" look="secondary" onTap={() => void more()} />
            ))}
        </>
      )}
    </div>
  );
}
