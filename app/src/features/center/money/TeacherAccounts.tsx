/*
 * Shows what each teacher earned in a period and, for a picked one, the account, payouts, PDF and
 * sessions. The rows come from the parent's breakdown, and the pick, search and order live in the
 * parent's view object, so every tap hands back a changed copy of it. Rows are sorted first; the
 * pick is looked up in the sorted rows and the search narrows them for the chips and cards. A
 * payout asks for an amount, records it, then has the parent reload, which brings the new figures
 * back in as props.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { logErr } from '../../../core/log.ts';
import { money, readAmount, wholePounds } from '../../../core/money.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { SessionService } from '../../../core/services/session.ts';
import { parseDateTime } from '../../../core/sessionTime.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { attendanceBoxes } from '../sessions/attendanceBoxes.tsx';
import type { DateRange } from './accountsRange.ts';
import { DialogField, DialogFrame } from './moneyDialogs.tsx';
import { searchTeachers, sortTeachers, teacherKey, teacherLabel, type TeacherSort } from './teacherList.ts';

/** What the teachers' tab shows: the picked teacher, the search text and the order. */
export interface TeacherView {
  /**
   * A teacherKey value rather than a row, so the pick outlives a reload that replaces the rows;
   * null shows all teachers.
   */
  selected: string | null;
  search: string;
  sort: TeacherSort;
}

/**
 * Pads to two digits, so five minutes past nine reads 9:05.
 */
const two = (n: number) => String(n).padStart(2, '0');

/** "day/month hour:minutes" of a stored time in local time; "" when it can't be read. */
function whenText(at: unknown): string {
  const d = parseDateTime(at);
  // Months count from zero in JavaScript, hence the added one. Only the minutes are padded.
  return d ? `${d.getDate()}/${d.getMonth() + 1} ${d.getHours()}:${two(d.getMinutes())}` : '';
}

/**
 * A session without a subject shows a dash, and the grade is added only when there is one.
 */
const titleOf = (s: Row) => (str(s.subject) || '—') + (str(s.grade) ? ` · ${str(s.grade)}` : '');

/**
 * One session's time, revenue, teacher's share and attendance. The money is already in the row
 * passed in; only the attendance numbers are fetched when the sheet opens.
 */
function SessionSheet({ session }: { session: Row }) {
  const shown = useShown();
  const [stats, setStats] = useState<Row | null>(null);
  // Null stats mean still loading and show the spinner. A failure stores an empty row instead, so
  // the spinner ends and the boxes are drawn from no data.
  useEffect(() => {
    SessionService.sessionStats(str(session.id))
      .then((s) => shown() && setStats(s))
      .catch(() => shown() && setStats({}));
  }, [session, shown]);
  const d = parseDateTime(session.scheduled_at);
  const when = d ? `${d.getDate()}/${d.getMonth() + 1} · ${d.getHours()}:${two(d.getMinutes())}` : '';
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">
        {(str(session.subject) || '') + (str(session.grade) ? ` · ${str(session.grade)}` : '')}
      </h3>
      <p className="acc-note">
        {when} · إيراد {wholePounds(session.revenue)}ج · نصيب {wholePounds(session.teacher_share)}ج
      </p>
      {stats ? attendanceBoxes(stats) : <Spinner />}
    </div>
  );
}

/** Asks how much to pay: the field's amount, the whole remaining ("دفع الكل"), or undefined. */
function askPayout(name: string, remaining: number): Promise<number | undefined> {
  // The two ways to pay differ: the field's text goes through readAmount, while "pay all" closes
  // with the remaining figure exactly as it was given, without rounding or checking.
  function Body({ close }: { close: (v?: number) => void }) {
    // Starts with the remaining sum passed through wholePounds, or blank when nothing is left to
    // pay.
    const [text, setText] = useState(remaining > 0 ? String(wholePounds(remaining)) : '');
    const [message, setMessage] = useState<string | null>(null);
    const pay = () => {
      const amount = readAmount(text);
      // An unreadable amount shows its message and keeps the dialog open.
      if (amount.ok) close(amount.value);
      else setMessage(amount.message);
    };
    return (
      <DialogFrame
        title={`دفعة لـ ${name}`}
        actions={
          <>
            <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
            <SBtn label="دفع الكل" look="secondary" onTap={() => close(remaining)} />
            <SBtn label="دفع" look="green" onTap={pay} />
          </>
        }
      >
        <p>المتبقّي: {wholePounds(remaining)} ج</p>
        <DialogField
          id="pay-amount"
          label="المبلغ"
          value={text}
          onChange={(t) => {
            setText(t);
            setMessage(null);
          }}
          numeric
          focus
          message={message}
        />
      </DialogFrame>
    );
  }
  return showDialog<number>((close) => <Body close={close} />);
}

interface Props {
  state: AppState;
  toast: ToastFn;
  centerId: string | null;
  breakdown: Row | null;
  /**
   * Keyed by the teacher's name, not by id.
   */
  bookCuts: Record<string, number>;
  /**
   * Used here only for the dates on the PDF; null leaves both out. The rows are not filtered by
   * it.
   */
  range: DateRange | null;
  view: TeacherView;
  onView: (v: TeacherView) => void;
  reload: () => Promise<void>;
}

/** The teachers' tab: each teacher's share of the period, the picked teacher's account and payouts. */
export function TeacherAccounts({
  state,
  toast,
  centerId,
  breakdown,
  bookCuts,
  range,
  view,
  onView,
  reload,
}: Props) {
  const shown = useShown();
  const [paying, setPaying] = useState(false);
  // Anything but an array, including a missing breakdown, counts as no teachers and leads to the
  // empty state.
  const rows = Array.isArray(breakdown?.teachers) ? (breakdown.teachers as Row[]) : [];
  if (rows.length === 0) return <EmptyState message="مفيش حصص لحساب المدرسين" icon="groups" />;
  const sorted = sortTeachers(rows, view.sort);
  // Looked up among all sorted rows, not the searched ones, so typing in the search does not close
  // an open account. A key that is absent from the current rows falls back to the list of all
  // teachers.
  const selected = view.selected ? (sorted.find((r) => teacherKey(r) === view.selected) ?? null) : null;
  const filtered = searchTeachers(sorted, view.search);

  // Asks, records, then reloads. The paying flag goes up only after the amount is known and stops
  // a second payout while the first is being saved.
  const pay = async (row: Row) => {
    if (paying) return;
    // Only a missing or null figure falls back to the whole share. With a share of 500, no
    // remaining figure gives 500, while a remaining of 0 stays 0.
    const remaining =
      row.remaining === undefined || row.remaining === null ? num(row.total_share) : num(row.remaining);
    const amount = await askPayout(str(row.name), remaining);
    // Written as "not above zero" so that NaN is refused along with zero and negative amounts.
    // This also catches "pay all" when nothing remains.
    if (amount === undefined || !(amount > 0) || !centerId || !shown()) return;
    setPaying(true);
    // A blank teacher id is sent as null, so such a teacher is told apart by the name alone; the
    // name falls back from teacher_name to name.
    const ok = await CenterService.payTeacher(
      centerId,
      str(row.teacher_id) || null,
      str(row.teacher_name) || str(row.name),
      amount,
    );
    if (!shown()) return;
    setPaying(false);
    if (ok) {
      toast('تم تسجيل الدفعة');
      // The figures on screen are props, so the paid and remaining sums change only once the
      // parent has loaded again.
      await reload();
    } else toast('فشل');
  };

  // Makes the teacher's PDF, with the flag telling the exporter whether to share it. Errors are
  // logged and go no further, so callers need no handling of their own.
  const exportPdf = async (row: Row, share: boolean) => {
    try {
      // Imported on demand, so the PDF code is not loaded until someone exports.
      const { PdfExport } = await import('../../../shared/pdf/PdfExport.ts');
      await PdfExport.exportTeacherAccount({
        centerName: state.centerName,
        from: range?.start ?? null,
        to: range?.end ?? null,
        logoUrl: str(state.myCenter?.logo_url) || null,
        share,
        teacher: row,
      });
    } catch (e) {
      logErr(e, undefined, 'TeacherAccounts.pdf');
    }
  };

  const sharePdf = async (row: Row) => {
    const phone = str(row.phone).trim();
    // Shown before the export starts, so the name and number are there when the user chooses whom
    // to send to. Without a phone the PDF is still shared, just without the hint.
    if (phone) toast(`اختار واتساب وابعت لـ ${str(row.name)} · ${phone}`);
    await exportPdf(row, true);
  };

  // A plain function that returns a button, not a component, so the key is set here. Teachers pass
  // their own key because two of them could have the same label.
  const chip = (label: string, on: boolean, onTap: () => void, key?: string) => (
    <button
      key={key ?? label}
      type="button"
      className={`acc-chip${on ? ' acc-chip-on' : ''}`}
      onClick={onTap}
    >
      {label}
    </button>
  );

  const detail = (row: Row) => {
    // The share from books is shown on its own line when above zero; it is not added to the three
    // figures above it or to the payout's remaining sum.
    const books = bookCuts[str(row.name)] ?? 0;
    // Follows the same fallback as the payout, so the figure shown and the one offered in the
    // dialog agree.
    const remaining = row.remaining === undefined || row.remaining === null ? row.total_share : row.remaining;
    return (
      <>
        <div className="acc-metrics" data-testid="acc-teacher-metrics">
          <MiniMetric value={money(row.total_share)} label="🎓 نصيب الحصص" />
          <MiniMetric value={money(row.paid ?? 0)} label="اتدفع" />
          <MiniMetric value={money(remaining)} label="متبقّي" />
        </div>
        {books > 0 && (
          <>
            <div className="acc-books">
              <Icon name="menu_book" /> 📚 نصيب المدرس من الكتب {money(books)}
            </div>
            <p className="acc-note">إجمالي التصفية = الحصص + الكتب مع بعض</p>
          </>
        )}
        <SBtn
          label="سجّل دفعة للمدرس"
          icon="payments"
          look="green"
          onTap={paying ? undefined : () => void pay(row)}
        />
        <div className="acc-pair">
          <SBtn label="PDF" icon="picture_as_pdf" look="secondary" onTap={() => void exportPdf(row, false)} />
          <SBtn label="واتساب PDF للمدرس" icon="share" onTap={() => void sharePdf(row)} />
        </div>
        <SectionHead title="تفاصيل الحصص" />
        {(Array.isArray(row.sessions) ? (row.sessions as Row[]) : []).map((s) => (
          <button
            key={str(s.id)}
            type="button"
            className="acc-card"
            onClick={() => void showSheet(() => <SessionSheet session={s} />)}
          >
            <div className="acc-card-main">
              <b>{titleOf(s)}</b>
              <small>
                {whenText(s.scheduled_at)} · {str(s.attendees ?? 0)} طالب
              </small>
            </div>
            <div className="acc-card-end">
              <b>{money(s.teacher_share)}</b>
              <small>من {wholePounds(s.revenue)}</small>
            </div>
            <Icon name="analytics" />
          </button>
        ))}
      </>
    );
  };

  return (
    <>
      <div className="acc-chips">
        <Icon name="sort" />
        <span className="acc-note">ترتيب:</span>
        {chip('الأعلى إيراداً', view.sort === 'revenue', () => onView({ ...view, sort: 'revenue' }))}
        {chip('أبجدي', view.sort === 'name', () => onView({ ...view, sort: 'name' }))}
      </div>
      <label className="acc-search">
        <Icon name="search" />
        <input
          placeholder="ابحث عن مدرس بالاسم"
          value={view.search}
          onChange={(e) => onView({ ...view, search: e.target.value })}
        />
      </label>
      <div className="acc-chips">
        {chip('كل المدرسين', !selected, () => onView({ ...view, selected: null }))}
        {filtered.map((r) =>
          chip(
            teacherLabel(r),
            selected !== null && teacherKey(r) === teacherKey(selected),
            () => onView({ ...view, selected: teacherKey(r) }),
            teacherKey(r),
          ),
        )}
      </div>
      {selected
        ? detail(selected)
        : filtered.map((r) => (
            <button
              key={teacherKey(r)}
              type="button"
              className="acc-card"
              onClick={() => onView({ ...view, selected: teacherKey(r) })}
            >
              <span className="acc-card-icon">
                <Icon name="person" />
              </span>
              <div className="acc-card-main">
                <b>{teacherLabel(r)}</b>
                <small>
                  {str(r.subject)} · {str(r.session_count ?? 0)} حصة · إيراد {money(r.total_revenue)}
                </small>
              </div>
              <div className="acc-card-end">
                <b>{money(r.total_share)}</b>
                <small>نصيب المدرس</small>
              </div>
            </button>
          ))}
    </>
  );
}
