/*
 * Shows the signed-in user's notifications page by page and lets each one be opened, swiped away
 * or cleared together with the rest. On mount the first page is read, the notifications are marked
 * read and the app's unread count is refreshed, and then the rows appear. Each row handles its own
 * drag and reports a finished swipe to the page, which owns the list. A deletion leaves the screen
 * at once, while the server call and the restoring step go to withUndo as two separate callbacks.
 * Two refs, one for being mounted and one for the latest rows, keep late callbacks from acting on
 * stale state.
 */
import { useEffect, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { logErr } from '../../core/log.ts';
import { str, type Row } from '../../core/rows.ts';
import { CenterService } from '../../core/services/center/index.ts';
import { NOTIFICATION_PAGE, NotificationService } from '../../core/services/notification.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { showSnack, snacks } from '../../shared/snack/snack.ts';
import { newestCreatedAt, notificationTap, notificationTime } from './home/notificationRules.ts';
import { putBack, withUndo, type UndoBar } from './home/notificationUndo.ts';
import './home/home.css';

/** The undo bar: it stays until a deletion's timer hides it. */
const bar: UndoBar = {
  // 2 ** 31 - 1 is 2147483647 ms, nearly 25 days and the longest delay a browser timer accepts, so
  // in practice the bar ends through hide() and not by its own timeout.
  show: (message, onUndo) => showSnack(message, { actionLabel: 'تراجع', onAction: onUndo, ms: 2 ** 31 - 1 }),
  // Dismisses through the shared snack store, not through a handle to this one message.
  hide: () => snacks.dismiss(),
};

/** A swipe towards the reading end (left to right here) of more than this many pixels deletes the row. */
const SWIPE_PX = 90;

/**
 * Holds only the state of the gesture. The row's data and its removal belong to the parent, which
 * hears of a swipe through onSwiped after the collapse has played.
 */
function NotificationRow({ row, onTap, onSwiped }: { row: Row; onTap: () => void; onSwiped: () => void }) {
  const [dx, setDx] = useState(0);
  const [gone, setGone] = useState(false);
  // The x where the pointer went down, or null when no drag runs. The render reads it too: the
  // slide is animated only while it is null, so the row follows the finger without lag.
  const start = useRef<number | null>(null);
  // A drag is no tap: the click that ends it is swallowed.
  const dragged = useRef(false);
  // An empty result leaves the time line out of the row.
  const time = notificationTime(row.created_at);
  // A row without an action gets no arrow, matching the tap handler's early return when there is
  // nothing to follow.
  const action = str(row.action);
  return (
    <div
      style={{
        position: 'relative',
        overflow: 'hidden',
        borderRadius: 14,
        transition: 'max-height 300ms',
        maxHeight: gone ? 0 : 400,
      }}
      data-testid="notification"
      onPointerDown={(e) => {
        // Clearing the flag here, and not on pointer up, keeps it set for the click that the
        // browser sends after the pointer is released.
        start.current = e.clientX;
        dragged.current = false;
      }}
      onPointerMove={(e) => {
        // Moves also arrive from a mouse that merely hovers; without a recorded start they must
        // not shift the row.
        if (start.current === null) return;
        // Movement to the left is clamped to 0, so a pointer going from x 200 to 150 leaves the
        // row in place, and one going to 260 shifts it by 60.
        const moved = Math.max(0, e.clientX - start.current);
        // Up to 8 pixels of wobble still count as a tap. The flag stays set even if the finger
        // then returns to where it began.
        if (moved > 8) dragged.current = true;
        setDx(moved);
      }}
      onClickCapture={(e) => {
        if (!dragged.current) return;
        // This runs in the capture phase, before click handlers inside the row, so stopping the
        // event here keeps it from reaching the Bouncer.
        e.stopPropagation();
        e.preventDefault();
      }}
      onPointerUp={() => {
        // Reset before the state changes below, so the render they cause already has the 200 ms
        // transition and the row glides instead of jumping.
        start.current = null;
        // The limit is exclusive: a shift of 90 springs back, 91 deletes.
        if (dx > SWIPE_PX) {
          setGone(true);
          setDx(400);
          // The 300 ms match the max-height transition of the wrapper. Calling onSwiped sooner
          // would remove the row from the list before it had finished collapsing.
          setTimeout(onSwiped, 300);
        } else setDx(0);
      }}
      onPointerCancel={() => {
        // The browser cancels the pointer when it takes the gesture over, for instance for
        // vertical scrolling, so the row returns and nothing is deleted.
        start.current = null;
        setDx(0);
      }}
    >
      {dx > 0 && (
        <div
          style={{
            position: 'absolute',
            inset: 0,
            background: '#f97316',
            color: '#fff',
            display: 'flex',
            alignItems: 'center',
            paddingInlineStart: 16,
            justifyContent: 'flex-end',
            paddingInlineEnd: 16,
          }}
          aria-hidden="true"
        >
          <Icon name="delete" size={24} />
        </div>
      )}
      <div
        style={{
          transform: `translateX(${dx}px)`,
          transition: start.current === null ? 'transform 200ms' : undefined,
          touchAction: 'pan-y',
        }}
      >
        <Bouncer
          onTap={onTap}
          pressedScale={0.98}
          label={str(row.title) || 'إشعار'}
          style={{ display: 'block' }}
        >
          <Sheet padding={12}>
            <div className="sh-row">
              <span className="sh-txn-icon" style={{ inlineSize: 42, blockSize: 42 }}>
                <Icon name="notifications_active" size={22} />
              </span>
              <div className="sh-grow">
                <div style={{ fontWeight: 800 }}>{str(row.title)}</div>
                <div className="sh-muted">{str(row.body)}</div>
                {time && (
                  <div className="sh-muted" dir="ltr" style={{ textAlign: 'end' }}>
                    {time}
                  </div>
                )}
              </div>
              {action && <Icon name="chevron_left" size={22} />}
            </div>
          </Sheet>
        </Bouncer>
      </div>
    </div>
  );
}

/** The signed-in user's notifications, 40 at a time; a tap follows its action, swipe or "حذف الكل" deletes. */
export function StudentNotifications({ state }: { state: AppState }) {
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // True while the last page read came back full; it controls the button for older notifications.
  const [more, setMore] = useState(false);
  const [loadingMore, setLoadingMore] = useState(false);
  // False once the page has unmounted. Code that resumes after an await checks it before touching
  // state or navigating.
  const shown = useRef(true);
  const held = useRef<Row[]>([]);
  // Refreshed on every render so that callbacks which run later, such as undo or a finished page
  // load, see the current rows and not those of the render that created them.
  held.current = rows;

  useEffect(() => {
    // Set again here because the cleanup clears it and the effect can run more than once, as when
    // the state prop changes.
    shown.current = true;
    const _load = async () => {
      const page = await NotificationService.myNotifications({ offset: 0 });
      // Awaited before the refresh below, so the unread count is asked for only after the marking
      // has finished.
      await NotificationService.markAllRead();
      void state.refreshUnreadNotifications();
      if (!shown.current) return;
      setRows(page);
      setLoading(false);
      // A full page means there may be more. With pages of 40, 40 rows keep the button and 39 hide
      // it; a total of exactly 40 costs one further read that returns nothing.
      setMore(page.length === NOTIFICATION_PAGE);
    };
    // A failure is not reported, and the skeleton cards stay because loading is cleared only on
    // success.
    _load().catch(() => undefined);
    return () => {
      shown.current = false;
    };
  }, [state]);

  const _loadMoreNotifs = async () => {
    if (loadingMore || !more) return;
    setLoadingMore(true);
    try {
      // The offset is the number of rows held now: after one full page of 40, reading goes on from
      // 40.
      const page = await NotificationService.myNotifications({ offset: held.current.length });
      if (!shown.current) return;
      // held.current is read again after the await, so a row deleted while the page was loading
      // does not come back.
      setRows([...held.current, ...page]);
      setMore(page.length === NOTIFICATION_PAGE);
      setLoadingMore(false);
    } catch {
      // The spinner stays until the page is opened again.
    }
  };

  const _handleTap = async (row: Row) => {
    const tap = notificationTap(row.action);
    if (!tap) return;
    // A tab action needs no lookup. The other kind carries a centre's id, which has to be fetched
    // first.
    if (tap.kind === 'tab') return state.setTab(tap.tab);
    try {
      const centre = await CenterService.getCenter(tap.id);
      // The user may have left during the fetch; without the shown check a late answer would pull
      // them to the centre's page.
      if (centre && shown.current) {
        // The centre is set before the tab changes, so the centre view has its subject when it
        // opens.
        state.setViewingCenter(centre);
        state.setTab('centerView');
      }
    } catch (e) {
      logErr(e, undefined, 'notification: centre');
    }
  };

  const _deleteWithUndo = (row: Row, index: number) => {
    // Matches by object identity, so exactly the swiped row goes, even if another had the same id.
    setRows(held.current.filter((r) => r !== row));
    withUndo(
      bar,
      'اتحذف الإشعار',
      () => {
        // Undo inserts the row into the current list, not into a snapshot, so older pages loaded
        // in the meantime survive.
        if (shown.current) setRows(putBack(held.current, row, index));
      },
      () => void NotificationService.deleteNotification(str(row.id)),
    );
  };

  const _clearAll = () => {
    const copy = held.current;
    // Taken from the rows on screen before they are emptied; it is the time bound handed to
    // clearAll.
    const upTo = newestCreatedAt(copy);
    setRows([]);
    withUndo(
      bar,
      'اتحذف ' + copy.length + ' إشعار',
      () => {
        // Unlike the undo of a single row, this puts back the whole list as it was when it was
        // cleared.
        if (shown.current) setRows(copy);
      },
      () => {
        // Without any creation time there is no bound to send, so the server is not called.
        if (!upTo) return;
        void NotificationService.clearAll(upTo).then(() => state.refreshUnreadNotifications());
      },
    );
  };

  return (
    <div className="sh-col" style={{ gap: 8 }} data-page-name="StudentNotifications">
      <MivoHeader kicker="تابع جديدك" title="الإشعارات" showBell={false} />
      {rows.length > 0 && (
        <div style={{ alignSelf: 'flex-end' }}>
          <SBtn label="حذف الكل" icon="delete_sweep" look="small" full={false} onTap={_clearAll} />
        </div>
      )}
      {loading ? (
        [0, 1, 2, 3].map((i) => <SkeletonCard key={i} height={64} />)
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش إشعارات لسه" icon="notifications_off" />
      ) : (
        rows.map((r, i) => (
          <NotificationRow
            key={str(r.id)}
            row={r}
            onTap={() => void _handleTap(r)}
            onSwiped={() => _deleteWithUndo(r, i)}
          />
        ))
      )}
      {more &&
        !loading &&
        (loadingMore ? (
          <span className="sh-spinner dark" style={{ alignSelf: 'center' }} />
        ) : (
          <SBtn
            label="تحميل إشعارات أقدم"
            icon="keyboard_arrow_down"
            look="secondary"
            onTap={() => void _loadMoreNotifs()}
          />
        ))}
    </div>
  );
}
