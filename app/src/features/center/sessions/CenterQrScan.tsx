/*
 * Runs the attendance desk in two views switched by `picking`: a searchable list of today's
 * sessions and the scanner for the chosen one. A scanned code must first be accepted by
 * `DeskFlash.take`; `decideScan` then settles it, using the services, dialogs and state updates it
 * is handed in `ScanDeps`. A successful scan can raise the count on screen at once, and a read of
 * the attendance table afterwards replaces it with the stored number. `selectedRef` mirrors
 * `selected` so that callbacks and late answers see the current session. The cash desk receives
 * the session through `state.setActiveSession`.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { db } from '../../../core/backend.ts';
import { logErr } from '../../../core/log.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { OfflineScanQueue } from '../../../core/services/offlineScanQueue.ts';
import { SessionService } from '../../../core/services/session.ts';
import { SmartScannerService } from '../../../core/services/smartScanner.ts';
import { StaffService } from '../../../core/services/staff.ts';
import { refusalText } from '../../../core/services/staffScan.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { flingHandlers, FlingTracker } from '../../../shared/fling.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SScannerWidget } from '../../../shared/SScannerWidget.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { haptic } from '../../../shell/haptic.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { attendanceBoxes } from './attendanceBoxes.tsx';
import { askCash, askManual, askNoBooking } from './deskDialogs.tsx';
import { DeskFlash, type FlashState } from './deskFlash.ts';
import { filterSessions, presentLine, teacherName, TIME_FILTERS, type TimeFilter } from './deskSessions.ts';
import { FlashLayer } from './FlashLayer.tsx';
import { offerAddToCenterStudents } from './offerAddToCenterStudents.tsx';
import { PrepCard } from './PrepCard.tsx';
import { useTodaySessions } from './useTodaySessions.ts';
import { decideScan, type ScanDeps } from './scanDecision.ts';
import './desk.css';

/**
 * The id is checked as well as the object, because `openCashDesk` may store `{}` as the active
 * session; that has to count as none.
 */
const hasId = (s: Row | null | undefined): s is Row => !!s && str(s.id) !== '';

/** The door-side attendance desk: pick one of today's sessions, then scan students' codes. */
export function CenterQrScan({ state, toast }: ScreenProps) {
  const alive = useAlive();
  const [sessions, setSessions] = useState<Row[]>([]);
  const [selected, setSelected] = useState<Row | null>(null);
  const selectedRef = useRef<Row | null>(null);
  const [present, setPresent] = useState(0);
  const [capacity, setCapacity] = useState(0);
  const [stats, setStats] = useState<Row>({});
  // Going back to the list changes only this flag: the selected and the active session stay until
  // another one is started.
  const [picking, setPicking] = useState(true);
  const [search, setSearch] = useState('');
  const [filter, setFilter] = useState<TimeFilter>('all');
  const [flash, setFlash] = useState<FlashState>({ visible: false, ok: true, text: null });
  // Null until the effect below has run, which is why `onScan` checks it before use.
  const flashRef = useRef<DeskFlash | null>(null);
  const tracker = useRef(new FlingTracker());

  useEffect(() => {
    const desk = new DeskFlash(setFlash, () => haptic('heavy'));
    flashRef.current = desk;
    // Each mount gets its own `DeskFlash`, disposed of when the screen goes, as it holds this
    // screen's `setFlash`.
    return () => desk.dispose();
  }, []);

  const refreshStats = useCallback(async () => {
    const id = str(selectedRef.current?.id);
    if (!id) return;
    const map = await SessionService.sessionStats(id);
    // An answer for a session that is no longer selected is dropped, so its tiles do not appear
    // under another one.
    if (alive() && str(selectedRef.current?.id) === id) setStats(map);
  }, [alive]);

  const refreshCount = useCallback(async () => {
    const session = selectedRef.current;
    const id = str(session?.id);
    if (!session || !id) return;
    try {
      const { data, error } = await db
        .from('attendance')
        .select('id')
        .eq('session_id', id)
        .eq('status', 'present');
      if (error) throw error;
      // `session` was taken before the request, so the id is compared again before its count and
      // capacity are shown.
      if (alive() && str(selectedRef.current?.id) === id) {
        setPresent((data ?? []).length);
        // `max_capacity` comes first, then `capacity`, then 0. A row with `max_capacity` 0 and
        // `capacity` 40 gives 40, since 0 is treated as not set.
        setCapacity(num(session.max_capacity) || num(session.capacity) || 0);
      }
    } catch (e) {
      // Offline: the banner and the tiles keep the desk's own count.
      logErr(e, undefined, 'CenterQrScan._refreshCount');
      return;
    }
    // Not reached when the count failed, so the tiles are not requested either and stay in step
    // with the banner.
    void refreshStats();
  }, [alive, refreshStats]);

  const select = useCallback((session: Row) => {
    // The ref is written directly, ahead of the state, because callers run `refreshCount` right
    // after `select` and it reads the session from here.
    selectedRef.current = session;
    setSelected(session);
    setPicking(false);
  }, []);

  useTodaySessions(state, alive, 'CenterQrScan._loadSessions', (list) => {
    setSessions(list);
    const active = state.activeSession;
    // With an active session the desk goes straight to scanning, without looking it up in today's
    // list. Otherwise any earlier selection is cleared and the list is shown.
    if (hasId(active)) {
      select(active);
      void refreshCount();
    } else {
      selectedRef.current = null;
      setSelected(null);
      setPicking(true);
    }
  });

  const selectSession = (session: Row) => {
    select(session);
    // Shared beyond this screen, so the cash desk opens on the same session.
    state.setActiveSession(session);
    void refreshCount();
  };

  const openCashDesk = () => {
    // With nothing selected an empty row is stored, which replaces any active session.
    state.setActiveSession(selectedRef.current ?? {});
    state.setTab('cashRegister');
  };

  const onScan = (code: string) => {
    const desk = flashRef.current;
    // `take` returns the function that ends this scan, or nothing when the code is not to be
    // handled now; such a code is dropped without a message.
    const done = desk?.take(code);
    if (!desk || !done) return;
    // Fixed when the code is read, so `decideScan` keeps this session id even if the desk picks
    // another one while the scan is being settled. It is null when neither source has an id.
    const sessionId = str(selectedRef.current?.id) || str(state.activeSession?.id) || null;
    const deps: ScanDeps = {
      smartScan: (s, sess) => SmartScannerService.scan(s, sess),
      // The argument order differs between these calls: here the session comes first, while
      // `smartScan` above takes it second.
      scanOrQueue: (sess, s) => OfflineScanQueue.scanOrQueue(sess, s),
      scanQrToken: (c, sess) => StaffService.scanQrToken(c, sess),
      markManualPresent: (s, sess) => StaffService.markManualPresent(s, sess),
      collectCashAndAttend: (b) => StaffService.collectCashAndAttend(b),
      hasPermission: (k) => state.hasPermission(k),
      refusalText,
      logErr: (e) => logErr(e, undefined, 'CenterQrScan._onScan'),
      scanSuccess: () => state.scanSuccess(),
      // Updater functions are used so that scans finishing close together each add one. From 12
      // present and 3 waiting this gives 13 and 2; with 0 waiting it stays at 0 instead of going
      // negative.
      countUp: () => {
        setPresent((n) => n + 1);
        // The tiles move with the banner at once (offline too); the next read corrects both.
        setStats((s) => ({ ...s, present: num(s.present) + 1, waiting: Math.max(0, num(s.waiting) - 1) }));
      },
      flash: (ok, text, amber) => desk.flash(ok, text, amber),
      toast,
      refreshStats: () => void refreshStats(),
      offerSheet: (student) => offerAddToCenterStudents(alive, state, toast, student),
      askNoBooking,
      askManual,
      askCash,
      openCashDesk: () => {
        // Unlike the button's `openCashDesk`, this leaves the active session untouched when
        // nothing is selected here.
        if (selectedRef.current) state.setActiveSession(selectedRef.current);
        state.setTab('cashRegister');
      },
      // Lets `decideScan` find out, after its own waits, that the screen has been left.
      gone: () => !alive(),
    };
    // The catch comes before `finally`, so a rejection is logged and the closing steps still run.
    decideScan(code, sessionId, deps)
      .catch((e: unknown) => logErr(e, undefined, 'CenterQrScan._onScan'))
      .finally(() => {
        // Called on success and failure alike, since `take` handed it out for this one scan.
        done();
        // Whatever the path, the banner and the tiles show the session as it now stands.
        if (alive()) void refreshCount();
      });
  };

  // The clock is read at each render, so the time filter is as current as the last render.
  const shown = filterSessions(sessions, search, filter, new Date());
  // The handlers are attached to the camera area only, and a fling toward any side but "right"
  // does nothing.
  const fling = flingHandlers(tracker.current, (toward) => {
    if (toward === 'right') openCashDesk();
  });

  return (
    <div className="desk" dir="rtl" data-page-name="CenterQrScan">
      {picking ? (
        <div className="desk-picking">
          <h1 className="desk-title">اختار الحصة اللي عايز تحضّرها</h1>
          <p className="desk-note">حصص النهاردة فقط — اللي ميعادها فات بتختفي</p>
          <label className="desk-search">
            <Icon name="search" size={20} />
            <input
              value={search}
              placeholder="ابحث بالمادة أو المدرس…"
              aria-label="ابحث بالمادة أو المدرس…"
              onChange={(e) => setSearch(e.target.value)}
            />
          </label>
          <div className="desk-chips" role="group">
            {TIME_FILTERS.map(([key, label]) => (
              <button
                key={key}
                type="button"
                className={`desk-chip${filter === key ? ' desk-chip-on' : ''}`}
                aria-pressed={filter === key}
                onClick={() => setFilter(key)}
              >
                {label}
              </button>
            ))}
          </div>
          {shown.length === 0 ? (
            <EmptyState message="مفيش حصص مطابقة النهاردة" icon="event_busy" />
          ) : (
            shown.map((s, i) => (
              <PrepCard key={str(s.id) || i} session={s} index={i} onStart={() => selectSession(s)} />
            ))
          )}
        </div>
      ) : (
        <div className="desk-scanning">
          <div className="desk-bar">
            <Icon name="event" size={20} />
            <span className="desk-bar-title">
              {str(selected?.subject)} · {selected ? teacherName(selected) : ''}
            </span>
            <SBtn label="غيّر الحصة" look="small" full={false} onTap={() => setPicking(true)} />
          </div>
          <div className="desk-count">
            <Icon name="groups" size={22} />
            <span className="desk-count-line">وضع التحضير — وجّه الكاميرا واترك الباقي</span>
            <strong key={present} className="desk-count-num" data-testid="present-count">
              {presentLine(present, capacity)}
            </strong>
          </div>
          {attendanceBoxes(stats)}
          <div className="desk-hint">
            <Icon name="swipe" size={18} />
            <span>اسحب شمال للتحضير كاش</span>
          </div>
          <div className="desk-camera" {...fling}>
            <SScannerWidget onScan={onScan} />
          </div>
          <div className="desk-actions">
            <SBtn label="اسكان QR" icon="qr_code_scanner" onTap={() => undefined} />
            <SBtn label="تحضير كاش" icon="payments" look="secondary" onTap={openCashDesk} />
          </div>
        </div>
      )}
      <FlashLayer flash={flash} />
    </div>
  );
}
