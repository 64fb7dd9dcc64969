/*
 * Shows a student's bookings, split by tab, next to their active and rejected subscriptions. On
 * mount the cached first page is put into state, then `load` fetches bookings and subscriptions
 * and replaces them together; `loadMore` appends older pages. Tabs and counts are worked out from
 * `rows` at each render, so changing tabs fetches nothing. The cards get `reload` to refresh the
 * lists after an action, and `isShown` to ask whether the screen is still there.
 */
import { Fragment, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../core/friendlyError.ts';
import { latestLoad } from '../../core/latestLoad.ts';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { BookingService } from '../../core/services/booking.ts';
import { useAppState } from '../../core/useAppState.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import type { ScreenProps } from '../screenProps.ts';
import { BookingCard } from './bookings/BookingCard.tsx';
import { bookingCounts, bookingTab, PAGE_SIZE, type BookingTab } from './bookings/bookingRules.ts';
import { PackageCard, RejectedSubCard } from './bookings/PackageCards.tsx';
import './bookings/bookings.css';

/**
 * Holds the first page of bookings; later pages and the subscriptions are not cached.
 */
const CACHE_KEY = 'stu_bookings';
/**
 * Keyed by the tab's number: confirmed, waiting, rejected, ended, the same order as the tab
 * labels.
 */
const EMPTY: Record<BookingTab, string> = {
  0: 'مفيش حصص مؤكدة — افتح سنتر واحجز',
  1: 'مفيش حجوزات في الانتظار',
  2: 'مفيش حجوزات مرفوضة',
  3: 'مفيش حجوزات منتهية',
};

/** The student's bookings in four tabs, with the offer packages and their codes. */
export function StudentBookings({ state, toast }: ScreenProps) {
  useAppState(state);
  // Read after each await, so an answer that comes after the student has left changes no state.
  const shown = useRef(true);
  const loads = useRef(latestLoad());
  const [rows, setRows] = useState<Row[]>([]);
  const [active, setActive] = useState<Row[]>([]);
  const [rejected, setRejected] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [error, setError] = useState<string | null>(null);
  const [tab, setTab] = useState<BookingTab>(0);
  // 0 lists sessions, 1 subscriptions. It matters on the confirmed tab alone, but keeps its value
  // while other tabs are open.
  const [kind, setKind] = useState<0 | 1>(0);
  const [hasMore, setHasMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // One flag shared by all the listed cards, so a resend started on one of them is known to the
  // others.
  const [resending, setResending] = useState(false);
  const rowsRef = useRef<Row[]>([]);
  // Renewed at each render: an async function keeps the `rows` of the render that created it,
  // while the ref gives it the latest rendered list.
  rowsRef.current = rows;

  // Fetches the first page and both subscription lists, then replaces all three together. Older
  // pages appended earlier are dropped by this, and the next `loadMore` counts its offset from the
  // new, shorter list.
  const load = async () => {
    // A first load or a retry after an error shows the skeletons; a reload over rows already
    // rendered leaves them on screen.
    if (rowsRef.current.length === 0) {
      setLoading(true);
      setError(null);
    }
    try {
      // The reads run one after another inside a single tracked run, so a failure in any of them
      // leaves the old bookings and subscriptions untouched.
      const answer = await loads.current.run(async () => {
        const page = await BookingService.getStudentBookings({ offset: 0 });
        const subs = await BookingService.myActiveSubscriptions();
        const rej = await BookingService.myRejectedSubscriptions();
        return { page, subs, rej };
      });
      // An answer no longer marked current is dropped, so an overtaken load can't write old rows
      // over newer ones.
      if (!answer.current || !shown.current) return;
      const { page, subs, rej } = answer.value;
      state.cacheSet(CACHE_KEY, page);
      setRows(page);
      setActive(subs);
      setRejected(rej);
      // A full page suggests there are more. When the total is an exact multiple of the page size,
      // one further load brings an empty page and the button goes away.
      setHasMore(page.length === PAGE_SIZE);
      setLoading(false);
    } catch (e) {
      if (!shown.current) return;
      // The message replaces the list, so it is set only when there are no rows; with cached or
      // older rows the failed refresh leaves them standing.
      if (rowsRef.current.length === 0) setError(e instanceof Error ? e.message : str(e));
      setLoading(false);
    }
  };

  const loadMore = async () => {
    if (loadingMore || !hasMore) return;
    setLoadingMore(true);
    try {
      // The offset is the number of rows held: with two pages loaded, the third is asked for from
      // twice the page size.
      const page = await BookingService.getStudentBookings({ offset: rowsRef.current.length });
      if (!shown.current) return;
      setRows((r) => [...r, ...page]);
      setHasMore(page.length === PAGE_SIZE);
    } catch (e) {
      logErr(e, undefined, 'StudentBookings._loadMoreBookings');
      // The rows already loaded stay and `hasMore` is unchanged, so the button comes back for
      // another try.
      if (shown.current) toast(friendlyError(e, 'التحميل'));
    } finally {
      if (shown.current) setLoadingMore(false);
    }
  };

  useEffect(() => {
    // Set again because the cleanup leaves it false; React's strict mode in development runs
    // effect, cleanup and effect again on one mount.
    shown.current = true;
    const latest = loads.current;
    void (async () => {
      const cached = await state.cacheGetList(CACHE_KEY);
      // The cache fills an empty list and doesn't replace rows already there. `hasMore` stays
      // false until the load answers, so no older page is requested on top of cached rows.
      if (cached && shown.current && rowsRef.current.length === 0) {
        setRows(cached);
        setLoading(false);
      }
      await load();
    })();
    return () => {
      shown.current = false;
      latest.cancel();
    };
    // Loaded once when the tab opens; the cards ask for a reload after their actions.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  // One moment for the whole render: counts, filter and cards must agree on which bookings have
  // ended. A booking that ends while the screen is open changes tab at the next render.
  const now = new Date();
  // Counts cover the rows loaded so far, so they can grow when an older page arrives.
  const counts = bookingCounts(rows, active.length, now);
  const listed = rows.filter((r) => bookingTab(r, now) === tab);
  const reload = () => void load();
  // A function rather than a value: a card that calls it after its own request gets the state at
  // that moment, not at render time.
  const isShown = () => shown.current;
  const profileId = str(state.profile?.id);

  // The position is the tab's number: it selects the tab and picks its count, so reordering the
  // labels alone would put them over the wrong bookings.
  const tabLabel = ['مؤكد', 'انتظار', 'مرفوض', 'منتهي'] as const;
  const packages = tab === 0 && kind === 1;

  return (
    <div className="bk" dir="rtl" data-page-name="StudentBookings">
      <MivoHeader
        kicker="متابعة"
        title="حجوزاتك"
        subtitle="أونلاين بتظهر QR · كاش لسه في الانتظار"
        showBell={false}
        extraBottom={6}
      />
      <Sheet>
        <div className="bk-metrics">
          <MiniMetric value={String(counts.total)} label="إجمالي حجوزات" />
          <MiniMetric value={String(counts.confirmedAll)} label="مؤكدة" />
        </div>
      </Sheet>
      <div className="bk-tabs" role="tablist">
        {tabLabel.map((label, i) => (
          <button
            key={label}
            type="button"
            role="tab"
            aria-selected={tab === i}
            className={tab === i ? 'bk-tab bk-tab-on' : 'bk-tab'}
            onClick={() => setTab(i as BookingTab)}
          >
            {label} ({counts.tabs[i]})
          </button>
        ))}
      </div>
      {tab === 0 && (
        <div className="bk-kinds">
          <button
            type="button"
            className={kind === 0 ? 'bk-kind bk-kind-on' : 'bk-kind'}
            onClick={() => setKind(0)}
          >
            حصص ({counts.confirmedSessions})
          </button>
          <button
            type="button"
            className={kind === 1 ? 'bk-kind bk-kind-on' : 'bk-kind'}
            onClick={() => setKind(1)}
          >
            اشتراكات ({active.length})
          </button>
        </div>
      )}
      {packages ? (
        loading ? (
          [0, 1].map((i) => <SkeletonCard key={i} height={100} />)
        ) : active.length === 0 ? (
          <EmptyState message="مفيش اشتراكات فعّالة" icon="redeem" />
        ) : (
          active.map((sub) => <PackageCard key={str(sub.id)} sub={sub} profileId={profileId} />)
        )
      ) : (
        <>
          {tab === 2 &&
            rejected.map((sub) => (
              <RejectedSubCard key={str(sub.id)} sub={sub} toast={toast} reload={reload} shown={isShown} />
            ))}
          {loading ? (
            [0, 1, 2].map((i) => <SkeletonCard key={i} height={100} />)
          ) : error !== null ? (
            <ErrorState message={'فشل التحميل: ' + error} onRetry={reload} />
          ) : listed.length === 0 ? (
            !(tab === 2 && rejected.length > 0) && (
              <EmptyState
                message={EMPTY[tab]}
                icon="event"
                {...(tab === 0
                  ? { actionLabel: 'احجز حصتك الأولى', onAction: () => state.setTab('discover') }
                  : {})}
              />
            )
          ) : (
            listed.map((row, i) => (
              <Fragment key={str(row.id)}>
                <StaggeredItem index={i} step={60}>
                  <BookingCard
                    row={row}
                    now={now}
                    toast={toast}
                    resending={resending}
                    setResending={setResending}
                    reload={reload}
                    shown={isShown}
                  />
                </StaggeredItem>
                {i % 2 === 1 && <SafeBannerAd screenKey="bookings" />}
              </Fragment>
            ))
          )}
          {hasMore && !loading && (
            <div className="bk-more">
              {loadingMore ? (
                <span className="mivo-loader-spinner" />
              ) : (
                <SBtn
                  label="تحميل حجوزات أقدم"
                  icon="keyboard_arrow_down"
                  look="secondary"
                  onTap={() => void loadMore()}
                />
              )}
            </div>
          )}
        </>
      )}
    </div>
  );
}
