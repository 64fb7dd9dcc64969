/*
 * Draws the student's landing tab from bookings held in component state, which can come from three
 * places: the copy already in memory, the stored copy, and a fresh read. On mount one effect
 * starts the stored read, the fresh read and the free credit count without waiting between them.
 * The shared flags `shown` and `fresh` then decide which answers may still touch the screen. The
 * next session card and the latest transactions are both computed from that one list, so they
 * change together. Plain functions turn a single row into a card, and taps are passed on to the
 * app state.
 */
import type { MaterialSymbol } from 'material-symbols';
import { withHonorific } from '../../shared/honorific.ts';
import { useCallback, useEffect, useRef, useState } from 'react';
import { friendlyError } from '../../core/friendlyError.ts';
import { keepHome, keptHome } from '../../core/keptHome.ts';
import { logErr } from '../../core/log.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { isLocalToday, parseDateTime } from '../../core/sessionTime.ts';
import { useAppState } from '../../core/useAppState.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { rgba } from '../../shared/rgba.ts';
import { SBadge } from '../../shared/SBadge.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { SQRWidget } from '../../shared/SQRWidget.tsx';
import { myCentreToOpen } from '../../shell/studentDiscovery.ts';
import type { ScreenProps } from '../screenProps.ts';
import { teacherPhotoOf } from './teacherPhoto.ts';
import { _maybeGuide } from './home/DashboardGuide.tsx';
import {
  cardDateLine,
  dashSubjColor,
  firstName,
  sessionOf,
  txnBadge,
  upcomingBooking,
} from './home/dashboardRules.ts';
import { StudyTimerCard } from '../study_timer/StudyTimerCard.tsx';
import { TimerTile } from '../study_timer/TimerTile.tsx';
import { FreeCreditCard } from './home/FreeCreditCard.tsx';
import {
  HOME_AD_SCREEN,
  KEPT_BOOKINGS,
  studentBookings,
  studentFreeCredits,
} from './home/studentHomeReads.ts';
import { GuardianRequestsBanner } from './home/GuardianRequestsBanner.tsx';
import { openFollowup } from './home/StudentFollowup.tsx';
import './home/home.css';
import { Mixed } from '../../shared/Mixed.tsx';

/**
 * The same key serves the in-memory read, the stored read and the write after a fresh load, so
 * they must keep sharing it.
 */
const CACHE_KEY = KEPT_BOOKINGS;
const KEPT_FREE = 'student_free';
/**
 * NaN and the infinities are refused although their type is number; 0 passes, so a kept count of 0
 * is a real value.
 */
const isCount = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/**
 * An empty array passes, because `every` holds for no elements. A kept empty list therefore counts
 * as known, and the screen goes straight to its empty states instead of skeletons.
 */
const isRowList = (v: unknown): v is Row[] => Array.isArray(v) && v.every((r) => asRow(r) !== null);

/**
 * Turns one booking row into the card. Missing subject or centre name becomes a dash, while a
 * missing teacher drops the whole line. The QR needs both a token on the row and a session dated
 * today on the phone's calendar, so a booking for tomorrow shows no code yet.
 */
function _upcomingCard(row: Row) {
  const session = sessionOf(row);
  // A session without its nested centre record falls back to an empty object, so reading the name
  // below stays possible.
  const centre = asRow(session.centers) ?? {};
  const subject = str(session.subject) || '—';
  const color = dashSubjColor(subject);
  const teacher = str(session.teacher_name);
  const start = parseDateTime(str(session.scheduled_at));
  return (
    <div
      className="sh-upcoming"
      style={{ boxShadow: `0 8px 20px ${rgba(color, 0.2)}` }}
      data-testid="upcoming"
    >
      <span
        className="sh-stripe"
        style={{ background: `linear-gradient(${rgba(color, 1)}, ${rgba(color, 0.75)})` }}
      />
      <TeacherPhoto centerId={str(session.center_id)} teacher={teacher} color={color} />
      <div className="sh-grow">
        <div style={{ fontWeight: 900, fontSize: '1rem' }}>{subject}</div>
        {teacher && <div style={{ color: rgba(color, 1), fontWeight: 800 }}>{withHonorific(teacher)}</div>}
        <div className="sh-muted">
          <Mixed>{cardDateLine(start)}</Mixed>
        </div>
        <div className="sh-row sh-muted" style={{ gap: 4 }}>
          <Icon name="location_on" size={14} />
          <span className="sh-ellipsis">{str(centre.name) || '—'}</span>
        </div>
      </div>
      {str(row.qr_token) && isLocalToday(str(session.scheduled_at), new Date()) && (
        <span className="sh-qr-tile" data-testid="upcoming-qr">
          <SQRWidget text={str(row.qr_token)} size={62} />
        </span>
      )}
    </div>
  );
}

/** The teacher's photo in the subject's ring; the person icon while it loads or when there is none. */
function TeacherPhoto({ centerId, teacher, color }: { centerId: string; teacher: string; color: number }) {
  // Null stands for loading, for no photo and for an image that failed to display; in each case
  // the person icon is drawn.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    // This flag belongs to one run of the effect. When the centre or teacher changes, the cleanup
    // switches off the older run, so a slow answer for the previous teacher cannot replace the new
    // one's photo.
    let shown = true;
    void teacherPhotoOf(centerId, teacher).then((u) => {
      if (shown) setUrl(u);
    });
    return () => {
      shown = false;
    };
  }, [centerId, teacher]);
  return (
    <span
      className="sh-photo"
      style={{
        background: rgba(color, 0.12),
        border: `2px solid ${rgba(color, 0.25)}`,
        color: rgba(color, 1),
      }}
    >
      {url ? <img src={url} alt="" onError={() => setUrl(null)} /> : <Icon name="person" size={28} />}
    </span>
  );
}

/**
 * The index is the fallback key for a row without an id. Session data and status come from the
 * same booking row, and the status alone picks the badge's text and colour.
 */
function _txnRow(row: Row, i: number) {
  const session = sessionOf(row);
  const badge = txnBadge(row.status);
  // Only null or undefined is replaced by 0; a price of 0 stays as it is.
  const price = session.price ?? 0;
  return (
    <Sheet key={str(row.id) || i}>
      <div className="sh-row">
        <span className="sh-txn-icon">
          <Icon name="receipt_long" size={20} />
        </span>
        <div className="sh-grow">
          <div style={{ fontWeight: 800 }}>{'حصة ' + str(session.subject)}</div>
          <div className="sh-muted">{str(price) + ' جنيه'}</div>
        </div>
        <SBadge text={badge.text} color={badge.color} />
      </div>
    </Sheet>
  );
}

/** The student's home: greeting, guardian requests, the way to discovery, the next session, credits, bookings. */
export function StudentDashboard({
  state,
  toast,
  myCenters = null,
}: ScreenProps & { myCenters?: readonly Row[] | null }) {
  // Values that are drawn, such as the profile and dark mode, are read from `s`, while taps call
  // methods on `state` itself.
  const s = useAppState(state);
  // The bookings kept on the phone (brought into memory with the kept shell) draw the first frame.
  const [kept] = useState(() => state.cacheGet(CACHE_KEY, isRowList));
  // With three kept rows the first render has those three and no loading state; with nothing kept
  // it has an empty list and loading is true. Loading is what tells "not known yet" apart from "no
  // bookings".
  const [bookings, setBookings] = useState<Row[]>(kept ?? []);
  const [loading, setLoading] = useState(kept === null);
  // The free credits as last read for the account: their card takes its room in the first frame.
  const [free, setFree] = useState(() => keptHome(state, KEPT_FREE, isCount) ?? 0);
  // A failed read of the bookings: the error line with its retry, above whatever list was kept.
  const [failed, setFailed] = useState<string | null>(null);
  // True while the screen is mounted. Async work checks it after each wait, before setting state.
  const shown = useRef(true);
  // Set once a server read has succeeded, so that a stored copy arriving later is ignored.
  const fresh = useRef(false);

  // Serves both the mount effect and the retry button. A failure is caught here, so callers need
  // not handle it, and it leaves the current list in place.
  const loadBookings = useCallback(async () => {
    try {
      const rows = await studentBookings(state);
      fresh.current = true;
      // Storing comes before the mounted check, so an answer that arrives after the student has
      // left still renews the copy for the next visit.
      state.cacheSet(CACHE_KEY, rows);
      if (!shown.current) return;
      setBookings(rows);
      setFailed(null);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'StudentDashboard.loadBookings');
      // Loading is left untouched. If no list was known, the skeletons disappear, as they need
      // `failed` to be null, and the error line stands alone; if one was known, it stays visible
      // under the error. The message goes away when a retry succeeds, not when it starts.
      if (shown.current) setFailed(friendlyError(e, 'التحميل'));
    }
  }, [state]);

  // `kept` comes from a state initialiser and `loadBookings` changes only with `state`, so
  // ordinary renders do not restart these reads.
  useEffect(() => {
    // Set again here because React's strict mode runs the cleanup and then the effect once more on
    // the same refs; without this line the flag would stay false.
    shown.current = true;
    const isShown = () => shown.current;
    // The kept list, the fresh one and the free credits are read side by side; the kept list shows only
    // until the fresh one has come.
    const start = async () => {
      // The copy from memory is already on screen, so the stored one would add nothing.
      if (kept) return;
      const cached = await state.cacheGetList(CACHE_KEY);
      // Suppose the server answers after 200 ms and the stored copy after 300 ms: `fresh` is then
      // true and the older rows are dropped. In the opposite order they show until the server's
      // rows replace them.
      if (cached && shown.current && !fresh.current) {
        setBookings(cached);
        setLoading(false);
      }
    };
    const _credits = async () => {
      const n = await studentFreeCredits(state);
      // Kept before the mounted check, like the bookings, so the next first frame can start from
      // this number.
      keepHome(state, KEPT_FREE, n);
      if (shown.current) setFree(n);
    };
    void start();
    void loadBookings();
    void _credits();
    // The guide waits for the next animation frame, and the cleanup cancels it if that frame has
    // not come. It gets a function rather than a boolean so it can ask again later whether the
    // screen is still there.
    const frame = requestAnimationFrame(() => void _maybeGuide(state, isShown));
    return () => {
      shown.current = false;
      cancelAnimationFrame(frame);
    };
  }, [state, kept, loadBookings]);

  // When no centre can be picked from the one being viewed and the student's own list, which may
  // be null, the tile leads to discovery instead.
  const _openMyCentre = () => {
    const centre = myCentreToOpen(state.viewingCenter, myCenters);
    if (centre) state.setViewingCenter(centre);
    else state.setTab('discover');
  };
  // The colour is a packed number whose top byte is ff in the calls below; the tile uses it at
  // 0.12 opacity behind the icon and at full strength for the icon. The label is both visible text
  // and the button's name.
  const _tile = (label: string, icon: MaterialSymbol, color: number, onTap: () => void) => (
    <Bouncer onTap={onTap} pressedScale={0.9} label={label}>
      <span className="sh-tile">
        <span className="sh-tile-icon" style={{ background: rgba(color, 0.12), color: rgba(color, 1) }}>
          <Icon name={icon} size={22} />
        </span>
        <span className="sh-ellipsis">{label}</span>
      </span>
    </Bouncer>
  );
  // Worked out on each render against the current time, from the same list as the transactions, so
  // it needs no state of its own.
  const upcoming = upcomingBooking(bookings, new Date());

  // The two booking sections follow the same order: loading first, then content, then the empty
  // state. The transactions take the first four rows in the order the list has, without sorting
  // here.
  return (
    <div className="sh-col" data-page-name="StudentDashboard">
      <div className="sh-row">
        <Bouncer onTap={() => state.setTab('profile')} label="حسابي">
          {mivoAvatar(str(s.profile?.avatar_url), 52)}
        </Bouncer>
        <div className="sh-grow sh-on-backdrop">
          <div className="sh-title">{'أهلاً ' + firstName(s.profile) + ' 👋'}</div>
          <div className="sh-muted">جاهز لحجز حصتك النهاردة؟</div>
        </div>
        <Bouncer onTap={() => void state.toggleDark()} pressedScale={0.85} label="تبديل الوضع الليلي">
          <span className="sh-tile-btn">
            <Icon name={s.isDark ? 'light_mode' : 'dark_mode'} size={22} />
          </span>
        </Bouncer>
      </div>
      <GuardianRequestsBanner state={state} toast={toast} />
      <Bouncer onTap={() => state.setTab('discover')} pressedScale={0.97} label="ابحث عن سنتر أو مادة">
        <div className="sh-search">
          <Icon name="search" size={20} />
          <span>ابحث عن سنتر أو مادة</span>
        </div>
      </Bouncer>
      <Bouncer onTap={() => state.setTab('discover')} pressedScale={0.97} label="احجز حصتك الآن">
        <div className="sh-book">
          <div className="sh-grow">
            <div className="sh-title" style={{ fontSize: '1.125rem' }}>
              احجز حصتك الآن
            </div>
            <div style={{ fontSize: '0.8125rem', opacity: 0.85 }}>من أقرب سنتر ليك</div>
            <span className="sh-pill">
              <Icon name="search" size={16} />
              ابحث الآن
            </span>
          </div>
          <Icon name="location_on" size={56} filled />
        </div>
      </Bouncer>
      <div className="sh-tiles sh-on-backdrop">
        {_tile('جدول سنتري', 'calendar_month', 0xff1463e8, _openMyCentre)}
        {_tile('درجاتي', 'assignment', 0xffff8a00, () => state.setTab('grades'))}
        {_tile('المتابعة', 'query_stats', 0xff6366f1, openFollowup)}
        <TimerTile />
      </div>
      <StudyTimerCard state={state} />
      {failed !== null && <ErrorState message={failed} onRetry={() => void loadBookings()} />}
      <h3 className="sh-head sh-on-backdrop">القادمة</h3>
      {loading ? (
        failed === null && <SkeletonCard height={100} />
      ) : upcoming ? (
        _upcomingCard(upcoming)
      ) : (
        <EmptyState message="مفيش حصص قادمة — احجز حصتك الأولى" icon="calendar_month" />
      )}
      <FreeCreditCard remaining={free} total={free} />
      <h3 className="sh-head sh-on-backdrop">آخر المعاملات</h3>
      {loading ? (
        failed === null && <SkeletonCard height={70} />
      ) : bookings.length === 0 ? (
        <EmptyState message="مفيش معاملات لسه" icon="receipt_long" />
      ) : (
        bookings.slice(0, 4).map(_txnRow)
      )}
      <SafeBannerAd screenKey={HOME_AD_SCREEN} />
    </div>
  );
}
