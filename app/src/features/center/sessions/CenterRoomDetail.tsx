/*
 * Draws a form that creates one session or a weekly run of them, above a paged list of one room's
 * sessions. Opening it loads that list, the rooms and the teachers together, and the form stays
 * hidden until all three have arrived. Most answers live in a single form-values object patched
 * field by field, while the typed duration, the weekly switch and the week count are held beside
 * it. Saving checks the numbers, then the whole form, then the duration text, and only then calls
 * the session service. Afterwards it either goes to the rooms tab or clears part of the form for
 * another entry.
 */
import { useEffect, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { str, type Row } from '../../../core/rows.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { LocalTeacherService } from '../../../core/services/localTeacher.ts';
import { ROOM_SESSIONS_PAGE, RoomService } from '../../../core/services/room.ts';
import { SessionService } from '../../../core/services/session.ts';
import { addCalendarDays, fmtTime12 } from '../../../core/sessionTime.ts';
import { useShown } from '../../../core/useShown.ts';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { showAddTeacherSheet } from '../staff/showAddTeacherSheet.tsx';
import { pickDateRange, pickDateTime } from './dateSheets.tsx';
import { RoomSessionList } from './RoomSessionList.tsx';
import {
  clearsGrade,
  formProblem,
  readDuration,
  numberProblems,
  type NumberField,
  gradeOptions,
  oneOffRow,
  payValueLabel,
  readWhole,
  seriesExtras,
  startLabel,
  teacherSubjects,
  windowLabel,
  SCHEDULE_FORM_DEFAULTS,
  type PayType,
  type ScheduleFormValues,
} from './scheduleForm.ts';
import './sessionForms.css';
import { Mixed } from '../../../shared/Mixed.tsx';

/**
 * Renders one button per item and marks the one whose key strictly equals the selected key. The
 * key type admits null so that a "none" choice can sit beside real ids; String() is needed because
 * a React key cannot carry null as a distinct value, so that chip gets the key "null". With no
 * matching key, no chip is lit.
 */
function Chips<T extends string | null>(props: {
  items: { key: T; label: string }[];
  selected: T;
  onPick: (k: T) => void;
}) {
  return (
    <div className="sf-chips">
      {props.items.map((it) => (
        <button
          key={String(it.key)}
          type="button"
          className={it.key === props.selected ? 'sf-chip sf-chip-on' : 'sf-chip'}
          onClick={() => props.onPick(it.key)}
        >
          {it.label}
        </button>
      ))}
    </div>
  );
}

/**
 * The whole row is a label around the checkbox, so a tap on the title or the small line flips the
 * switch too. The value is controlled by the parent: unless onChange leads to a new value prop,
 * the switch stays where it was.
 */
function SwitchRow(props: {
  title: string;
  line?: string;
  value: boolean;
  onChange: (v: boolean) => void;
  icon?: 'repeat' | 'star';
}) {
  return (
    <label className="sf-switch-row">
      {props.icon && <Icon name={props.icon} size={22} />}
      <span className="sf-switch-text">
        <b>{props.title}</b>
        {props.line && <small>{props.line}</small>}
      </span>
      <input
        type="checkbox"
        role="switch"
        className="sf-switch"
        checked={props.value}
        onChange={(e) => props.onChange(e.target.checked)}
      />
    </label>
  );
}

/** Field with a label; a number keyboard for prices, percentages and amounts. */
function Field(props: { label: string; value: string; onChange: (v: string) => void; message?: string }) {
  // The keyboard is chosen from the label's wording: a label containing the Arabic for price,
  // percentage or amount gets the decimal one. Rewording such a label, here or in payValueLabel,
  // can therefore change the keyboard. It is only a hint to the device and does not stop other
  // characters from being entered.
  const numeric = /سعر|نسبة|مبلغ/.test(props.label);
  return (
    <label>
      <span className="sf-label">{props.label}</span>
      <input
        className="sf-input"
        inputMode={numeric ? 'decimal' : 'text'}
        value={props.value}
        onChange={(e) => props.onChange(e.target.value)}
      />
      <FieldMessage message={props.message} />
    </label>
  );
}

/** Scheduling one session or a weekly series, with the opened room's sessions below. */
export function CenterRoomDetail({ state, toast }: ScreenProps) {
  // Asked after awaited work, before touching state or showing a toast, because the user may have
  // left the screen while a request or a picker was open.
  const shown = useShown();
  // Read once when the screen mounts and kept, so a later change of the active session does not
  // move this screen to another room. An empty id becomes null, which means no room was opened.
  const [roomIdOpened] = useState(() => str(state.activeSession?.room_id) || null);
  // Goes false only after a complete load and never returns to true, so later reloads run behind
  // the visible form.
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState<string | null>(null);
  const [saving, setSaving] = useState(false);
  const [rooms, setRooms] = useState<Row[]>([]);
  const [teachers, setTeachers] = useState<Row[]>([]);
  const [roomSessions, setRoomSessions] = useState<Row[]>([]);
  // The room the list shows and whether it has more than the pages read so far.
  const [listRoom, setListRoom] = useState<string | null>(null);
  // True when the last page read was full, which is the sign that another may follow.
  const [roomMore, setRoomMore] = useState(false);
  // The full teacher row is kept beside the form values because the grade choices and the selected
  // chip need more than the name stored in the form.
  const [teacher, setTeacher] = useState<Row | null>(null);
  const [subjects, setSubjects] = useState<string[]>([]);
  // The defaults are spread into a new object, with the opened room chosen in advance; the user
  // can still switch to another room or to none.
  const [v, setV] = useState<ScheduleFormValues>({ ...SCHEDULE_FORM_DEFAULTS, roomId: roomIdOpened });
  // The raw text of the duration box, kept apart from the numeric duration so that half-typed or
  // invalid input stays visible. It has to change together with the number wherever a length is
  // set by code.
  const [durationText, setDurationText] = useState('90');
  const [numberMessages, setNumberMessages] = useState<Partial<Record<NumberField, string>>>({});
  const [durationMessage, setDurationMessage] = useState<string | null>(null);
  const [weekly, setWeekly] = useState(false);
  // The step buttons hold this between 1 and 24: at 24 the plus button returns the same number,
  // and at 1 the minus button does.
  const [weeks, setWeeks] = useState(4);
  // Merges a patch into the newest values rather than those captured at render, so a date picker
  // that resolves late does not undo fields changed in the meantime.
  const set = (patch: Partial<ScheduleFormValues>) => setV((old) => ({ ...old, ...patch }));

  // Reads the room's sessions, the rooms and the teachers in turn and stores them only when all
  // have succeeded, so a failure part way leaves the earlier lists whole. Without a centre id it
  // returns at once and the loading state stays as it is. A null room gives an empty session list
  // without a request.
  const load = async (roomId: string | null) => {
    const centerId = state.centerId;
    if (!centerId) return;
    try {
      const list = roomId ? await RoomService.sessions(roomId) : [];
      const r = await CenterService.getRooms(centerId);
      const t = await LocalTeacherService.list(centerId);
      if (!shown()) return;
      setRoomSessions(list);
      // Set along with the rows, since the room picked in the form may differ from the room being
      // listed, and further pages must come from the listed one.
      setListRoom(roomId);
      // A full first page is taken to mean there may be more. If the room has exactly one page of
      // sessions, the next read brings nothing and turns the offer off.
      setRoomMore(list.length === ROOM_SESSIONS_PAGE);
      setRooms(r);
      setTeachers(t);
      setLoading(false);
      setFailed(null);
    } catch (e) {
      // A failed first load shows why, with a retry; a failed reload keeps the lists already shown.
      if (!shown()) return;
      // This is the value from the render that started the load. The first load and its retries
      // see true and fill the error screen; a reload started from the form sees false and uses a
      // toast.
      if (loading) setFailed(friendlyError(e, 'التحميل'));
      else toast(friendlyError(e, 'التحميل'));
    }
  };
  // Appends the next page for the listed room, passing the number of rows already held as the
  // point to continue from. That count is right only while the held rows are an unbroken run from
  // the start of the list.
  const moreRoomSessions = async () => {
    if (!listRoom) return;
    try {
      const page = await RoomService.sessions(listRoom, roomSessions.length);
      if (!shown()) return;
      setRoomSessions((old) => [...old, ...page]);
      setRoomMore(page.length === ROOM_SESSIONS_PAGE);
    } catch (e) {
      // A failed page leaves the rows and the "more" state untouched, so the same page can be
      // asked for again.
      if (shown()) toast(friendlyError(e, 'التحميل'));
    }
  };
  useEffect(() => {
    void load(roomIdOpened);
    // eslint-disable-next-line react-hooks/exhaustive-deps -- the first load of a new screen
  }, []);

  // Copies the teacher into the form and settles what depends on that choice. A teacher with
  // exactly one subject has it filled in; with several, or none, the subject is emptied, so one
  // picked for the previous teacher cannot remain. The grade survives unless clearsGrade rejects
  // it for the new teacher.
  const selectTeacher = (row: Row) => {
    const list = teacherSubjects(row);
    setTeacher(row);
    setSubjects(list);
    setV((old) => ({
      ...old,
      teacherName: str(row.name),
      subject: list.length === 1 ? (list[0] as string) : '',
      grade: clearsGrade(row, old.grade) ? null : old.grade,
    }));
  };

  // Opens the add-teacher sheet and reloads only on a strict true, so closing the sheet does
  // nothing. The reload uses the room now picked in the form, so the session list below may change
  // to that room.
  const quickAdd = async () => {
    const centerId = state.centerId;
    if (!centerId) return;
    const ok = await showAddTeacherSheet(centerId);
    if (ok === true && shown()) {
      toast('✅ تم إضافة المدرس');
      void load(v.roomId);
    }
  };

  const pickStart = async () => {
    const now = new Date();
    // Opens on the time already chosen, or on one hour from now: 3,600,000 ms is 60 minutes, so at
    // 14:10 it proposes 15:10. The picker is bounded by now and 180 days ahead.
    const initial = v.start ?? new Date(now.getTime() + 3600_000);
    const picked = await pickDateTime(initial, now, addCalendarDays(now, 180));
    if (picked && shown()) set({ start: picked });
  };

  // Picks the first and last day on which the announcement shows. Without an earlier choice the
  // range opens from today to the session's start, or to today if no start is set.
  const pickWindow = async () => {
    const now = new Date();
    const range = await pickDateRange({
      from: v.eventFrom ?? now,
      to: v.eventTo ?? v.start ?? now,
      min: addCalendarDays(now, -1),
      max: addCalendarDays(now, 365),
      help: 'فترة ظهور الإعلان',
    });
    // A dismissed picker leaves the previous window in place.
    if (!range || !shown()) return;
    const [a, b] = range;
    // The last day is moved to 23:59 so that it counts in full: picking 3 to 5 March stores an end
    // of 5 March 23:59 local time, not the moment that day begins.
    set({ eventFrom: a, eventTo: new Date(b.getFullYear(), b.getMonth(), b.getDate(), 23, 59) });
  };

  // Validates, writes one session or a series, then leaves or partly clears the form. A refused or
  // failed save keeps everything the user entered.
  const save = async () => {
    // Ignores a second call while a save is running, which would otherwise create the session
    // twice.
    if (saving) return;
    // Runs before the form check so that the messages under the number fields are renewed, or
    // cleared, even when the save is then refused with a toast.
    setNumberMessages(numberProblems(v));
    const problem = formProblem(v);
    if (problem) {
      toast(problem);
      return;
    }
    // The length typed is the length saved: a text that is no whole number of minutes is refused.
    const minutes = readDuration(durationText);
    // Checks the text and not the stored number, because unreadable text leaves the last good
    // number behind. With 90 stored and the box then emptied, the form still holds 90, and this
    // check is what stops it from being saved unseen.
    setDurationMessage(minutes.ok ? null : minutes.message);
    if (!minutes.ok) {
      toast(`مدة الحصة: ${minutes.message}`);
      return;
    }
    const centerId = state.centerId ?? '';
    setSaving(true);
    try {
      // Errors thrown by either write land in the catch below, and the early returns in this block
      // still pass through finally.
      if (!weekly) {
        await SessionService.insertSession(oneOffRow(v, centerId));
        if (!shown()) return;
        toast('تم إنشاء الحصة');
      } else {
        // The series takes its fields from the same row builder as a single session, so both kinds
        // convert the form in one way. Number() turns a null price, capacity or pay value into 0.
        // Duration, pay type and room come straight from the form.
        const row = oneOffRow(v, centerId);
        const id = await SessionService.createSessionSeries(
          centerId,
          v.roomId,
          str(row.subject),
          str(row.grade),
          str(row.teacher_name),
          str(row.scheduled_at),
          v.duration,
          Number(row.price),
          Number(row.max_capacity),
          v.payType,
          Number(row.pay_value),
          weeks,
          seriesExtras(v),
        );
        if (!shown()) return;
        // An empty id counts as failure even though nothing was thrown. The form is kept for
        // another try, and finally brings the save button back.
        if (!id) {
          toast('فشل إنشاء الحصص الدورية — جرّب تاني');
          return;
        }
        toast(`تم إنشاء ${weeks} حصة دورية`);
      }
      // Only an explicit true leads back to the rooms tab; a missing centre row or an unset value
      // stays here and clears the form instead.
      if (state.myCenter?.uses_rooms === true) {
        state.setTab('rooms');
        return;
      }
      // Clears what belongs to the session just saved. The teacher, room, grade, duration, pay
      // settings, capacity, booking switch and weekly choice carry over to the next one.
      setV((old) => ({
        ...old,
        start: null,
        subject: '',
        price: '',
        note: '',
        featured: false,
        eventLabel: '',
        eventFrom: null,
        eventTo: null,
      }));
    } catch (e) {
      if (shown()) toast(friendlyError(e));
    } finally {
      // Runs after success, failure and the early returns alike, so the save button cannot stay
      // replaced by the loader while the screen is open.
      if (shown()) setSaving(false);
    }
  };

  // Stands below all the hooks because React needs them called in the same order on every render.
  // A failed first load also ends up here, since loading is still true then.
  if (loading)
    return (
      <div className="sf-center" data-page-name="CenterRoomDetail">
        {failed ? (
          <ErrorState message={failed} onRetry={() => void load(roomIdOpened)} />
        ) : (
          <MivoLoader size={90} />
        )}
      </div>
    );
  // The duration is in minutes and Date works in milliseconds: a 16:00 start with 90 minutes adds
  // 5,400,000 ms and shows 17:30. There is no end time until a start is picked.
  const end = v.start ? new Date(v.start.getTime() + v.duration * 60_000) : null;
  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterRoomDetail">
      <MivoHeader
        kicker="حصة جديدة"
        title="جدولة حصة"
        subtitle="المدرس · الموعد · السعر · حصة واحدة أو دورية"
        showBell={false}
      />
      <Sheet>
        <span className="sf-label">المدرس</span>
        {teachers.length === 0 ? (
          <div className="sf-amber-note">
            <p>
              <b>لازم تضيف مدرسينك الأول عشان تعمل حصص.</b>
            </p>
            <p>كل حصة لازم تكون لمدرس. ضيف أول مدرس دلوقتي:</p>
            <SBtn label="ضيف مدرس بسرعة" icon="person_add" look="green" onTap={() => void quickAdd()} />
          </div>
        ) : (
          <Chips
            items={teachers.map((t) => ({ key: str(t.id), label: str(t.name) }))}
            selected={str(teacher?.id)}
            onPick={(id) => selectTeacher(teachers.find((t) => str(t.id) === id) as Row)}
          />
        )}
        {teacher && (
          <>
            <span className="sf-label">المادة</span>
            {subjects.length > 1 ? (
              <Chips
                items={subjects.map((s) => ({ key: s, label: s }))}
                selected={v.subject}
                onPick={(s) => set({ subject: s })}
              />
            ) : (
              <b>{v.subject || '—'}</b>
            )}
          </>
        )}
        {rooms.length > 0 && (
          <>
            <span className="sf-label">القاعة (اختياري)</span>
            <Chips<string | null>
              items={[
                { key: null, label: 'بدون قاعة' },
                ...rooms.map((r) => ({ key: str(r.id) as string | null, label: str(r.name) })),
              ]}
              selected={v.roomId}
              onPick={(id) => set({ roomId: id })}
            />
          </>
        )}
        <span className="sf-label">الصف الدراسي</span>
        <Chips
          items={gradeOptions(teacher, state.myCenter).map((g) => ({ key: g, label: g }))}
          selected={v.grade ?? ''}
          onPick={(g) => set({ grade: g })}
        />
        <button type="button" className="sf-tap" onClick={() => void pickStart()}>
          <Icon name="calendar_month" size={20} />
          <span>
            <Mixed>{v.start ? startLabel(v.start) : 'اختار التاريخ والساعة'}</Mixed>
          </span>
        </button>
        <div className="sf-row">
          <Field
            label="سعر الحصة للطالب (ج)"
            value={v.price}
            message={numberMessages.price}
            onChange={(price) => set({ price })}
          />
          <Field
            label={payValueLabel(v.payType)}
            value={v.payValue}
            message={numberMessages.payValue}
            onChange={(payValue) => set({ payValue })}
          />
        </div>
        <div className="sf-row sf-save">
          {(
            [
              ['percentage', 'نسبة %'],
              ['fixed', 'مبلغ/حصة'],
              ['per_student', 'مبلغ/طالب'],
            ] as [PayType, string][]
          ).map(([type, label]) => (
            <SBtn
              key={type}
              label={label}
              look={v.payType === type ? 'primary' : 'secondary'}
              onTap={() => set({ payType: type })}
            />
          ))}
        </div>
        <div className="sf-box">
          <SwitchRow
            title="فتح الحجز المسبق للحصة دي"
            line="الطالب يحجز مكانه مجانًا عشان تعرف مين جاي — التحصيل بالمسح يوم الحصة"
            value={v.bookingOpen}
            onChange={(bookingOpen) => set({ bookingOpen })}
          />
        </div>
        <span className="sf-label">مدة الحصة (بالدقايق)</span>
        <div className="sf-switch-row">
          <input
            className="sf-input"
            style={{ inlineSize: 110 }}
            inputMode="numeric"
            value={durationText}
            aria-label="مدة الحصة"
            onChange={(e) => {
              setDurationText(e.target.value);
              setDurationMessage(null);
              // Only a readable whole number reaches the form. Other text stays in the box while
              // the previous number is kept, so the end time shown below still follows the last
              // good length until save checks the text.
              const n = readWhole(e.target.value);
              if (n !== null) set({ duration: n });
            }}
          />
          <span className="sf-muted">دقيقة</span>
          {[60, 90, 120].map((n) => (
            <button
              key={n}
              type="button"
              className="sf-chip"
              onClick={() => {
                // A preset sets the number and the text together; changing only one would let the
                // box and the saved length disagree.
                set({ duration: n });
                setDurationText(String(n));
                setDurationMessage(null);
              }}
            >
              {n}
            </button>
          ))}
        </div>
        <FieldMessage message={durationMessage} />
        {end && <p className="sf-muted">تنتهي {fmtTime12(end)}</p>}
        <span className="sf-label">أقصى عدد طلاب للحصة (اختياري — سيبها فاضية يعني بدون حدود)</span>
        <input
          className="sf-input"
          inputMode="numeric"
          placeholder="مثلاً 20"
          value={v.maxStudents}
          onChange={(e) => set({ maxStudents: e.target.value })}
        />
        <FieldMessage message={numberMessages.maxStudents} />
        <div className={weekly ? 'sf-box sf-box-blue' : 'sf-box'}>
          <SwitchRow icon="repeat" title="حصة دورية (تتكرر كل أسبوع)" value={weekly} onChange={setWeekly} />
          {weekly && (
            <>
              <div className="sf-switch-row" style={{ marginBlockStart: 10 }}>
                <span>لمدة</span>
                <button
                  type="button"
                  className="sf-step"
                  aria-label="أقل"
                  onClick={() => setWeeks((w) => (w > 1 ? w - 1 : w))}
                >
                  <Icon name="remove" size={18} />
                </button>
                <b data-weeks>{weeks} أسبوع</b>
                <button
                  type="button"
                  className="sf-step"
                  aria-label="أكتر"
                  onClick={() => setWeeks((w) => (w < 24 ? w + 1 : w))}
                >
                  <Icon name="add" size={18} />
                </button>
              </div>
              <p className="sf-muted">
                هتتعمل {weeks} حصة بنفس اليوم والساعة. تقدر تلغي أي حصة لوحدها بعدين.
              </p>
            </>
          )}
        </div>
        <div className={v.featured ? 'sf-box sf-box-amber' : 'sf-box'}>
          <SwitchRow
            icon="star"
            title="حصة مميّزة / مناسبة"
            line="تلمع في الجدول + بانر فوق صفحة السنتر للطالب"
            value={v.featured}
            onChange={(featured) => set({ featured })}
          />
          {v.featured && (
            <>
              <input
                className="sf-input"
                style={{ marginBlockStart: 10 }}
                maxLength={40}
                placeholder="عنوان المناسبة (اختياري) — مثال: مراجعة نهائية"
                value={v.eventLabel}
                onChange={(e) => set({ eventLabel: e.target.value })}
              />
              <div className="sf-tap">
                <Icon name="date_range" size={20} />
                <span role="button" tabIndex={0} onClick={() => void pickWindow()}>
                  {v.eventFrom && v.eventTo
                    ? windowLabel(v.eventFrom, v.eventTo)
                    : 'فترة ظهور الإعلان (اختياري — لحد ميعاد الحصة)'}
                </span>
                {v.eventFrom && (
                  <button
                    type="button"
                    className="sf-step"
                    aria-label="مسح الفترة"
                    onClick={() => set({ eventFrom: null, eventTo: null })}
                  >
                    <Icon name="close" size={16} />
                  </button>
                )}
              </div>
            </>
          )}
        </div>
        <span className="sf-label">ملاحظة للطالب (اختياري)</span>
        <textarea
          className="sf-input"
          rows={2}
          maxLength={120}
          placeholder="مثال: مراجعة نهائية على الباب الأول"
          value={v.note}
          onChange={(e) => set({ note: e.target.value })}
        />
        <div className="sf-save">
          {saving ? (
            <div className="sf-center">
              <MivoLoader size={44} />
            </div>
          ) : (
            <SBtn
              label={weekly ? `حفظ ${weeks} حصة` : 'حفظ الحصة'}
              icon="check"
              look="green"
              onTap={() => void save()}
            />
          )}
        </div>
      </Sheet>
      <RoomSessionList sessions={roomSessions} onMore={roomMore ? () => moreRoomSessions() : undefined} />
    </div>
  );
}
