/*
 * Shows a centre's sessions as cards and runs the actions on them. The rows come from
 * useCentreList; a card's menu opens OptionsSheet, whose answer leads to EditDialog or to
 * confirmCancel. After a saved edit or a cancellation the list is read again instead of being
 * patched in place, so the server's rows stay the only source. Other tabs learn which session was
 * chosen through the active session in the app state, which is set before the tab changes.
 */
import { useEffect, useState } from 'react';
import { useAppState } from '../../../core/useAppState.ts';
import { friendlyError } from '../../../core/friendlyError.ts';
import { asRow, num, str, type Row } from '../../../core/rows.ts';
import { SessionService } from '../../../core/services/session.ts';
import { addCalendarDays, parseDateTime } from '../../../core/sessionTime.ts';
import { useShown } from '../../../core/useShown.ts';
import { StaggeredItem } from '../../../shared/anim/StaggeredItem.tsx';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { label } from '../../../shared/labels.ts';
import { MiniMetric } from '../../../shared/MiniMetric.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { MivoLoader } from '../../../shared/MivoLoader.tsx';
import { showDialog, showSheet } from '../../../shared/overlay/index.ts';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SectionHead } from '../../../shared/SectionHead.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SubjectCard } from '../../../shared/SubjectCard.tsx';
import { subjectColor } from '../../../shared/subjectStyle.ts';
import { rgba } from '../../../shared/rgba.ts';
import type { ScreenProps } from '../../screenProps.ts';
import { attendanceBoxes } from './attendanceBoxes.tsx';
import { pickDateTime } from './dateSheets.tsx';
import { useCentreList } from './useCentreList.ts';
import { cancelToast, editStartLabel, editValues, infoLine, tileParts, todayCount } from './sessionsList.ts';
import './sessionForms.css';
import { Mixed } from '../../../shared/Mixed.tsx';

/**
 * Resolves the sheet with the chosen action and performs none itself: CenterSessions opens the
 * edit dialog or the confirmation once this sheet has closed. A row whose status is 'cancelled'
 * gets a note in place of both buttons, so neither action can be started from here for it.
 */
function OptionsSheet({ row, close }: { row: Row; close: (v?: 'edit' | 'cancel') => void }) {
  // Starts as an empty row, so attendanceBoxes has to cope with missing figures until the read
  // finishes.
  const [stats, setStats] = useState<Row>({});
  const shown = useShown();
  useEffect(() => {
    // The sheet can be closed before the figures arrive; shown() then stops the late reply from
    // setting state.
    void SessionService.sessionStats(str(row.id)).then((s) => shown() && setStats(s));
  }, [row, shown]);
  // The name stored on the session wins, and the linked profile's name fills in when that one is
  // empty. `||` rather than `??` matters here, because str() results are tested for being empty,
  // not for null.
  const teacher = str(row.teacher_name) || str(asRow(row.profiles)?.name);
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">
        {str(row.subject)} · {teacher}
      </h3>
      <p className="sf-muted">{infoLine(row)}</p>
      {attendanceBoxes(stats)}
      {str(row.status) === 'cancelled' ? (
        <p className="sf-muted" style={{ textAlign: 'center' }}>
          الحصة دي ملغية بالفعل
        </p>
      ) : (
        <>
          <SBtn
            label="تعديل الموعد والسعر"
            icon="edit_calendar"
            look="secondary"
            onTap={() => close('edit')}
          />
          <SBtn label="إلغاء الحصة" icon="cancel" look="coral" onTap={() => close('cancel')} />
        </>
      )}
    </div>
  );
}

/**
 * Holds the typed values of one edit and leaves the writing to `save`, which reports a failure as
 * text instead of throwing. It closes with true only after a successful save; the cancel button
 * closes with no value, which the caller takes as "nothing changed".
 */
function EditDialog({
  row,
  save,
  close,
}: {
  row: Row;
  save: (values: Row) => Promise<string | null>;
  close: (v?: true) => void;
}) {
  // Null means the time was not touched. The null itself is handed to editValues, so an untouched
  // time can be told apart from one picked again.
  const [picked, setPicked] = useState<Date | null>(null);
  const [teacher, setTeacher] = useState(str(row.teacher_name) || str(asRow(row.profiles)?.name));
  // Only a missing price gives an empty field. A price of 0 is kept and shows as "0", which a
  // plain truthiness test would have lost.
  const [price, setPrice] = useState(row.price === null || row.price === undefined ? '' : str(row.price));
  // Two slots because the messages appear in different places: `price` under its input, `write`
  // below the whole form.
  const [message, setMessage] = useState<{ price?: string; write?: string }>({});
  const [busy, setBusy] = useState(false);
  // The picked time comes first, then the session's stored time, and the present moment when the
  // stored one can't be parsed. This is what the button shows and where the picker opens; it is
  // not what gets saved.
  const start = picked ?? parseDateTime(str(row.scheduled_at)) ?? new Date();
  const pick = async () => {
    const now = new Date();
    // The picker accepts times from 24 hours ago up to 180 calendar days ahead. Both ends are
    // worked out at the tap, so a dialog left open for long doesn't offer a stale range.
    const at = await pickDateTime(start, new Date(now.getTime() - 24 * 3600_000), addCalendarDays(now, 180));
    if (at) setPicked(at);
  };
  // The sheet stays open with what was typed until the edit is saved.
  const submit = async () => {
    // A second tap during a save is dropped here, in addition to the button losing its onTap while
    // busy.
    if (busy) return;
    const values = editValues(row, picked, price, teacher);
    // Invalid input ends the attempt before busy is set, so the button stays usable and nothing is
    // sent.
    if (!values.ok) return setMessage({ price: values.message });
    // Clears the messages of the previous attempt, so an old error isn't on screen while the new
    // save runs.
    setMessage({});
    setBusy(true);
    // `save` turns its errors into a string, so the line that resets busy is reached after a
    // failure too and the user can try again.
    const failure = await save(values.value);
    setBusy(false);
    if (failure === null) close(true);
    else setMessage({ write: failure });
  };
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">تعديل الحصة</h3>
      <button type="button" className="sf-tap" onClick={() => void pick()}>
        <Icon name="calendar_month" size={20} />
        <span>
          <Mixed>{editStartLabel(start)}</Mixed>
        </span>
      </button>
      <label>
        <span className="sf-label">اسم المدرس</span>
        <input className="sf-input" value={teacher} onChange={(e) => setTeacher(e.target.value)} />
      </label>
      <label>
        <span className="sf-label">سعر الحصة (ج)</span>
        <input
          className="sf-input"
          inputMode="decimal"
          value={price}
          onChange={(e) => setPrice(e.target.value)}
        />
        <FieldMessage message={message.price} />
      </label>
      <FieldMessage message={message.write} />
      <div className="sf-row sf-save">
        <SBtn label="إلغاء" look="secondary" onTap={() => close()} />
        <SBtn label={busy ? '...' : 'حفظ'} onTap={busy ? undefined : () => void submit()} />
      </div>
    </div>
  );
}

/**
 * Resolves to true on confirmation, false on going back, and undefined when the dialog ends
 * without an answer. Callers must therefore compare with true.
 */
function confirmCancel(): Promise<boolean | undefined> {
  return showDialog<boolean>((close) => (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">إلغاء الحصة؟</h3>
      <p>
        الطلبة الحاجزين هيتبلّغوا، وحجزهم هيتأجّل لنفس المعاد الأسبوع الجاي (لو حصة دورية). مش هينفع حد يحجزها
        بعد كده.
      </p>
      <div className="sf-row">
        <SBtn label="تراجع" look="secondary" onTap={() => close(false)} />
        <SBtn label="أكد الإلغاء" look="coral" onTap={() => close(true)} />
      </div>
    </div>
  ));
}

/** The centre's upcoming sessions with their options, editing and cancelling. */
export function CenterSessions({ state, toast }: ScreenProps) {
  useAppState(state);
  const shown = useShown();
  // `failed` is looked at only inside the loading branch of the markup: the error with its retry
  // button takes the loader's place, and the list or the empty state appears once loading is
  // false.
  const {
    rows,
    loading,
    failed,
    reload: load,
  } = useCentreList(state.centerId, (id) => SessionService.getCenterSessions(id), toast);

  // Puts an empty row in the active session first, so 'roomDetail' doesn't open with the session
  // chosen last.
  const newSession = () => {
    state.setActiveSession({});
    state.setTab('roomDetail');
  };
  // Passes the write into the dialog as a function, so a failed update is shown inside it and the
  // typed values survive. The toast and the reload wait until the dialog has closed with true.
  const editSession = async (row: Row) => {
    const save = async (values: Row): Promise<string | null> => {
      try {
        await SessionService.updateSession(str(row.id), values);
        return null;
      } catch (e) {
        // The returned text becomes the dialog's `write` message.
        return friendlyError(e, 'التعديل');
      }
    };
    const saved = await showDialog<true>((close) => <EditDialog row={row} save={save} close={close} />);
    // No value means the dialog was left without saving. The second test covers a screen that was
    // left while the dialog was open.
    if (!saved || !shown()) return;
    toast('تم تعديل الحصة');
    void load();
  };
  const cancelSession = async (row: Row) => {
    // Going back gives false and dismissing gives undefined; both stop here before anything is
    // sent.
    if ((await confirmCancel()) !== true) return;
    const reply = await SessionService.cancelSession(str(row.id));
    if (!shown()) return;
    // The wording depends on the service's reply, so the toast is built from it and not from a
    // fixed text.
    toast(cancelToast(reply));
    void load();
  };
  const options = async (row: Row) => {
    // Waits for the sheet's answer before opening anything else. An undefined choice matches
    // neither test below, so dismissing the sheet does nothing.
    const choice = await showSheet<'edit' | 'cancel'>((close) => <OptionsSheet row={row} close={close} />);
    if (choice === 'edit') void editSession(row);
    if (choice === 'cancel') void cancelSession(row);
  };
  const go = (row: Row, tab: string) => {
    // The session is set before the tab, so the target tab already finds it when it opens.
    state.setActiveSession(row);
    state.setTab(tab);
  };

  return (
    <div className="sf-page" dir="rtl" data-page-name="CenterSessions">
      <MivoHeader
        kicker="الجدول الأسبوعي"
        title={state.centerName}
        subtitle="حصص السنتر"
        bellCount={state.unreadNotifications}
        onBell={() => state.setTab('more')}
      />
      <Sheet>
        <div className="sf-row">
          <MiniMetric value={String(todayCount(rows, new Date()))} label="حصة اليوم" />
          <MiniMetric value={String(rows.length)} label="إجمالي قادمة" />
        </div>
        <div className="sf-save">
          <SBtn label="جدول حصة جديدة" icon="add" onTap={newSession} />
        </div>
        <div className="sf-row sf-save">
          <SBtn label="الجدول" icon="event_note" look="secondary" onTap={() => state.setTab('calendar')} />
          <SBtn label="الاشتراكات" icon="sell" look="secondary" onTap={() => state.setTab('subscriptions')} />
        </div>
      </Sheet>
      <SectionHead title="الحصص القادمة" />
      {loading ? (
        failed ? (
          <ErrorState message={failed} onRetry={() => void load()} />
        ) : (
          <div className="sf-center">
            <MivoLoader size={90} />
          </div>
        )
      ) : rows.length === 0 ? (
        <EmptyState
          icon="event_busy"
          message={'مفيش حصص لسه — اضغط "+ جدول حصة جديدة"'}
          actionLabel="+ جدول حصة"
          onAction={newSession}
        />
      ) : (
        rows.map((row, i) => {
          // The time and day for the coloured tile, both derived from this row.
          const tile = tileParts(row);
          const subject = str(row.subject);
          // The linked profile's name comes first here, then the name stored on the session, then
          // a dash so that the title never ends in nothing.
          const teacher = str(asRow(row.profiles)?.name) || str(row.teacher_name) || '—';
          // Drives only the badge colour. The badge text comes from the status itself, with an
          // empty status read as 'scheduled'.
          const cancelled = str(row.status) === 'cancelled';
          return (
            <StaggeredItem key={str(row.id)} index={i} step={50}>
              <SubjectCard subject={subject}>
                <div className="ses-card" data-session={str(row.id)}>
                  <span className="ses-tile" style={{ background: rgba(subjectColor(subject), 1) }}>
                    <b>{tile.time}</b>
                    <small>{tile.day}</small>
                  </span>
                  <span className="sf-switch-text">
                    <b>
                      {subject || '—'} · {teacher}
                    </b>
                    <small>
                      {str(asRow(row.rooms)?.name) || '—'} · {num(row.price)} جنيه
                    </small>
                  </span>
                  <SBadge
                    text={label('sessionStatus', str(row.status) || 'scheduled')}
                    color={cancelled ? 'coral' : 'green'}
                  />
                  <button
                    type="button"
                    className="sf-step"
                    aria-label="خيارات الحصة"
                    onClick={() => void options(row)}
                  >
                    <Icon name="more_vert" size={18} />
                  </button>
                </div>
                <div className="sf-row sf-save">
                  <SBtn
                    label="تسجيل كاش"
                    icon="account_balance_wallet"
                    look="small"
                    onTap={() => go(row, 'cashRegister')}
                  />
                  <SBtn label="Scan QR" icon="qr_code_scanner" look="small" onTap={() => go(row, 'qrScan')} />
                </div>
              </SubjectCard>
            </StaggeredItem>
          );
        })
      )}
    </div>
  );
}
