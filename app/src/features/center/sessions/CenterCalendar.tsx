/*
 * Shows a centre's sessions as a weekly grid, one grade at a time, with a search, a PDF export and
 * a page of past sessions. On mount the cached rows appear first, then `load` fetches the sessions
 * and the teachers' photos, rewrites the cache and replaces what is shown. The grid stays hidden
 * until `grade` is set, either from `onlyGrade` or by tapping a chip. The export starts from all
 * loaded rows and the dialog's choice, not from the grade and search on screen.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { SessionService } from '../../../core/services/session.ts';
import { useShown } from '../../../core/useShown.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { showDialog, showPage } from '../../../shared/overlay/index.ts';
import { PdfExport } from '../../../shared/pdf/PdfExport.ts';
import { WeeklyScheduleGrid } from '../../../shared/schedule/WeeklyScheduleGrid.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import {
  defaultPeriod,
  exportChoices,
  exportSelection,
  onlyGrade,
  rosterPhotos,
  searchFiltered,
  yearsOf,
} from './calendarRows.ts';
import { ExportDialog, type ExportChoice } from './ExportDialog.tsx';
import { SessionArchiveScreen } from './SessionArchiveScreen.tsx';
import './sessionForms.css';

/**
 * The centre's id is part of the key, so one centre's timetable is not shown for another: centre
 * `c1` uses `center_cal_c1`.
 */
const cacheKey = (state: AppState) => `center_cal_${state.centerId ?? ''}`;

/** The centre's weekly timetable by grade, its PDF export and the archive of past sessions. */
export function CenterCalendar({ state }: { state: AppState }) {
  const shown = useShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [search, setSearch] = useState('');
  const [grade, setGrade] = useState<string | null>(null);
  const [photos, setPhotos] = useState<Record<string, string>>({});
  // Worked out once when the screen mounts, so the range offered by the export dialog does not
  // shift between renders.
  const [period] = useState(() => defaultPeriod(new Date()));

  // Shown only while `loading` is still true; with cached rows on screen a failed refresh leaves
  // the timetable in place.
  const [failed, setFailed] = useState<string | null>(null);

  const load = async () => {
    const centerId = state.centerId;
    if (!centerId) return;
    let list: Row[];
    try {
      list = await SessionService.getCenterSessions(centerId, { upcomingOnly: false });
    } catch (e) {
      // The cached rows stay; without any, the page says why and offers a retry.
      if (shown()) setFailed(friendlyError(e, 'التحميل'));
      // `loading` is deliberately not ended: the error view sits inside the loading branch, so
      // setting it to false would replace the message and its retry button with the empty state.
      return;
    }
    // The photos are optional: if their request fails the map stays empty and the sessions are
    // still cached and shown.
    let pics: Record<string, string> = {};
    try {
      pics = rosterPhotos(await LocalTeacherService.list(centerId));
    } catch {
      pics = {};
    }
    // Stored before the `shown()` check, so a list that arrives after the user has left is still
    // there for the next visit.
    state.cacheSet(cacheKey(state), list);
    if (!shown()) return;
    setRows(list);
    setPhotos(pics);
    setLoading(false);
    // Cleared only on success, so an earlier error stays visible while a retry is running.
    setFailed(null);
    // The updater reads the grade at that moment, so a chip tapped while the request was running
    // is kept; `onlyGrade` fills in only when nothing is chosen.
    setGrade((g) => g ?? onlyGrade(list));
  };

  useEffect(() => {
    void (async () => {
      // The cache is awaited before `load` starts, so older rows cannot land on top of fresh ones.
      // An empty cached list is ignored and the loader stays until `load` answers. Photos are not
      // cached, so the first grid is drawn without them.
      const cached = await state.cacheGetList(cacheKey(state));
      if (cached && cached.length > 0 && shown()) {
        setRows(cached);
        setLoading(false);
        setGrade((g) => g ?? onlyGrade(cached));
      }
      await load();
    })();
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load of a new screen
  }, []);

  const exportPdf = async () => {
    // The subjects and grades offered come from every loaded row, whatever the search box holds.
    const choices = exportChoices(rows);
    const choice = await showDialog<ExportChoice>((close) => (
      <ExportDialog
        subjects={choices.subjects}
        grades={choices.grades}
        from={period.from}
        to={period.to}
        done={close}
      />
    ));
    // A dialog closed without a choice ends the export silently.
    if (!choice) return;
    try {
      // A blank logo address is passed as null, and `photos` is the map from the last successful
      // `load`, empty if none was fetched.
      await PdfExport.exportSchedule({
        centerName: state.centerName,
        from: choice.from,
        to: choice.to,
        grade: choice.grade,
        subject: choice.subject,
        logoUrl: str(state.myCenter?.logo_url) || null,
        sessions: exportSelection(rows, choice),
        teacherPhotos: photos,
      });
    } catch (e) {
      // Logged even when the screen is gone; only the message depends on `shown()`.
      logErr(e, undefined, 'exportSchedule');
      if (shown()) showSnack(friendlyError(e));
    }
  };

  const openArchive = () => {
    void showPage((close) => (
      <SessionArchiveScreen centerId={state.centerId ?? ''} onClose={() => close()} />
    ));
  };

  const years = yearsOf(rows);
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterCalendar">
      <MivoHeader
        kicker="الجدول الأسبوعي"
        title={`جدول ${state.centerName}`}
        subtitle="بأسبوع أو فترة محددة · تصدير PDF"
        showBell={false}
      />
      <SBtn label="سجل الحصص السابقة والحضور" icon="history" look="secondary" onTap={openArchive} />
      {years.length > 0 && (
        <>
          <span className="sf-label">السنة الدراسية</span>
          <div className="sf-chips">
            {years.map((y) => (
              <button
                key={y}
                type="button"
                className={y === grade ? 'sf-chip sf-chip-on' : 'sf-chip'}
                onClick={() => setGrade(y)}
              >
                {y}
              </button>
            ))}
          </div>
        </>
      )}
      {loading ? (
        failed ? (
          <ErrorState message={failed} onRetry={() => void load()} />
        ) : (
          <div className="sf-center">
            <MivoLoader size={90} />
          </div>
        )
      ) : grade === null ? (
        <EmptyState
          icon="event_note"
          message={
            years.length > 0
              ? 'اختار السنة الدراسية الأول عشان تشوف موادها ومواعيدها'
              : 'مفيش حصص بعد — ضيف حصص عشان يظهر الجدول'
          }
        />
      ) : (
        <>
          <div className="sf-switch-row">
            <label className="cal-search">
              <Icon name="search" size={20} />
              <input
                placeholder="ابحث بالمادة أو المدرس أو الصف…"
                value={search}
                onChange={(e) => setSearch(e.target.value)}
              />
            </label>
            <Bouncer onTap={() => void exportPdf()} pressedScale={0.92} label="تصدير PDF">
              <span className="cal-export">
                <Icon name="picture_as_pdf" size={18} />
                تصدير PDF
              </span>
            </Bouncer>
          </div>
          <WeeklyScheduleGrid sessions={searchFiltered(rows, grade, search)} teacherPhotos={photos} />
        </>
      )}
    </div>
  );
}
