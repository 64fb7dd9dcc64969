/*
 * Loads one recorded exam by id into editable text and, on save, turns that text into numbers and
 * sends it back. The maximum is read before the scores because every score is checked against it,
 * and a refused field ends the save before the service is called. The callback onDone gets true
 * only after a successful save; going back, or an exam that can't be opened, calls it without an
 * argument.
 */
import { useEffect, useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { ExamService } from '../../core/services/exam.ts';
import type { ToastFn } from '../../core/toast.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { useAlive } from '../../shared/useAlive.ts';
import { PushedPage } from '../center/dashboard/PushedPage.tsx';
import { ExamFields, ScoreRow } from './ScoreRow.tsx';
import { readGrades, readMaxTyped } from './scoreText.ts';

/** Corrects a recorded exam: its title, maximum and the scores of the students graded in it. */
export function ExamDetail({
  id,
  toast,
  onDone,
}: {
  id: string;
  toast: ToastFn;
  onDone: (saved?: boolean) => void;
}) {
  const alive = useAlive();
  const [detail, setDetail] = useState<Row | null>(null);
  const [title, setTitle] = useState('');
  const [max, setMax] = useState('');
  // Raw field text keyed by student id, so a half-typed or wrong score stays visible until it is
  // corrected.
  const [scores, setScores] = useState<Map<string, string>>(new Map());
  const [saving, setSaving] = useState(false);

  useEffect(() => {
    void ExamService.examDetail(id).then((d) => {
      if (!alive()) return;
      if (!d) {
        toast('تعذّر فتح الامتحان');
        onDone();
        return;
      }
      setTitle(str(d.title));
      // Only a missing maximum becomes 50, the same value readMaxTyped gives an emptied field; a
      // recorded 0 is not replaced.
      setMax(d.max_score === undefined || d.max_score === null ? '50' : str(d.max_score));
      const grades = Array.isArray(d.grades) ? (d.grades as Row[]) : [];
      setScores(new Map(grades.map((g) => [str(g.student_id), str(g.score)])));
      // A non-null detail swaps the spinner for the form, so the fields' text is set before it.
      setDetail(d);
    });
    // The exam opens once; its callbacks don't change what is loaded.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [id]);

  // The rows come from the loaded exam and not from the score map, so emptying a field keeps the
  // student's row and its place.
  const grades = detail && Array.isArray(detail.grades) ? (detail.grades as Row[]) : [];

  const [scoreMessages, setScoreMessages] = useState<ReadonlyMap<string, string>>(new Map());
  const _save = async () => {
    if (saving) return;
    const typedMax = readMaxTyped(max);
    if (!typedMax.ok) {
      toast(typedMax.message);
      return;
    }
    const m = typedMax.value;
    // With a maximum of 50, a typed "70" refuses the whole save, while an empty field just leaves
    // that student out of the items.
    const read = readGrades(
      grades.map((g) => str(g.student_id)),
      scores,
      m,
    );
    // A successful read also clears the messages left by an earlier refused attempt.
    setScoreMessages(read.ok ? new Map() : read.messages);
    if (!read.ok) {
      toast(read.message);
      return;
    }
    const items = read.items;
    setSaving(true);
    const ok = await ExamService.updateExam(id, title.trim(), m, items);
    // The page may have closed during the request, so its state, the toast and onDone are skipped
    // then.
    if (!alive()) return;
    setSaving(false);
    if (!ok) {
      toast('فشل الحفظ');
      return;
    }
    toast('اتحفظت التعديلات ✓');
    onDone(true);
  };

  return (
    <PushedPage title="تفاصيل الامتحان" onBack={() => onDone()}>
      {detail === null ? (
        <div className="ex-center">
          <Spinner label="جاري التحميل" />
        </div>
      ) : (
        <div className="ex-page" data-page-name="ExamDetail">
          <ExamFields title={title} max={max} onTitle={setTitle} onMax={setMax} />
          <div className="ex-step">درجات الطلاب ({grades.length})</div>
          {grades.length === 0 ? (
            <EmptyState message="مفيش درجات في الامتحان ده" icon="star" />
          ) : (
            grades.map((g) => (
              <ScoreRow
                key={str(g.student_id)}
                student={g}
                value={scores.get(str(g.student_id)) ?? ''}
                message={scoreMessages.get(str(g.student_id))}
                onChange={(t) => setScores((old) => new Map(old).set(str(g.student_id), t))}
              />
            ))
          )}
          {saving ? (
            <div className="ex-center">
              <Spinner label="جاري الحفظ" />
            </div>
          ) : (
            <SBtn label="حفظ التعديلات" icon="save" look="green" onTap={() => void _save()} />
          )}
        </div>
      )}
    </PushedPage>
  );
}
