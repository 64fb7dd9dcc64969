/*
 * Shows the operator's landing page from one combined read that yields the counts, the live
 * monitor and the chart figures. If a read begun earlier has already answered in full, its figures
 * seed the state and no load runs on mount; otherwise load takes over that read or starts its own.
 * Search runs beside this with its own latest-only tracker, and while it has results they replace
 * the figures and charts. The lists at the top of the module decide which figures are drawn and in
 * what order.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { friendlyError } from '../../core/friendlyError.ts';
import { num, str, type Row } from '../../core/rows.ts';
import { AdminService, type HomeFigures, type PlatformCounts } from '../../core/services/admin/index.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { GlassCard } from '../../shared/GlassCard.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SkeletonCard } from '../../shared/SkeletonCard.tsx';
import { StatCard } from '../../shared/StatCard.tsx';
import type { MaterialSymbol } from 'material-symbols';
import { AdminScroll, confirm, SearchField, useLatestLoad } from './adminKit.tsx';
import { AdminCharts, chartFiguresOf, type ChartFigures } from '../admin_charts/AdminCharts.tsx';
import { answeredAdminHomeRead, takeAdminHomeRead } from './adminHomeReads.ts';

/**
 * Taken from the service's own return type, so a change in the search result shows up here at
 * compile time.
 */
type Found = Awaited<ReturnType<typeof AdminService.globalSearch>>;

/**
 * Key in the monitor row, label, icon, and whether the value is money and gets the currency
 * suffix. The monitor is a loose Row, so a misspelt key is not caught by the compiler and simply
 * reads 0.
 */
const TILES: [string, string, MaterialSymbol, boolean][] = [
  ['active_today', 'نشطين اليوم', 'bolt', false],
  ['active_7d', 'نشطين 7 أيام', 'date_range', false],
  ['bookings_today', 'حجوزات اليوم', 'event_available', false],
  ['payments_today', 'مدفوعات اليوم', 'payments', true],
  ['new_users_today', 'مستخدمين جدد', 'person_add', false],
];

/**
 * Key in the monitor row, label and colour. The colour must be a six-digit hex value, because
 * MonitorBlock appends two alpha digits to it.
 */
const ALERTS: [string, string, string][] = [
  ['pending_payment_reqs', 'طلبات دفع معلّقة', '#F59E0B'],
  ['expiring_7d', 'اشتراكات تنتهي خلال 7 أيام', '#F59E0B'],
  ['expired', 'اشتراكات منتهية', '#DC2626'],
  ['bug_reports', 'بلاغات مشاكل', '#DC2626'],
  ['open_feedback', 'آراء مفتوحة', '#1463E8'],
];

/**
 * Used for both the real cards and their placeholders, so the grid has the same number of cells
 * before and after loading. The keys are checked against PlatformCounts.
 */
const COUNTS: [keyof PlatformCounts, string, MaterialSymbol][] = [
  ['centers', 'سناتر', 'school'],
  ['teachers', 'مدرسين', 'groups'],
  ['students', 'طلاب', 'person'],
  ['sessions', 'حصص', 'event'],
  ['bookings', 'حجوزات', 'confirmation_number'],
];

/** A monitor value as a whole number (2.9 reads 2; missing reads 0). */
export const whole = (v: unknown) => Math.trunc(num(v));

/** The operator's landing page: the live monitor, the platform's counts and one search over all. */
export function AdminHome({ state }: { state: AppState }) {
  // The read started before the home was drawn, when it has answered already: drawn in the first frame.
  const [first] = useState(() => {
    const f = answeredAdminHomeRead(state);
    return f?.counts && f.monitor ? f : null;
  });
  const [counts, setCounts] = useState<PlatformCounts | null>(first?.counts ?? null);
  const [monitor, setMonitor] = useState<Row | null>(first?.monitor ?? null);
  const [charts, setCharts] = useState<ChartFigures | null>(() => (first ? chartFiguresOf(first) : null));
  const [found, setFound] = useState<Found | null>(null);
  const [error, setError] = useState<string | null>(null);
  // Two separate trackers: starting a search must not make a running load of the figures stale,
  // nor the other way round.
  const loads = useLatestLoad();
  const searches = useLatestLoad();
  // Latches to true once the top blocks have either their figures or an error, and is not set
  // back. During a later reload the charts therefore stay visible.
  const [topDrawn, setTopDrawn] = useState(first !== null);
  // Set during render, so React renders again before painting and the charts appear together with
  // the blocks above. The !topDrawn test keeps this from looping.
  if (!topDrawn && (error !== null || (counts !== null && monitor !== null))) setTopDrawn(true);

  /** Everything the home shows in one read; the first load takes the read started before it was drawn. */
  const load = useCallback(
    async (early: Promise<HomeFigures> | null = null) => {
      setError(null);
      // Clearing the counts alone brings the placeholders back. The monitor is kept, so it can
      // still be drawn above the error message if the reload fails.
      setCounts(null);
      // Taken before the await, so a load begun later makes this one stale; both its figures and
      // its error are then ignored.
      const isCurrent = loads.begin();
      try {
        // An early read that fails is replaced by a fresh one and its error is not shown. With no
        // early read, the optional call gives undefined and the right-hand side starts the read.
        const f = await (early?.catch(() => AdminService.homeFigures()) ?? AdminService.homeFigures());
        if (!isCurrent()) return;
        // The charts keep the figures they have while a reload reads new ones.
        setCharts(chartFiguresOf(f));
        // Stored before the completeness check, so when only the counts are missing the monitor
        // still shows above the error.
        setMonitor(f.monitor);
        // Thrown inside the try, so an incomplete answer takes the same path as a failed request:
        // the catch turns it into the error message with its retry button.
        if (!f.counts || !f.monitor) throw new Error('admin home figures incomplete');
        setCounts(f.counts);
      } catch (e) {
        if (isCurrent()) setError(friendlyError(e, 'التحميل'));
      }
    },
    [loads],
  );

  useEffect(() => {
    // Called even when the first frame already had its figures; in that case the promise is not
    // used and no load starts.
    const early = takeAdminHomeRead(state);
    if (!first) void load(early);
  }, [load, state, first]);

  const onSearch = async (text: string) => {
    // Blank text returns to the home view. The cancel is needed as well as the clearing, or a
    // search still running could put its results back after the field was emptied.
    if (!text.trim()) {
      searches.cancel();
      setFound(null);
      return;
    }
    try {
      const r = await searches.run(() => AdminService.globalSearch(text));
      // With quick typing, answers may arrive out of order; only the one for the latest search is
      // shown.
      if (r.current) setFound(r.value);
    } catch {
      // A failed search changes nothing.
    }
  };

  const signOut = async () => {
    if (await confirm('تسجيل خروج', 'متأكد إنك عايز تخرج من حساب الأدمن؟', 'خروج', 'danger')) {
      await state.logout();
    }
  };

  // A non-null search result hides everything below the search box, even when it holds no rows.
  // Otherwise an error comes first, then the figures when both parts are present, then the
  // placeholders.
  return (
    <AdminScroll name="AdminHome" onRefresh={() => load()}>
      <MivoHeader
        kicker="الإدارة"
        title="لوحة المشرف"
        subtitle="كل بيانات التطبيق — بحث موحد، تحليلات، وأوامر إدارية"
        showBell={false}
        trailing={
          <button
            type="button"
            className="adm-icon-btn adm-signout"
            aria-label="تسجيل خروج"
            onClick={() => void signOut()}
          >
            <Icon name="logout" size={22} style={{ color: '#fff' }} />
          </button>
        }
      />
      <GlassCard>
        <SearchField hint="بحث موحد: سنتر / مدرس / طالب / كود / تليفون" onSearch={(t) => void onSearch(t)} />
      </GlassCard>
      {found ? (
        <SearchResults found={found} />
      ) : (
        <>
          {error ? (
            <>
              {monitor ? <MonitorBlock monitor={monitor} /> : <SkeletonCard height={130} />}
              <ErrorState message={error} onRetry={() => void load()} />
            </>
          ) : counts && monitor ? (
            // The monitor and the counts come in together, in place of their placeholders (new nodes, so
            // nothing already drawn moves).
            <div key="figures">
              <MonitorBlock monitor={monitor} />
              <div className="adm-grid">
                {COUNTS.map(([key, label, icon]) => (
                  <StatCard
                    key={key}
                    value={String(counts[key])}
                    label={label}
                    icon={icon}
                    tileColor="rgba(20,99,232,0.12)"
                    iconColor="#1463E8"
                  />
                ))}
              </div>
            </div>
          ) : (
            <div key="placeholders" aria-hidden="true">
              <SkeletonCard height={130} />
              <div className="adm-grid">
                {COUNTS.map(([key]) => (
                  <SkeletonCard key={key} height={107} />
                ))}
              </div>
            </div>
          )}
          <div style={{ height: 14 }} />
          {/* The charts come with the blocks above and show once those have their size (the monitor's
              alerts vary in number), so they never jump down under the reader's eyes. */}
          <div hidden={!topDrawn}>
            {charts ? <AdminCharts figures={charts} /> : error ? null : <SkeletonCard height={200} />}
          </div>
        </>
      )}
    </AdminScroll>
  );
}

/**
 * Tiles are drawn for every key, zero or not, while an alert appears only when its whole value is
 * above 0, so 0.9 shows none. Each alert colour is extended with hex alpha: #DC2626 becomes
 * #DC262614 for the background, about 8% opaque, and #DC26264D for the border, about 30%.
 */
function MonitorBlock({ monitor }: { monitor: Row }) {
  return (
    <div>
      <SectionHead title="مراقبة حيّة" />
      <div className="adm-tiles">
        {TILES.map(([key, label, icon, money]) => (
          <div key={key} className="adm-monitor-tile" data-key={key}>
            <Icon name={icon} size={20} style={{ color: '#1463E8' }} />
            <b>{String(whole(monitor[key])) + (money ? ' ج' : '')}</b>
            <span className="adm-sub">{label}</span>
          </div>
        ))}
      </div>
      {ALERTS.filter(([key]) => whole(monitor[key]) > 0).map(([key, label, color]) => (
        <div key={key} className="adm-alert" style={{ background: color + '14', borderColor: color + '4D' }}>
          <Icon name="warning" size={18} style={{ color }} />
          <span>{label}</span>
          <span className="adm-alert-pill" style={{ background: color }}>
            {whole(monitor[key])}
          </span>
        </div>
      ))}
    </div>
  );
}

/**
 * Puts three differently shaped lists into one layout: each section brings its rows, its icon and
 * a function for the second line of a row. Empty sections are left out.
 */
function SearchResults({ found }: { found: Found }) {
  const sections: [string, Row[], MaterialSymbol, (r: Row) => string][] = [
    ['سناتر', found.centers, 'school', (r) => str(r.address) || '—'],
    ['مدرسين', found.teachers, 'groups', (r) => (str(r.subject) || '—') + ' · ' + str(r.phone)],
    ['طلاب', found.students, 'person', (r) => (str(r.student_code) || '—') + ' · ' + str(r.phone)],
  ];
  // One message stands for the whole search, and only when all three lists are empty.
  if (sections.every(([, rows]) => rows.length === 0)) {
    return <EmptyState message="مفيش نتائج مطابقة" icon="search_off" />;
  }
  return (
    <>
      {sections
        .filter(([, rows]) => rows.length > 0)
        .map(([title, rows, icon, line]) => (
          <div key={title} className="adm-page" style={{ paddingBottom: 0 }}>
            <SectionHead title={title} />
            {rows.map((r) => (
              <Sheet key={str(r.id)}>
                <div className="adm-row">
                  <div className="adm-tile" style={{ width: 36, height: 36 }}>
                    <Icon name={icon} size={20} />
                  </div>
                  <div className="adm-grow">
                    <div className="adm-name">{str(r.name) || '—'}</div>
                    <div className="adm-sub">{line(r)}</div>
                  </div>
                </div>
              </Sheet>
            ))}
          </div>
        ))}
    </>
  );
}
