/*
 * Fetches the student's exam results once the tab is shown and picks one of three views: a spinner
 * while waiting, an empty state for no results, or the report. The achievements above and the
 * banner below don't depend on that request.
 */
import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import type { Row } from '../../core/rows.ts';
import { ExamService } from '../../core/services/exam.ts';
import { SafeBannerAd } from '../../shared/ads/SafeAds.tsx';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { MivoHeader } from '../../shared/MivoHeader.tsx';
import { SectionHead } from '../../shared/SectionHead.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import { StudentAchievements } from '../student_home/StudentAchievements.tsx';
import { GradesReport } from './GradesReport.tsx';
import './exams.css';
import './grades.css';

/** The student's grades tab: achievements, then the report of every exam result. */
export function StudentGrades(_props: { state: AppState }) {
  const alive = useAlive();
  // Null means the reply is still awaited, while an empty list is a finished answer; GradesReport
  // is rendered only for a list with at least one row.
  const [rows, setRows] = useState<Row[] | null>(null);
  useEffect(() => {
    // The catch comes before the then, so a failed request continues as an empty list: the spinner
    // ends and the empty state is shown.
    void ExamService.myReport()
      .catch(() => [] as Row[])
      .then((r) => {
        // A reply that arrives after the tab has closed is dropped.
        if (alive()) setRows(r);
      });
  }, [alive]);
  return (
    <div className="ex-page" data-page-name="StudentGrades">
      <MivoHeader kicker="مستواك" title="درجاتي وإنجازاتي" showBell={false} />
      <StudentAchievements compact />
      <SectionHead title="درجات الامتحانات" onDark />
      {rows === null ? (
        <div className="ex-center" style={{ minBlockSize: 160 }}>
          <Spinner label="جاري التحميل" />
        </div>
      ) : rows.length === 0 ? (
        <EmptyState message="لسه مفيش درجات — هتظهر هنا أول ما السنتر يسجّلها" icon="trophy" />
      ) : (
        <GradesReport rows={rows} />
      )}
      <div style={{ display: 'grid', placeItems: 'center' }}>
        <SafeBannerAd screenKey="grades" />
      </div>
    </div>
  );
}
