/*
 * Loads all of the teacher's sessions in one read and hands them to the monthly schedule. The
 * schedule is drawn in every state, with an error and retry button or a spinner above it when
 * needed.
 */
import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../../core/friendlyError.ts';
import { logErr } from '../../core/log.ts';
import type { Row } from '../../core/rows.ts';
import { AuthService } from '../../core/services/auth.ts';
import { SessionService } from '../../core/services/session.ts';
import { ErrorState } from '../../shared/ErrorState.tsx';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { MonthlySchedule } from '../../shared/schedule/MonthlySchedule.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import './teacher.css';

/** A month of the teacher's sessions over every centre; a tapped day lists its sessions. */
export function TeacherSessions() {
  const alive = useAlive();
  const [sessions, setSessions] = useState<Row[]>([]);
  // Turns false only after a successful read. A failure leaves it true, but the error is checked
  // first and takes the spinner's place.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);

  const load = useCallback(async () => {
    try {
      const me = await AuthService.uid();
      if (!me) return;
      const rows = await SessionService.getTeacherSessions(me);
      // Rows that arrive after the page has closed are dropped.
      if (!alive()) return;
      setSessions(rows);
      // Clears the message of an earlier failed attempt, which removes the retry button too.
      setFailed(null);
      setLoading(false);
    } catch (e) {
      logErr(e, undefined, 'TeacherSessions._load');
      // The sessions are left untouched, so the schedule keeps whatever it was showing.
      if (alive()) setFailed(friendlyError(e, 'التحميل'));
    }
  }, [alive]);

  useEffect(() => {
    void load();
  }, [load]);

  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherSessions">
      <HeroCard>
        <h1 className="tp-title">جدولي</h1>
        <p className="tp-note">عرض شهري لحصصك في كل السناتر. اضغط يوم لعرض حصصه.</p>
      </HeroCard>
      {failed !== null ? (
        <ErrorState message={failed} onRetry={() => void load()} />
      ) : (
        loading && (
          <div className="tp-center-ring">
            <Spinner label="جاري التحميل" />
          </div>
        )
      )}
      <MonthlySchedule sessions={sessions} />
    </div>
  );
}
