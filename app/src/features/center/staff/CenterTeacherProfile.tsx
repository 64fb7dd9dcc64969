/*
 * Shows the teacher held in state.viewingTeacher together with that teacher's sessions. The header
 * is drawn at once from the state, while the sessions are loaded by id and pass through error,
 * loading, empty or filled. The page that opens this one must set viewingTeacher first, as
 * CenterTeachers does.
 */
import { useCallback, useEffect, useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { SessionService } from '../../../core/services/session.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SkeletonCard } from '../../../shared/SkeletonCard.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { notStarted, orDash, TeacherSessionRow } from '../../teacher/teacherRows.tsx';
import '../../teacher/teacher.css';

/** One platform teacher's card and sessions at every centre. */
export function CenterTeacherProfile({ state }: { state: AppState }) {
  useAppState(state);
  const alive = useAlive();
  const teacher = state.viewingTeacher;
  // The load depends on this text and not on the teacher object, so a new object with the same id
  // does not cause another read.
  const id = str(teacher?.id);
  const [sessions, setSessions] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);

  // Rebuilt when the id changes, which makes the effect below run again for the new teacher. The
  // retry button uses the same function.
  const load = useCallback(async () => {
    // With no teacher chosen the skeleton is cleared and the page shows its empty state.
    if (!id) {
      setLoading(false);
      return;
    }
    try {
      // Only the teacher's id is passed, with no centre to narrow the sessions.
      const rows = await SessionService.getTeacherSessions(id);
      if (!alive()) return;
      setSessions(rows);
      // The old error is cleared only on success, so it stays visible while a retry is running.
      setFailed(null);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'CenterTeacherProfile._load');
      // Loading stays true after a failed first read. That does no harm to the display, since the
      // render tests the error before the skeleton.
      if (alive()) setFailed(friendlyError(e, 'التحميل'));
    }
  }, [id, alive]);

  useEffect(() => {
    void load();
  }, [load]);

  // Taken once per render, so that all the sessions are measured against the same moment.
  const now = new Date();
  // Counts the sessions that have not started yet; until the rows arrive the figure is 0.
  const coming = sessions.filter((r) => notStarted(r, now)).length;
  const t = teacher ?? {};

  return (
    <div className="tp-page" dir="rtl" data-page-name="CenterTeacherProfile">
      <HeroCard>
        <div className="tp-card-head">
          <span className="tp-icon-box tp-icon-box-big">
            <Icon name="person" size={32} />
          </span>
          <div className="tp-card-who">
            <h1 className="tp-title">{orDash(t.name)}</h1>
            <span className="tp-row-line">{`${orDash(t.subject)} · خبرة ${orDash(t.experience, '0')} سنة · ★ ${orDash(t.rating)}`}</span>
          </div>
        </div>
      </HeroCard>
      <div className="tp-metrics">
        <MiniMetric value={String(coming)} label="حصص قادمة" />
        <MiniMetric value={orDash(t.experience, '0')} label="سنوات خبرة" />
      </div>
      <SectionHead title="حصص المدرس" />
      {failed !== null ? (
        <ErrorState message={failed} onRetry={() => void load()} />
      ) : loading ? (
        <SkeletonCard height={80} />
      ) : sessions.length === 0 ? (
        <EmptyState message="مفيش حصص" icon="event_busy" />
      ) : (
        sessions.map((row, i) => (
          <Sheet key={str(row.id) || i}>
            <TeacherSessionRow row={row} isLast />
          </Sheet>
        ))
      )}
      <SBtn label="رجوع" icon="arrow_forward" look="secondary" onTap={() => state.setTab('teachers')} />
    </div>
  );
}
