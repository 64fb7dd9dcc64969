/*
 * Loads a centre's past sessions once per centre and filters them in memory. The reads fill `rows`
 * and `photos`; the chips change only the filter object, and the visible list is computed again
 * from both on each render. Photos are looked up by teacher name, so the names from
 * archiveTeacher, archiveTeachers and rosterPhotos must match exactly. Tapping a card reads that
 * session's attendance at that moment and opens it in a sheet.
 */
import { useEffect, useState } from 'react';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import {
  fmtClock,
  fmtDayMonth,
  fmtTime12,
  parseDateTime,
  sessionPhase,
  sessionPhaseLabel,
} from '../../../core/sessionTime.ts';
import { useShown } from '../../../core/useShown.ts';
import { MivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { rgba } from '../../../shared/rgba.ts';
import { subjectColor } from '../../../shared/subjectStyle.ts';
import {
  archiveSubjects,
  archiveTeacher,
  archiveTeachers,
  filterArchive,
  presentRows,
  type ArchiveFilters,
} from './archiveRows.ts';
import { readAttendance, readPastSessions } from './archiveReads.ts';
import { rosterPhotos } from './calendarRows.ts';
import { dayFromNow, pickDay as askDay } from './dateSheets.tsx';
import './archive.css';
import { Ltr } from '../../../shared/Mixed.tsx';

/**
 * A filter pill with an optional second button that clears it. The two buttons sit side by side in
 * a span because a button may not contain another button.
 */
function Chip(props: {
  label: string;
  on: boolean;
  onTap: () => void;
  icon?: 'calendar_month';
  onClear?: () => void;
  /**
   * Tested against undefined, not for truth: an empty string still draws an avatar for a teacher
   * without a photo, while leaving it out draws none.
   */
  avatar?: string;
  navy?: boolean;
}) {
  // The highlight class is added only when the chip is on, and navy only changes which one. An off
  // chip yields an empty string, which the filter removes from the class list.
  const cls = ['arc-chip', props.on ? (props.navy ? 'arc-chip-navy' : 'arc-chip-on') : '']
    .filter(Boolean)
    .join(' ');
  return (
    <span className={cls}>
      <button type="button" onClick={props.onTap}>
        {props.icon && <Icon name={props.icon} size={16} />}
        {props.avatar !== undefined && <MivoAvatar value={props.avatar} size={30} />}
        {props.label}
      </button>
      {props.onClear && (
        <button type="button" aria-label="مسح" onClick={props.onClear}>
          <Icon name="close" size={14} />
        </button>
      )}
    </span>
  );
}

/**
 * Reads the attendance first and opens the sheet with finished rows, so the sheet needs no loading
 * state of its own. `shown` is passed in because this function lives outside the component and
 * can't call the hook.
 */
async function openAttendance(row: Row, shown: () => boolean) {
  // The count and the list in the sheet both use the rows that presentRows keeps, so the two
  // always agree.
  const rows = presentRows(await readAttendance(str(row.id)));
  // If the screen was left during the read, no sheet pops up over whatever is shown now.
  if (!shown()) return;
  const at = parseDateTime(str(row.scheduled_at));
  await showSheet(() => (
    <div className="arc-sheet" dir="rtl">
      <h3>
        حضور {str(row.subject)} · {at ? fmtDayMonth(at) : ''}
      </h3>
      <p className="arc-count">{rows.length} طالب حضر</p>
      {rows.length === 0 ? (
        <p className="arc-none">محدش سجّل حضور في الحصة دي</p>
      ) : (
        rows.map((a, i) => {
          // The profile may be missing; the name then falls back to a general word for a student
          // and the code line is left out.
          const p = asRow(a.profiles);
          // A scan time that can't be parsed only hides the clock text; the student is still
          // listed.
          const scanned = parseDateTime(str(a.scanned_at));
          return (
            <div key={i} className="arc-student">
              <span className="arc-person">
                <Icon name="person" size={18} />
              </span>
              <span className="arc-student-text">
                <b>{str(p?.name) || 'طالب'}</b>
                {p?.student_code ? (
                  <small>
                    كود: <Ltr>{str(p.student_code)}</Ltr>
                  </small>
                ) : null}
              </span>
              {scanned && <span className="arc-time">{fmtClock(scanned)}</span>}
            </div>
          );
        })
      )}
    </div>
  ));
}

/** Past sessions of the centre, newest first, with day, subject and teacher filters and who attended. */
export function SessionArchiveScreen({ centerId, onClose }: { centerId: string; onClose: () => void }) {
  const shown = useShown();
  const [rows, setRows] = useState<Row[]>([]);
  const [photos, setPhotos] = useState<Record<string, string>>({});
  const [loading, setLoading] = useState(true);
  // Null in a field means that filter is off. The three are independent of each other, and the
  // setters below copy the old object so that changing one keeps the other two.
  const [f, setF] = useState<ArchiveFilters>({ day: null, subject: null, teacher: null });
  // The two reads run one after the other, each with its own catch, so a failure in one doesn't
  // discard the other's result. State is set only after both, which lets the cards appear together
  // with their pictures.
  useEffect(() => {
    void (async () => {
      let list: Row[] = [];
      try {
        list = await readPastSessions(centerId);
      } catch {
        // A failed read ends as an empty list, so the effect still reaches setLoading(false).
        list = [];
      }
      let pics: Record<string, string> = {};
      try {
        pics = rosterPhotos(await LocalTeacherService.list(centerId));
      } catch {
        // Photos are decoration here: without them the sessions still show, with an empty avatar
        // value.
        pics = {};
      }
      // One check after both waits is enough, since no state is touched before this point.
      if (!shown()) return;
      setRows(list);
      setPhotos(pics);
      setLoading(false);
    })();
  }, [centerId, shown]);
  // Opens at the day already filtered on, or today when there is none, and allows the past 365
  // days up to today, as the list holds past sessions.
  const pickDay = async () => {
    const day = f.day ?? dayFromNow(0);
    const picked = await askDay({
      initial: day,
      min: dayFromNow(-365),
      max: dayFromNow(0),
      help: 'كل حصص يوم معين',
    });
    // A dismissed picker leaves the current day filter as it was; removing it is the job of the
    // chip's clear button.
    if (picked && shown()) setF((o) => ({ ...o, day: picked }));
  };
  // Taken once per render, so the phases of all cards are judged against the same moment.
  const now = new Date();
  // Filtered from the full list each time. The subject and teacher chips are built from `rows`
  // instead, so choosing one filter doesn't make the other choices disappear.
  const filtered = filterArchive(rows, f);
  // The teacher strip appears only from two names up, because with a single teacher the filter
  // could not narrow anything.
  const teachers = archiveTeachers(rows);
  // Controls the button that resets all three filters at once. A new field in ArchiveFilters has
  // to be added here and in that reset.
  const anyFilter = f.day !== null || f.subject !== null || f.teacher !== null;
  return (
    <div className="arc-page" dir="rtl">
      <header className="arc-bar">
        <button type="button" aria-label="رجوع" onClick={onClose}>
          <Icon name="arrow_forward" size={22} />
        </button>
        <h2>سجل الحصص السابقة</h2>
      </header>
      {loading ? (
        <div className="arc-center">
          <MivoLoader size={90} />
        </div>
      ) : rows.length === 0 ? (
        <EmptyState message="مفيش حصص سابقة لسه" icon="history" />
      ) : (
        <>
          <div className="arc-strip">
            <Chip
              label={f.day ? fmtDayMonth(f.day) : 'يوم معين'}
              icon="calendar_month"
              on={f.day !== null}
              onTap={() => void pickDay()}
              onClear={f.day ? () => setF((o) => ({ ...o, day: null })) : undefined}
            />
            {archiveSubjects(rows).map((s) => (
              <Chip
                key={s}
                label={s}
                on={f.subject === s}
                onTap={() => setF((o) => ({ ...o, subject: o.subject === s ? null : s }))}
              />
            ))}
          </div>
          {teachers.length >= 2 && (
            <div className="arc-strip">
              {teachers.map((t) => (
                <Chip
                  key={t}
                  label={t}
                  avatar={photos[t] ?? ''}
                  navy
                  on={f.teacher === t}
                  onTap={() => setF((o) => ({ ...o, teacher: o.teacher === t ? null : t }))}
                />
              ))}
            </div>
          )}
          <div className="arc-line">
            <span>{filtered.length} حصة</span>
            {anyFilter && (
              <button
                type="button"
                className="arc-clear"
                onClick={() => setF({ day: null, subject: null, teacher: null })}
              >
                مسح الفلاتر ✕
              </button>
            )}
          </div>
          {filtered.length === 0 ? (
            <EmptyState message="مفيش حصص مطابقة للفلتر" icon="filter_alt_off" />
          ) : (
            filtered.map((row) => {
              // One subject colour gives the card its edge, shadow and pill; the 0.12 alpha turns
              // the same colour into a pale background.
              const c = subjectColor(str(row.subject));
              const at = parseDateTime(str(row.scheduled_at));
              // Serves both as the text on the card and as the key into `photos`; a name without
              // an entry falls back to an empty avatar value.
              const teacher = archiveTeacher(row);
              // Only phases other than 'ended' and 'ahead' get a label next to the subject, so an
              // ordinary finished session shows none.
              const phase = sessionPhase(row, now);
              return (
                <button
                  key={str(row.id)}
                  type="button"
                  className="arc-card"
                  data-session={str(row.id)}
                  style={{ borderInlineStartColor: rgba(c, 1), boxShadow: `0 3px 10px ${rgba(c, 0.12)}` }}
                  onClick={() => void openAttendance(row, shown)}
                >
                  <MivoAvatar value={photos[teacher] ?? ''} size={44} />
                  <span className="arc-card-text">
                    <b>
                      {str(row.subject) || '—'}
                      {phase !== 'ended' && phase !== 'ahead' && (
                        <span className={`arc-phase arc-phase-${phase}`}>{sessionPhaseLabel(phase)}</span>
                      )}
                    </b>
                    <small>
                      {teacher} · {str(row.grade)}
                    </small>
                  </span>
                  <span className="arc-pill" style={{ color: rgba(c, 1), background: rgba(c, 0.12) }}>
                    <b>{at ? fmtDayMonth(at) : ''}</b>
                    <small>{at ? fmtTime12(at) : ''}</small>
                  </span>
                  <Icon name="chevron_left" size={20} />
                </button>
              );
            })
          )}
        </>
      )}
    </div>
  );
}
