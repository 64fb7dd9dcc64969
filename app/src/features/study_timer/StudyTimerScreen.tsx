/*
 * Shows a three-tab page where a study session is timed, logged and summed up. The stopwatch hook
 * owns the clock and keeps it per user, while this component holds the to-do rows and the
 * statistics, both fetched by one load. Starting a to-do from its tab passes its subject and row
 * to the clock and returns to the first tab. Finishing turns the elapsed seconds into whole
 * minutes, writes the session, then clears the clock and loads again, so the metrics and to-dos
 * follow the new session.
 */
import { useCallback, useEffect, useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { StudyService } from '../../core/services/study.ts';
import { Icon } from '../../shared/Icon.tsx';
import { MiniMetric } from '../../shared/MiniMetric.tsx';
import { showPage } from '../../shared/overlay/index.ts';
import { rgba } from '../../shared/rgba.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { showSnack } from '../../shared/snack/snack.ts';
import { Spinner } from '../../shared/Spinner.tsx';
import { subjectColor } from '../../shared/subjectStyle.ts';
import { useAlive } from '../../shared/useAlive.ts';
import { haptic } from '../../shell/haptic.ts';
import { PushedPage } from '../center/dashboard/PushedPage.tsx';
import { _fmtMin, fmtElapsed, STUDY_SUBJECTS } from './fmtMin.ts';
import { StudyStats } from './StudyStats.tsx';
import { StudyTodos } from './StudyTodos.tsx';
import { useStopwatch } from './useStopwatch.ts';
import './study.css';

/**
 * The order is fixed by the page below, which compares the tab index with 1 for the to-dos and 2
 * for the statistics, and draws the stopwatch for 0.
 */
const TABS = [
  { label: 'المؤقّت', icon: 'timer' },
  { label: 'مهامي', icon: 'checklist' },
  { label: 'إحصائياتي', icon: 'monitoring' },
] as const;

/**
 * With the 12-wide stroke the ring reaches 99 + 6 = 105 from its centre, exactly the edge of the
 * 210 by 210 view box; a larger radius would be clipped.
 */
const R = 99;
const CIRCUMFERENCE = 2 * Math.PI * R;

/** The student's study page: the stopwatch, the to-dos and the statistics. */
export function StudyTimerScreen({ onBack }: { onBack: () => void }) {
  const alive = useAlive();
  const [userId, setUserId] = useState<string | null>(null);
  const [tab, setTab] = useState(0);
  const [todos, setTodos] = useState<Row[]>([]);
  const [stats, setStats] = useState<Row>({});
  const [loading, setLoading] = useState(true);
  const [writing, setWriting] = useState(false);
  // Until the user id arrives the hook gets null and stays not ready, so the page shows the
  // spinner rather than a clock at zero that a stored session would then replace.
  const watch = useStopwatch(userId);
  const { sw, elapsed } = watch;

  useEffect(() => {
    void AuthService.uid().then((id) => {
      if (alive()) setUserId(id);
    });
  }, [alive]);

  // Both reads must finish before either is shown. Nothing sets `loading` back to true, so later
  // calls swap the rows in place without bringing the spinner back.
  const _load = useCallback(async () => {
    const [t, s] = await Promise.all([StudyService.todos(), StudyService.stats()]);
    if (!alive()) return;
    setTodos(t);
    setStats(s);
    setLoading(false);
  }, [alive]);

  useEffect(() => {
    void _load();
  }, [_load]);

  // Starts or resumes the clock; an argument left out keeps the subject or to-do already on it. A
  // running clock is paused first, which closes its span, and the start then opens a new one. The
  // time so far is carried over: a to-do started 5 minutes into a session continues from 05:00.
  const _start = (subject?: string, todo?: Row) => {
    haptic('medium');
    const change: { subject?: string; todo?: Row } = {};
    if (subject) change.subject = subject;
    if (todo) change.todo = todo;
    if (sw.running) {
      watch.pause();
    }
    watch.start(change);
  };

  const _pause = () => {
    haptic('light');
    watch.pause();
  };

  // Logs the session, and clears the clock only once the write has succeeded. After a failed write
  // the clock is left alone, so the student can finish again without losing the time.
  const _finish = async () => {
    if (writing) return;
    // Part minutes are dropped: 119 seconds log 1 minute, and 59 seconds give 0, which is refused
    // below.
    const minutes = Math.floor(elapsed / 60);
    if (minutes < 1) {
      // A session that is too short goes back to zero but keeps its subject and to-do, ready for
      // another start.
      watch.reset(true);
      showSnack('الجلسة قصيرة أوي — أقل حاجة دقيقة', { ms: 4000 });
      return;
    }
    haptic('heavy');
    setWriting(true);
    // This is the first start since the last reset, not the latest resume, so with breaks it lies
    // further back than the logged minutes.
    const startedAt = sw.startedAt ? new Date(sw.startedAt) : null;
    const ok = await StudyService.logSession(
      minutes,
      startedAt,
      sw.subject,
      sw.todo ? str(sw.todo.id) : null,
    );
    if (!alive()) return;
    setWriting(false);
    if (!ok) {
      showSnack('ماتسجّلتش الجلسة — جرّب تاني');
      return;
    }
    // The reset itself writes a zeroed state to the store, so the removal has to come after it;
    // the other way round, the reset would put an entry back.
    watch.reset(false);
    watch.discard();
    showSnack(`👏 اتسجلت ${_fmtMin(minutes)} مذاكرة — شغل جامد!`);
    void _load();
  };

  // Going back drops the stored clock along with any time not yet logged. A reload does not pass
  // through here, so the clock survives it.
  const _back = () => {
    watch.discard();
    onBack();
  };

  const color = sw.subject ? subjectColor(sw.subject) : 0xff1463e8;
  // The ring fills once an hour and then starts again: 75 minutes are 4500 seconds, 4500 % 3600 =
  // 900, a quarter of the ring.
  const share = (elapsed % 3600) / 3600;

  return (
    <PushedPage title="مذاكرتي ⏱️" onBack={_back}>
      <div className="st-page" data-page-name="StudyTimerScreen">
        <div className="st-tabs" role="tablist">
          {TABS.map((t, i) => (
            <button
              key={t.label}
              type="button"
              role="tab"
              aria-selected={tab === i}
              className={tab === i ? 'st-tab st-tab-on' : 'st-tab'}
              onClick={() => setTab(i)}
            >
              <Icon name={t.icon} size={18} />
              {t.label}
            </button>
          ))}
        </div>
        {loading || !watch.ready ? (
          <div style={{ display: 'grid', placeItems: 'center', padding: 24 }}>
            <Spinner label="جاري التحميل" />
          </div>
        ) : tab === 1 ? (
          <StudyTodos
            todos={todos}
            onReload={() => void _load()}
            onStart={(t) => {
              // The stopwatch tab is shown first, then the clock starts. An empty subject becomes
              // undefined, so a to-do without one leaves the chosen subject as it is.
              setTab(0);
              _start(str(t.subject) || undefined, t);
            }}
          />
        ) : tab === 2 ? (
          <StudyStats stats={stats} />
        ) : (
          <>
            {sw.todo && (
              <div className="st-todo-bar" data-testid="timer-todo">
                <Icon name="task_alt" size={20} />
                {str(sw.todo.title)}
              </div>
            )}
            <div className="st-ring">
              <svg width="210" height="210" viewBox="0 0 210 210" aria-hidden="true">
                <circle cx="105" cy="105" r={R} fill="none" stroke="rgba(16,42,67,0.08)" strokeWidth="12" />
                <circle
                  cx="105"
                  cy="105"
                  r={R}
                  fill="none"
                  stroke={rgba(color, 1)}
                  strokeWidth="12"
                  strokeLinecap="round"
                  strokeDasharray={`${share * CIRCUMFERENCE} ${CIRCUMFERENCE}`}
                />
              </svg>
              <div className="st-face">
                <span className="st-time" data-testid="timer-face">
                  {fmtElapsed(elapsed)}
                </span>
                <span style={{ color: rgba(color, 1), fontWeight: 800 }}>{sw.subject ?? 'اختار المادة'}</span>
              </div>
            </div>
            <div className="st-chips">
              {STUDY_SUBJECTS.map((s) => {
                // Tapping a chip changes only the subject and leaves the clock running, so the
                // whole session is logged under the subject selected when it is finished.
                const on = sw.subject === s;
                return (
                  <button
                    key={s}
                    type="button"
                    className="st-chip"
                    aria-pressed={on}
                    style={
                      on
                        ? { background: rgba(subjectColor(s), 1), color: '#fff', borderColor: 'transparent' }
                        : undefined
                    }
                    onClick={() => watch.setSubject(s)}
                  >
                    {s}
                  </button>
                );
              })}
            </div>
            <div className="st-buttons">
              {sw.running ? (
                <SBtn label="⏸️ استراحة" look="secondary" onTap={_pause} />
              ) : (
                <SBtn label={elapsed > 0 ? '▶️ كمّل' : '▶️ ابدأ المذاكرة'} onTap={() => _start()} />
              )}
              {elapsed > 0 &&
                (writing ? (
                  <div style={{ display: 'grid', placeItems: 'center' }}>
                    <Spinner label="جاري التسجيل" />
                  </div>
                ) : (
                  <SBtn label="⏹️ إنهاء" look="green" onTap={() => void _finish()} />
                ))}
            </div>
            <div className="st-metrics">
              <MiniMetric value={_fmtMin(Math.trunc(num(stats.today_min)))} label="النهاردة" />
              <MiniMetric value={_fmtMin(Math.trunc(num(stats.week_min)))} label="الأسبوع" />
            </div>
          </>
        )}
      </div>
    </PushedPage>
  );
}

/** Pushes the study page; resolves when it closes. */
export function openStudyTimer(): Promise<void> {
  // The promise settles only when the page closes, which lets a caller wait for it before reading
  // fresh figures.
  return showPage<void>((close) => <StudyTimerScreen onBack={() => close()} />).then(() => undefined);
}
