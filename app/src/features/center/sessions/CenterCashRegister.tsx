/*
 * Registers a student's cash payment for one of today's sessions and records the presence with it.
 * `choose` sets the session in both `selected`, for rendering, and `selectedRef`, for async code
 * that needs the latest choice, and then loads its counts. `register` sends just the two ids to
 * `registerCash`, so the amount on screen is for the desk to read and is not submitted. After a
 * success it offers to add the student to the centre's list, then clears the form for the next
 * one. The session is shared with the scanning tab through `state.activeSession`.
 */
import { useCallback, useRef, useState } from 'react';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { asRow, str, type Row } from '../../../core/rows.ts';
import { SessionService } from '../../../core/services/session.ts';
import { StaffService } from '../../../core/services/staff.ts';
import { flingHandlers, FlingTracker } from '../../../shared/fling.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { StudentPicker } from '../../../shared/StudentPicker.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { OwedTransfers } from '../money/OwedTransfers.tsx';
import { attendanceBoxes } from './attendanceBoxes.tsx';
import { pickerLabel } from './deskSessions.ts';
import { offerAddToCenterStudents } from './offerAddToCenterStudents.tsx';
import { useTodaySessions } from './useTodaySessions.ts';
import './cashDesk.css';

/** The door-side cash desk: a session and a student, the cash taken, the presence recorded. */
export function CenterCashRegister({ state, toast }: ScreenProps) {
  const alive = useAlive();
  const [sessions, setSessions] = useState<Row[]>([]);
  const [selected, setSelected] = useState<Row | null>(null);
  // Read after awaits and by stable callbacks, where `selected` would still hold the value of the
  // render that created them.
  const selectedRef = useRef<Row | null>(null);
  const [stats, setStats] = useState<Row>({});
  const [student, setStudent] = useState<Row | null>(null);
  const [busy, setBusy] = useState(false);
  // Used as the key of `StudentPicker`: raising it remounts the picker and so wipes what was typed
  // or chosen inside it.
  const [pickerKey, setPickerKey] = useState(0);
  // Kept in a ref because `flingHandlers` is called at each render; a gesture that spans a render
  // goes on with the same tracker.
  const tracker = useRef(new FlingTracker());

  const loadStats = useCallback(async () => {
    const id = str(selectedRef.current?.id);
    if (!id) return;
    const map = await SessionService.sessionStats(id);
    // Another session may have been chosen during the request. If A was asked for and B is now
    // selected, the ids differ and A's counts are dropped.
    if (alive() && str(selectedRef.current?.id) === id) setStats(map);
  }, [alive]);

  const choose = useCallback(
    (s: Row | null) => {
      // The ref is set before `loadStats` runs, since that is where it reads the id. The old
      // counts are emptied at once so they are not shown under the new session; with null, nothing
      // is fetched.
      selectedRef.current = s;
      setSelected(s);
      setStats({});
      void loadStats();
    },
    [loadStats],
  );

  useTodaySessions(state, alive, 'CenterCashRegister._loadSessions', (list) => {
    setSessions(list);
    // The active session wins, then the first of the list, then none. An active session that is
    // not in the list is still selected, and the drop-down gets a blank option with its id so that
    // its value has a match.
    choose(state.activeSession ?? list[0] ?? null);
  });

  const backToScan = () => {
    // With nothing selected the active session is left as it is, not overwritten with null.
    if (selectedRef.current) state.setActiveSession(selectedRef.current);
    state.setTab('qrScan');
  };

  const register = async () => {
    const sessionId = str(selected?.id);
    const studentId = str(student?.id);
    // Both ids must be non-empty. A tap during a running registration is ignored without a
    // message, so the same cash is not sent twice.
    if (!student || !studentId || !sessionId || busy) {
      if (!busy) toast('اختار الطالب والحصة الأول');
      return;
    }
    setBusy(true);
    const ok = await StaffService.registerCash(sessionId, studentId);
    if (!alive()) return;
    setBusy(false);
    if (!ok) {
      // The student and the session stay chosen after a refusal, so the desk can change one of
      // them and try again.
      toast(refusalOr('فشل التسجيل - الطالب ممكن يكون متسجل في الحصة قبل كده'));
      return;
    }
    toast('تم تحصيل الكاش وتسجيل حضور ' + str(student.name));
    // Awaited before the form is cleared, so the student stays on screen until the offer has been
    // dealt with.
    await offerAddToCenterStudents(alive, state, toast, {
      id: studentId,
      name: str(student.name),
      phone: str(student.phone),
    });
    if (!alive()) return;
    // Both resets are needed: this one forgets the student here, and the new key empties the
    // picker, which would otherwise still show a student that `register` no longer has.
    setStudent(null);
    setPickerKey((k) => k + 1);
    // Read again so that the boxes include the presence just recorded.
    void loadStats();
  };

  const fling = flingHandlers(tracker.current, (toward) => {
    if (toward === 'left') backToScan();
  });
  const teacher = str(asRow(selected?.profiles)?.name);
  // Only a missing or null price falls back to "0"; the line is for display.
  const price =
    selected && selected.price !== undefined && selected.price !== null ? str(selected.price) : '0';

  return (
    <div className="cash-desk" dir="rtl" data-page-name="CenterCashRegister" {...fling}>
      <MivoHeader
        kicker="تحصيل نقدي"
        title="تسجيل كاش"
        subtitle="اختار الحصة والطالب · المبلغ بيظهر تلقائي"
        showBell={false}
        extraBottom={10}
      />
      <div className="cash-desk-body">
        <div className="cash-desk-nav">
          <SBtn label="ارجع للاسكان" icon="qr_code_scanner" look="secondary" onTap={backToScan} />
          <SBtn label="الحصص" icon="event" look="secondary" onTap={() => state.setTab('sessions')} />
        </div>
        <div className="cash-amount">
          <Icon name="payments" size={26} />
          <span className="cash-amount-caption">المبلغ المطلوب</span>
          <strong className="cash-amount-value" data-testid="cash-amount">
            {price} جنيه
          </strong>
          {teacher && (
            <span className="cash-amount-line">
              {str(selected?.subject)} · {teacher} · {str(asRow(selected?.rooms)?.name)}
            </span>
          )}
        </div>
        {sessions.length > 0 && (
          <Sheet>
            <SectionHead title="الحصة" />
            <select
              className="cash-session-select"
              aria-label="الحصة"
              value={str(selected?.id)}
              onChange={(e) => choose(sessions.find((s) => str(s.id) === e.target.value) ?? null)}
            >
              {!sessions.some((s) => str(s.id) === str(selected?.id)) && <option value={str(selected?.id)} />}
              {sessions.map((s) => (
                <option key={str(s.id)} value={str(s.id)}>
                  {pickerLabel(s)}
                </option>
              ))}
            </select>
            <div className="cash-stats">{attendanceBoxes(stats)}</div>
          </Sheet>
        )}
        <Sheet>
          <SectionHead title="الطالب" />
          <StudentPicker key={pickerKey} onPicked={setStudent} allowCreate centerId={state.centerId} />
          {str(student?.id) && (
            <OwedTransfers centerId={state.centerId} studentId={str(student?.id)} toast={toast} />
          )}
          <div className="cash-register">
            {busy ? (
              <MivoLoader size={48} />
            ) : (
              <SBtn
                label="تم التحصيل + تحضير الطالب"
                icon="check_circle"
                look="green"
                onTap={() => void register()}
              />
            )}
          </div>
        </Sheet>
      </div>
    </div>
  );
}
