/*
 * Draws the centre's accounts page. `load` first settles the centre id, then reads the finance
 * summary, the teacher breakdown and the book cuts one after another, and `body` picks the view
 * from the tab and the load state. The date range narrows the breakdown alone, and choosing a
 * range runs `load` again with it. Every run takes a check from the shared guard, so an answer
 * overtaken by a later range is dropped. In the expenses mode the run ends once the id is known.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import { latestLoad } from '../../../core/latestLoad.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { BooksService } from '../../../core/services/books.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { addCalendarDays } from '../../../core/sessionTime.ts';
import { useShown } from '../../../core/useShown.ts';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { pickDateRange, pickDay } from '../sessions/dateSheets.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { dayRange, isSingleDay, rangeLabel, type DateRange } from './accountsRange.ts';
import { CashSettlement } from './CashSettlement.tsx';
import { ExpensesView } from './ExpensesView.tsx';
import { MoneyOverview } from './MoneyOverview.tsx';
import { TeacherAccounts, type TeacherView } from './TeacherAccounts.tsx';
import './accounts.css';

/**
 * The position in this array is the tab number. `body` tests for 0, 2 and 3 and treats the rest as
 * teachers, and the expenses mode starts at 3, so reordering the entries means changing those
 * tests too.
 */
const TABS = [
  { label: 'ملخص عام', icon: 'pie_chart', wide: false },
  { label: 'المدرسين', icon: 'groups', wide: false },
  { label: 'تصفية كاش المشرفين', icon: 'account_balance_wallet', wide: true },
  { label: 'مصروفات', icon: 'receipt_long', wide: false },
] as const;

/** The centre's accounts page: overview, teachers, supervisors' cash and expenses; `expensesOnly` shows only expenses. */
export function CenterMoney({ state, toast, expensesOnly }: ScreenProps & { expensesOnly: boolean }) {
  const shown = useShown();
  // `latestLoad()` runs at each render, but the ref keeps the first result, so all loads of this
  // page share one guard.
  const loads = useRef(latestLoad()).current;
  const [summary, setSummary] = useState<Row | null>(null);
  const [breakdown, setBreakdown] = useState<Row | null>(null);
  const [bookCuts, setBookCuts] = useState<Record<string, number>>({});
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [tab, setTab] = useState(expensesOnly ? 3 : 0);
  const [range, setRange] = useState<DateRange | null>(null);
  const [centerId, setCenterId] = useState<string | null>(null);
  // Kept here and not in `TeacherAccounts`, which is unmounted when another tab opens; the
  // selected teacher, search and sort order are still there on return.
  const [teacherView, setTeacherView] = useState<TeacherView>({
    selected: null,
    search: '',
    sort: 'revenue',
  });

  // The range comes as an argument because `changeRange` calls this right after `setRange`, when
  // the `range` of the current render still holds the old value.
  const load = async (r: DateRange | null) => {
    const isLatest = loads.begin();
    let id: string | null = null;
    try {
      const mine = await CenterService.getMyCenter();
      // The id of the user's own centre comes first; an empty answer, like a failed lookup below,
      // falls back on the id in the app state.
      id = str(mine?.id) || state.centerId;
    } catch (e) {
      logErr(e, undefined, 'CenterMoney.load');
      id = state.centerId;
    }
    // Checked after the wait: the page may have gone, or a newer range may have been chosen, and
    // then this run must not touch the state.
    if (!shown() || !isLatest()) return;
    setCenterId(id);
    if (!id) {
      setLoading(false);
      return;
    }
    // The expenses view needs just the centre id, so the finance reads are skipped.
    if (expensesOnly) {
      setLoading(false);
      return;
    }
    let sum: Row | null = null;
    let acc: Row | null = null;
    // Turns false if either read below fails. Each has its own `try`, so a failed summary does not
    // stop the breakdown from being read and shown, and the reverse.
    let ok = true;
    try {
      sum = await CenterService.getCenterFinance(id);
    } catch (e) {
      ok = false;
      logErr(e, undefined, 'CenterMoney.summary');
    }
    try {
      // Without a range both bounds are undefined, and the breakdown is asked for without dates.
      acc = await CenterService.getTeacherFinanceBreakdown(id, r?.start, r?.end);
    } catch (e) {
      ok = false;
      logErr(e, undefined, 'CenterMoney.breakdown');
    }
    const cuts = await BooksService.teacherCuts(id);
    if (!shown() || !isLatest()) return;
    // A part that failed keeps its earlier value, so figures already on screen are not replaced by
    // nothing.
    if (sum) setSummary(sum);
    if (acc) setBreakdown(acc);
    setBookCuts(cuts);
    setFailed(!ok);
    setLoading(false);
  };

  useEffect(() => {
    void load(null);
    return () => loads.cancel();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load of a new page
  }, []);

  const changeRange = (r: DateRange | null) => {
    // `loading` is not raised here, so the old figures stay visible until the new ones arrive,
    // while the range label changes at once.
    setRange(r);
    void load(r);
  };

  // Computed once per mount: the pickers accept days from 365 days back to 7 days ahead of the
  // moment the page opened.
  const bounds = useMemo(
    () => ({ min: addCalendarDays(new Date(), -365), max: addCalendarDays(new Date(), 7) }),
    [],
  );

  // One day is stored as a range that starts and ends on it, so `load` needs no separate case.
  // Closing the picker without a choice leaves the range alone.
  const pickOneDay = async () => {
    const day = await pickDay({ initial: range?.start ?? new Date(), ...bounds, help: 'اختار اليوم' });
    if (day && shown()) changeRange(dayRange(day, day));
  };

  const pickPeriod = async () => {
    const picked = await pickDateRange({
      from: range?.start ?? new Date(),
      to: range?.end ?? new Date(),
      ...bounds,
      help: 'اختار الفترة',
    });
    if (picked && shown()) changeRange(dayRange(picked[0], picked[1]));
  };

  // Exports the summary on screen, which is read without dates, so the chosen range has no effect
  // on the PDF. The centre is fetched again for its name and logo; a missing name becomes a dash
  // and a missing logo null.
  const exportFinance = async () => {
    if (!summary) return;
    try {
      const mine = await CenterService.getMyCenter();
      // Imported on demand, so the PDF code is fetched at the first export and not with the page.
      const { PdfExport } = await import('../../../shared/pdf/PdfExport.ts');
      await PdfExport.exportCenterFinance({
        centerName: str(mine?.name) || '—',
        logoUrl: str(mine?.logo_url) || null,
        stats: summary,
      });
    } catch (e) {
      logErr(e, undefined, 'CenterMoney.exportFinance');
    }
  };

  // The order of the tests matters. Expenses come before the failure test because that view does
  // not use the figures loaded here, and a failed finance read should not hide it.
  const body = () => {
    if (loading)
      return (
        <>
          <SkeletonCard height={110} />
          <SkeletonCard height={110} />
        </>
      );
    if (expensesOnly || tab === 3)
      return <ExpensesView centerId={centerId ?? ''} toast={toast} staffMode={state.role === 'staff'} />;
    // The error takes the whole view just when there is nothing to show. If the summary arrived
    // and the breakdown failed, `failed` is true but the tabs still open.
    if (failed && !summary && !breakdown)
      return <ErrorState message="فشل تحميل الحسابات" onRetry={() => void load(range)} />;
    if (tab === 0) return <MoneyOverview stats={summary} />;
    if (tab === 2) return <CashSettlement centerId={centerId ?? state.centerId ?? ''} toast={toast} />;
    // Tab 1, the one left after the tests above. `reload` returns the promise of `load`, so the
    // child can wait for the fresh figures of the current range.
    return (
      <TeacherAccounts
        state={state}
        toast={toast}
        centerId={centerId}
        breakdown={breakdown}
        bookCuts={bookCuts}
        range={range}
        view={teacherView}
        onView={setTeacherView}
        reload={() => load(range)}
      />
    );
  };

  return (
    <div className="acc-page" dir="rtl">
      <MivoHeader
        kicker="الحسابات"
        title="حسابات السنتر"
        subtitle="إيرادات السنتر + حسابات كل مدرس"
        showBell={false}
      />
      {!expensesOnly && summary && (
        <SBtn label="تصدير PDF" icon="picture_as_pdf" onTap={() => void exportFinance()} />
      )}
      <div className="acc-date-row">
        <button type="button" className="acc-range" onClick={() => void pickPeriod()}>
          <Icon name="calendar_month" />
          <span className="acc-range-text">{rangeLabel(range)}</span>
          {range && (
            <span
              role="button"
              tabIndex={0}
              aria-label="كل الفترات"
              onClick={(e) => {
                // The clear icon sits inside the range button; without this the click would reach
                // the button as well and open the period picker.
                e.stopPropagation();
                changeRange(null);
              }}
              onKeyDown={(e) => {
                if (e.key === 'Enter') changeRange(null);
              }}
            >
              <Icon name="close" />
            </span>
          )}
        </button>
        <button
          type="button"
          className={`acc-day${isSingleDay(range) ? ' acc-day-on' : ''}`}
          onClick={() => void pickOneDay()}
        >
          <Icon name="today" />
          يوم
        </button>
      </div>
      {!expensesOnly && (
        <div className="acc-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={`acc-tab${t.wide ? ' acc-tab-wide' : ''}${tab === i ? ' acc-tab-on' : ''}`}
              onClick={() => setTab(i)}
            >
              <Icon name={t.icon} />
              {t.label}
            </button>
          ))}
        </div>
      )}
      {body()}
    </div>
  );
}
