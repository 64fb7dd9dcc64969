/*
 * Groups the exam rows by subject and draws one card for each group, headed by the subject and its
 * teacher, with a line per exam below. The teacher's name comes from the group's first row, and
 * TeacherAvatar uses it to look up a photo by itself, so the cards draw at once and each photo
 * follows when its request ends.
 */
import { useEffect, useState } from 'react';
import { num, str, type Row } from '../../../core/rows.ts';
import { useShown } from '../../../core/useShown.ts';
import { examPct, examsBySubject } from '../../../shared/examScores.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { teacherPhotoOf } from '../../student/teacherPhoto.ts';

/** The small photo of the teacher of a subject: the centre's photo of that name, else a person icon. */
function TeacherAvatar({ centerId, teacher }: { centerId: string; teacher: string }) {
  // Asked again once the photo request ends, because the card may have closed by then.
  const shown = useShown();
  // Stays null until a photo is found, so the person icon shows during the lookup as well as when
  // there is no photo.
  const [url, setUrl] = useState<string | null>(null);
  useEffect(() => {
    void teacherPhotoOf(centerId, teacher).then((u) => shown() && setUrl(u));
    // eslint-disable-next-line react-hooks/exhaustive-deps -- resolved once when shown
  }, []);
  return (
    <span className="sfile-avatar">{url ? <img src={url} alt="" /> : <Icon name="person" size={20} />}</span>
  );
}

/** The exam results as one card per subject, in the order subjects first occur. */
export function ExamCards({ centerId, exams }: { centerId: string; exams: readonly Row[] }) {
  return (
    <>
      {examsBySubject(exams).map(([subject, list]) => {
        // Later rows of the same subject do not change the name in the heading.
        const teacher = str(list[0]?.teacher);
        return (
          <Sheet key={subject} className="sfile-exam">
            <div className="sfile-exam-head">
              <TeacherAvatar centerId={centerId} teacher={teacher} />
              <span>
                <b>{subject}</b>
                {teacher && <small>{teacher}</small>}
              </span>
            </div>
            {list.map((e, i) => {
              // One value feeds both the text and the colour: 49 gets the low pill, 50 does not.
              const pct = examPct(e.score, e.max_score);
              return (
                <div key={i} className="sfile-exam-line">
                  <span>{str(e.title)}</span>
                  <span>
                    {Math.round(num(e.score))}/{Math.round(num(e.max_score))}
                  </span>
                  <span className={pct < 50 ? 'sfile-pill sfile-pill-low' : 'sfile-pill'}>{pct}%</span>
                </div>
              );
            })}
          </Sheet>
        );
      })}
    </>
  );
}
