/*
 * Walks staff through recording an exam: pick a recent session, set the title and maximum, then
 * type scores for the students who attended. Picking a session loads its attendees, and changing
 * the choice cancels that load, so a late answer cannot fill the wrong session. Saving reads the
 * maximum first, because the scores are checked against it, then sends only the graded entries and
 * closes with true. A problem on the way leaves the page open with everything typed.
 */
import { useEffect, useMemo, useRef, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { latestLoad } from '../../core/latestLoad.ts';
import { asRow, str, type Row } from '../../core/rows.ts';
import { ExamService } from '../../core/services/exam.ts';
import { fmtDayMonth, parseDateTime } from '../../core/sessionTime.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { Spinner } from '../../shared/Spinner.tsx';
import { SubjectCard } from '../../shared/SubjectCard.tsx';
import { subjectColor, subjectIcon } from '../../shared/subjectStyle.ts';
import { rgba } from '../../shared/rgba.ts';
import { useAlive } from '../../shared/useAlive.ts';
import { PushedPage } from '../center/dashboard/PushedPage.tsx';
import { ExamFields, ScoreRow } from './ScoreRow.tsx';
import { readGrades, readMaxTyped } from './scoreText.ts';

/** The session's teacher: the linked profile's name, else the typed name. */
function teacherOf(s: Row): string {
  // `||` also skips an empty profile name, so the typed name is used both when no profile is
  // linked and when the linked one has no name.
  return str(asRow(s.profiles)?.name) || str(s.teacher_name);
}

/** "subject · teacher · day/month", the day being the phone's local one. */
export function sessionLabel(s: Row): string {
  // A missing or unreadable time leaves the day blank but keeps the separators, as in "subject ·
  // teacher · ".
  const at = parseDateTime(str(s.scheduled_at));
  return `${str(s.subject)} · ${teacherOf(s)} · ${at ? fmtDayMonth(at) : ''}`;
}

/** Records a new exam: a recent session, its title and maximum, and the attendees' scores. */
export function CreateExam({
  state,
  toast,
  onDone,
}: {
  state: AppState;
  toast: ToastFn;
  onDone: (saved?: boolean) => void;
}) {
  const alive = useAlive();
  const [sessions, setSessions] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  // null means the session list is shown; a row means the choice is made and the exam's fields and
  // scores appear below it.
  const [selected, setSelected] = useState<Row | null>(null);
  const [search, setSearch] = useState('');
  const [attendees, setAttendees] = useState<Row[]>([]);
  const [loadingAtt, setLoadingAtt] = useState(false);
  const [title, setTitle] = useState('امتحان');
  const [max, setMax] = useState('50');
  // Raw score text by student id. It stays text until saving, so half-typed input is not forced
  // into a number.
  const [scores, setScores] = useState<Map<string, string>>(new Map());
  const [saving, setSaving] = useState(false);
  // One object for the life of the page, shared by _pickSession and _change; a new one per render
  // would forget which load is the latest.
  const attendeeLoads = useRef(latestLoad());

  useEffect(() => {
    const centerId = state.centerId;
    // Without a centre there is nothing to fetch, so loading has to end here or the spinner would
    // stay.
    if (!centerId) {
      setLoading(false);
      return;
    }
    void ExamService.recentSessions(centerId)
      .then((rows) => {
        // A failed read skips this and leaves the list empty, which shows the same hint as a
        // centre with no sessions.
        if (alive()) setSessions(rows);
      })
      .catch(() => undefined)
      .finally(() => {
        // Runs after success and failure alike, so the page spinner ends in both cases.
        if (alive()) setLoading(false);
      });
  }, [state, alive]);

  // Filters the rows already loaded, with no new request for each letter. Either the subject or
  // the teacher may contain the text; both sides are lowercased, so case does not matter, and a
  // blank search shows the full list.
  const shown = useMemo(() => {
    const f = search.trim().toLowerCase();
    if (!f) return sessions;
    return sessions.filter(
      (s) => str(s.subject).toLowerCase().includes(f) || teacherOf(s).toLowerCase().includes(f),
    );
  }, [sessions, search]);

  const _pickSession = async (s: Row) => {
    setSelected(s);
    // Emptied before the load so that students of an earlier session are not shown or graded under
    // this one.
    setAttendees([]);
    setLoadingAtt(true);
    try {
      const answer = await attendeeLoads.current.run(() => ExamService.attendees(str(s.id)));
      // A superseded answer returns without touching the loading flag, which by then belongs to a
      // newer pick or was already cleared by _change.
      if (!answer.current || !alive()) return;
      // Each attendee starts blank, even one graded under a session picked earlier: student 7 with
      // "30" from the first session shows "" in the second. Entries of students who are not in the
      // new list stay in the map but are not used, since the rows and the save both go by
      // `attendees`.
      setScores((old) => {
        const next = new Map(old);
        for (const a of answer.value) next.set(str(a.student_id), '');
        return next;
      });
      setAttendees(answer.value);
      setLoadingAtt(false);
    } catch {
      // After a failed load the attendee list is still empty, so the page shows its "nobody
      // attended" text and no toast.
      if (alive()) setLoadingAtt(false);
    }
  };

  // Goes back to the session list. The title, the maximum and the search text are kept.
  const _change = () => {
    // Comes first so that an attendee load still running is not applied after the choice is
    // cleared. The loading flag is then reset by hand below, because the cancelled load will not
    // do it.
    attendeeLoads.current.cancel();
    setSelected(null);
    setAttendees([]);
    setLoadingAtt(false);
  };

  // Messages by student id, shown beside the matching score row. The map is replaced as a whole on
  // each save that gets past the maximum, so corrected rows lose their old message.
  const [scoreMessages, setScoreMessages] = useState<ReadonlyMap<string, string>>(new Map());
  const _save = async () => {
    // Nothing can be saved without a session, and a second tap is ignored while a save is running.
    if (!selected || saving) return;
    // Read before the scores because it is their upper limit; a refused maximum stops here with a
    // toast and leaves the row messages as they were.
    const typedMax = readMaxTyped(max);
    if (!typedMax.ok) {
      toast(typedMax.message);
      return;
    }
    const m = typedMax.value;
    // The ids come from the current attendees and not from the map's keys, which keeps leftovers
    // of an earlier session out of the exam.
    const read = readGrades(
      attendees.map((a) => str(a.student_id)),
      scores,
      m,
    );
    setScoreMessages(read.ok ? new Map() : read.messages);
    if (!read.ok) {
      toast(read.message);
      return;
    }
    const items = read.items;
    // Scores that all read as valid may still yield no items, as when every field is blank, and an
    // exam with no grades is not sent.
    if (items.length === 0) {
      toast('اكتب درجة واحدة على الأقل');
      return;
    }
    setSaving(true);
    // A blank title falls back to the same word the field started with, so the exam is never saved
    // without a name.
    const id = await ExamService.save(str(selected.id), title.trim() || 'امتحان', m, items);
    // The save may have gone through even if the page has closed meanwhile; only the toast and the
    // closing are skipped.
    if (!alive()) return;
    setSaving(false);
    // null is the service's sign of failure. `saving` is already false, so the button is back and
    // the same scores can be sent again.
    if (id === null) {
      toast('فشل الحفظ');
      return;
    }
    toast('تم حفظ الدرجات ✓ — اتبعت لأولياء الأمور');
    // true tells the opener that something was written, whereas the back button calls onDone
    // without a value.
    onDone(true);
  };

  return (
    <PushedPage title="إنشاء امتحان" onBack={() => onDone()}>
      {loading ? (
        <div className="ex-center">
          <Spinner label="جاري التحميل" />
        </div>
      ) : (
        <div className="ex-page" data-page-name="CreateExam">
          <div className="ex-step">1) اختر الحصة</div>
          {sessions.length === 0 ? (
            <div className="ex-muted">مفيش حصص — اعمل حصة وسجّل حضورها الأول</div>
          ) : selected === null ? (
            <>
              <label className="ex-search">
                <Icon name="search" size={20} />
                <input
                  value={search}
                  placeholder="ابحث بالمادة أو المدرس…"
                  aria-label="ابحث بالمادة أو المدرس"
                  onChange={(e) => setSearch(e.target.value)}
                />
              </label>
              {shown.map((s) => (
                <Bouncer key={str(s.id)} pressedScale={0.92} onTap={() => void _pickSession(s)}>
                  <SubjectCard subject={str(s.subject)}>
                    <div className="ex-row" data-testid="exam-session">
                      <span style={{ color: rgba(subjectColor(str(s.subject)), 1) }}>
                        <Icon name={subjectIcon(str(s.subject))} size={22} />
                      </span>
                      <span className="ex-grow ex-ellipsis" style={{ fontWeight: 800 }}>
                        {sessionLabel(s)}
                      </span>
                      <Icon name="chevron_left" size={20} />
                    </div>
                  </SubjectCard>
                </Bouncer>
              ))}
            </>
          ) : (
            <div className="ex-picked">
              <Icon name={subjectIcon(str(selected.subject))} size={22} />
              <span className="ex-grow ex-ellipsis">{sessionLabel(selected)}</span>
              <Bouncer pressedScale={0.92} onTap={_change} className="ex-change">
                غيّر
              </Bouncer>
            </div>
          )}
          {selected !== null && (
            <>
              <div className="ex-step">2) بيانات الامتحان</div>
              <ExamFields title={title} max={max} onTitle={setTitle} onMax={setMax} />
              <div className="ex-step">3) الدرجات{!loadingAtt && ` (${attendees.length} حاضر)`}</div>
              {loadingAtt ? (
                <div className="ex-center">
                  <Spinner label="جاري تحميل الحضور" />
                </div>
              ) : attendees.length === 0 ? (
                <Sheet>
                  <div className="ex-muted" style={{ textAlign: 'center' }}>
                    مفيش طلاب حضروا الحصة دي
                  </div>
                </Sheet>
              ) : (
                attendees.map((a) => (
                  <ScoreRow
                    key={str(a.student_id)}
                    student={a}
                    value={scores.get(str(a.student_id)) ?? ''}
                    message={scoreMessages.get(str(a.student_id))}
                    onChange={(t) => setScores((old) => new Map(old).set(str(a.student_id), t))}
                  />
                ))
              )}
              {saving ? (
                <div className="ex-center">
                  <Spinner label="جاري الحفظ" />
                </div>
              ) : (
                <SBtn label="حفظ ونبّه أولياء الأمور 🔔" icon="save" look="green" onTap={() => void _save()} />
              )}
            </>
          )}
        </div>
      )}
    </PushedPage>
  );
}
