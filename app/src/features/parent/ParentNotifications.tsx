/*
 * Shows the parent's notifications in a list that is loaded, marked read, filtered by chips and
 * emptied by swipe or in one go. Loading fetches the first page, marks everything read and then
 * refreshes the app's unread count; a later rise of that count loads again. Removals change the
 * local list at once and leave the server call to a callback of `withUndo`, so an undo only has to
 * restore local rows. A ref mirrors the list for callbacks that run long after the render that
 * made them.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { str, type Row } from '../../core/rows.ts';
import { NotificationService } from '../../core/services/notification.ts';
import { useAppState } from '../../core/useAppState.ts';
import { useShown } from '../../core/useShown.ts';
import { StaggeredItem } from '../../shared/anim/StaggeredItem.tsx';
import { askConfirm } from '../../shared/overlay/confirmDialog.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { showSnack, snacks } from '../../shared/snack/snack.ts';
import { newestCreatedAt, notificationTime } from '../student/home/notificationRules.ts';
import { putBack, withUndo, type UndoBar } from '../student/home/notificationUndo.ts';
import { PullToRefresh } from '../../shell/PullToRefresh.tsx';
import { PageFrame } from './parentKit.tsx';
import { isPaymentNotice, noticeShown, type NoticeFilter } from './parentRules.ts';
import './parent.css';

/** The undo bar: it stays until the deletion's timer hides it. */
const bar: UndoBar = {
  // 2 ** 31 - 1 ms (2147483647, almost 25 days) is the longest delay a browser timer takes; a
  // larger one overflows and fires at once. In practice `hide` ends the bar, not its own timeout.
  show: (message, onUndo) => showSnack(message, { actionLabel: 'تراجع', onAction: onUndo, ms: 2 ** 31 - 1 }),
  hide: () => snacks.dismiss(),
};

/**
 * Filter key and chip label, drawn in this order. The key is what `noticeShown` gets for each row.
 */
const FILTERS: [NoticeFilter, string][] = [
  ['all', 'الكل'],
  ['att', 'الحضور'],
  ['pay', 'المدفوعات'],
];

/** A drag towards the reading start (rightwards here) of more than this many pixels removes the row. */
const SWIPE_PX = 90;

/**
 * A row that follows the pointer while it is dragged. It only reports a long enough swipe; taking
 * the row out of the list is left to `onSwiped`.
 */
function NoticeRow({ row, onSwiped }: { row: Row; onSwiped: () => void }) {
  const [dx, setDx] = useState(0);
  // The x where the press began, or null when no drag is running. A ref is enough because the
  // moves that follow call `setDx`, which does the redrawing.
  const start = useRef<number | null>(null);
  const pay = isPaymentNotice(row);
  const color = pay ? '#FF8A00' : '#22C55E';
  const time = notificationTime(row.created_at);
  return (
    <div
      className="pa-swipe"
      data-testid="parent-notice"
      onPointerDown={(e) => {
        start.current = e.clientX;
      }}
      onPointerMove={(e) => {
        // Moves without a press are ignored, and leftward drags are held at 0. With a press at x =
        // 100, a pointer at 160 gives 60 and one at 40 gives 0.
        if (start.current !== null) setDx(Math.max(0, e.clientX - start.current));
      }}
      onPointerUp={() => {
        // Cleared before `setDx(0)`, so the redraw finds no drag and turns on the 200 ms
        // transition: the row glides back. During a drag the transition is off, or the row would
        // lag behind the pointer.
        start.current = null;
        // Strictly more: 90 px slides back, 91 px removes. After a removal `dx` is not reset,
        // since the row leaves the list; an undo mounts a new one that starts at 0.
        if (dx > SWIPE_PX) onSwiped();
        else setDx(0);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for scrolling for
        // instance. That is never a swipe, however far the row had moved.
        start.current = null;
        setDx(0);
      }}
    >
      {dx > 0 && (
        <div className="pa-swipe-behind" aria-hidden="true">
          <Icon name="delete" size={24} />
        </div>
      )}
      <div
        style={{
          transform: `translateX(${dx}px)`,
          transition: start.current === null ? 'transform 200ms' : undefined,
        }}
      >
        <Sheet padding={12}>
          <div className="pa-row">
            <span className="pa-icon-tile" style={{ background: color + '1f', color }}>
              <Icon name={pay ? 'payments' : 'check_circle'} size={22} />
            </span>
            <div className="pa-grow">
              <b>{str(row.title)}</b>
              <div className="pa-muted">{str(row.body)}</div>
              {time && (
                <div className="pa-muted" dir="ltr" style={{ textAlign: 'end' }}>
                  {time}
                </div>
              )}
            </div>
            <Icon name="swipe_right" size={18} />
          </div>
        </Sheet>
      </div>
    </div>
  );
}

/** The parent's notifications: filtered by kind, swiped away or cleared, each undoable for 5 seconds. */
export function ParentNotifications({ state, onBack }: { state: AppState; onBack: () => void }) {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [filter, setFilter] = useState<NoticeFilter>('all');
  const held = useRef<Row[]>([]);
  // Refreshed on each render, so an undo tapped seconds later, or code resuming after an `await`,
  // reads the current list and not the one captured when its closure was made.
  held.current = rows;
  const shown = useShown();

  // The scrolling element: `PageFrame` attaches it and `PullToRefresh` works on the same one.
  const body = useRef<HTMLDivElement>(null);
  // The order matters: the page is fetched before the notices are marked read, and the unread
  // count is refreshed only after the marking, so that it can fall to 0. A rejection at any step
  // leaves the list as it stands; the callers swallow it.
  const _load = useCallback(async () => {
    const page = await NotificationService.myNotifications({ offset: 0 });
    await NotificationService.markAllRead();
    await state.refreshUnreadNotifications();
    // The page may have been left during the three awaits. The marking and the count still go
    // through by then; only the local state is skipped.
    if (!shown()) return;
    setRows(page);
    setLoading(false);
  }, [state, shown]);

  useEffect(() => {
    _load().catch(() => undefined);
  }, [_load]);

  // A notice that arrives while the page is open raises the app's unread count: the list takes it in
  // (and marks it read, which brings the count back to 0).
  const unread = useAppState(state).unreadNotifications;
  // The load itself brings the count back down, which runs this effect once more; the `> 0` test
  // ends it there.
  useEffect(() => {
    if (unread > 0) _load().catch(() => undefined);
  }, [unread, _load]);

  // Takes the row out at once, by object identity, and remembers its index for the undo. The
  // server hears of it only through the last callback.
  const _delete = (row: Row) => {
    const index = held.current.indexOf(row);
    setRows(held.current.filter((r) => r !== row));
    withUndo(
      bar,
      'اتحذف الإشعار',
      () => {
        // Uses the list as it is when undo is tapped, so other changes since the swipe are kept.
        // Nothing is restored once the page is gone.
        if (shown()) setRows(putBack(held.current, row, index));
      },
      () => void NotificationService.deleteNotification(str(row.id)),
    );
  };

  const _clearAll = async () => {
    const ok = await askConfirm({
      title: 'مسح كل التنبيهات؟',
      message: 'هيتشالوا كلهم ومش هيرجعوا تاني.',
      confirm: 'مسح الكل',
      tone: 'red',
    });
    if (!ok) return;
    // Read after the dialog closes, so notices that came in while it was open are included. The
    // same array gives the bound for the server, the count in the message and the rows an undo
    // restores.
    const copy = held.current;
    // Every notice up to the newest one this page holds goes, loaded or not; later ones stay.
    const upTo = newestCreatedAt(copy);
    setRows([]);
    withUndo(
      bar,
      'اتحذف ' + copy.length + ' إشعار',
      () => {
        if (shown()) setRows(copy);
      },
      () => {
        // Without a newest time there is no bound, and nothing is sent. The count is refreshed
        // only after the clearing has finished, so that it reflects the result.
        if (upTo) void NotificationService.clearAll(upTo).then(() => state.refreshUnreadNotifications());
      },
    );
  };

  // Filtering happens at render over all loaded rows, so changing the chip needs no request. The
  // clear button depends on `rows`, not on this list: it stays when the chosen filter shows
  // nothing, and it clears the hidden kinds too.
  const list = rows.filter((r) => noticeShown(r, filter));
  return (
    <PageFrame
      title="التنبيهات"
      onBack={onBack}
      name="ParentNotifications"
      bodyRef={body}
      actions={
        rows.length > 0 ? (
          <button
            type="button"
            style={{ color: '#DC2626', fontWeight: 800 }}
            onClick={() => void _clearAll()}
          >
            <Icon name="delete_sweep" size={20} />
            مسح الكل
          </button>
        ) : undefined
      }
    >
      <PullToRefresh scroller={body} onRefresh={() => _load().catch(() => undefined)}>
        <div className="pa-page">
          <div className="pa-chips pa-filter">
            {FILTERS.map(([key, label]) => (
              <button key={key} type="button" aria-pressed={filter === key} onClick={() => setFilter(key)}>
                {label}
              </button>
            ))}
          </div>
          {loading ? (
            [0, 1, 2, 3].map((i) => <SkeletonCard key={i} height={64} />)
          ) : list.length === 0 ? (
            <EmptyState message="مفيش تنبيهات" icon="notifications_off" />
          ) : (
            list.map((r, i) => (
              <StaggeredItem key={'notif_' + str(r.id)} index={i}>
                <NoticeRow row={r} onSwiped={() => _delete(r)} />
              </StaggeredItem>
            ))
          )}
        </div>
      </PullToRefresh>
    </PageFrame>
  );
}

/** Pushes the notifications as a full page. */
export function openParentNotifications(state: AppState): void {
  void showPage((close) => <ParentNotifications state={state} onBack={() => close()} />);
}
