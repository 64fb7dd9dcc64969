/*
 * Lists the student's to-dos and adds new ones through a dialog. The rows belong to the parent:
 * ticking or adding writes through the study service and then asks the parent to reload, so no
 * copy of the list is changed here. Starting a to-do is handed to the parent as well, since the
 * clock lives there. The dialog does its own checking and stays open until its save callback
 * reports success.
 */
import { useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { StudyService } from '../../core/services/study.ts';
import { readTypedText } from '../../core/typedInput.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { haptic } from '../../shell/haptic.ts';
import { _fmtMin, STUDY_SUBJECTS } from './fmtMin.ts';
import { readEstimate } from './todoEstimate.ts';

/** The to-do dialog's answer: the typed fields. */
interface TodoDraft {
  title: string;
  subject: string;
  /**
   * Held as typed text, so a half-typed or wrong number stays in the field; it is turned into a
   * number only on submit.
   */
  minutes: string;
}

function TodoDialog({
  save,
  close,
}: {
  /**
   * Resolves to false when the to-do was not added, which keeps the dialog open. A null subject or
   * null minutes means the optional field was left empty.
   */
  save: (title: string, subject: string | null, minutes: number | null) => Promise<boolean>;
  /**
   * Called with true only after a successful save. Cancelling passes nothing, so the opener sees a
   * falsy answer and skips the reload.
   */
  close: (added?: true) => void;
}) {
  const [d, setD] = useState<TodoDraft>({ title: '', subject: '', minutes: '' });
  // `title` and `minutes` belong to their own fields, while `write` reports a failed save above
  // the buttons.
  const [messages, setMessages] = useState<{ title?: string; minutes?: string; write?: string }>({});
  const [busy, setBusy] = useState(false);
  // The dialog stays open with what was typed until the to-do is added.
  const submit = async () => {
    // One save at a time: a second submit while the first is pending would add the to-do twice.
    if (busy) return;
    const title = readTypedText(d.title, { max: 200, message: 'اكتب المهمة' });
    const minutes = readEstimate(d.minutes);
    // Both fields are read before either can stop the submit, so two mistakes show together.
    // Replacing the whole object also clears the message of an earlier failed save.
    setMessages({
      title: title.ok ? undefined : title.message,
      minutes: minutes.ok ? undefined : minutes.message,
    });
    if (!title.ok || !minutes.ok) return;
    setBusy(true);
    // The empty option of the subject list is an empty string, which is sent as null.
    const added = await save(title.value, d.subject || null, minutes.value);
    setBusy(false);
    if (added) close(true);
    else setMessages({ write: 'فشل إضافة المهمة' });
  };
  return (
    <form
      className="st-dialog"
      dir="rtl"
      onSubmit={(e) => {
        // Without this the browser would submit the form itself and load the page anew, losing the
        // dialog.
        e.preventDefault();
        void submit();
      }}
    >
      <b style={{ color: '#0e2147' }}>مهمة مذاكرة جديدة</b>
      <label>
        المهمة
        <input
          autoFocus
          placeholder="حل 20 مسألة جبر"
          maxLength={200}
          value={d.title}
          onChange={(e) => setD({ ...d, title: e.target.value })}
        />
        <FieldMessage message={messages.title} />
      </label>
      <label>
        المادة (اختياري)
        <select value={d.subject} onChange={(e) => setD({ ...d, subject: e.target.value })}>
          <option value="" />
          {STUDY_SUBJECTS.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </label>
      <label>
        وقت متوقع بالدقايق (اختياري)
        <input
          inputMode="numeric"
          value={d.minutes}
          onChange={(e) => setD({ ...d, minutes: e.target.value })}
        />
        <FieldMessage message={messages.minutes} />
      </label>
      <FieldMessage message={messages.write} />
      <div className="st-dialog-actions">
        <button type="button" onClick={() => close()}>
          إلغاء
        </button>
        <button type="submit" disabled={busy} aria-busy={busy || undefined}>
          أضف
        </button>
      </div>
    </form>
  );
}

/** The "مهامي" tab: the student's to-dos, ticked, started and added. */
export function StudyTodos({
  todos,
  onReload,
  onStart,
}: {
  todos: Row[];
  onReload: () => void;
  onStart: (todo: Row) => void;
}) {
  // Only a strict true counts as done, here and in the rows, so a missing or null value reads as
  // still open.
  const done = todos.filter((t) => t.done === true).length;

  // The dialog's callback gives title, subject, minutes, but the service takes minutes, subject,
  // title; the arrow function puts them in order.
  const _addTodo = async () => {
    const added = await showDialog<true>((close) => (
      <TodoDialog
        save={(title, subject, minutes) => StudyService.addTodo(minutes, subject, title)}
        close={close}
      />
    ));
    if (added) onReload();
  };

  // Sends the state wanted, the opposite of the one drawn. The tick changes on screen only once
  // the parent has reloaded the rows.
  const _tick = async (t: Row) => {
    await StudyService.toggleTodo(str(t.id), t.done !== true);
    haptic('light');
    onReload();
  };

  return (
    <div className="st-page" data-testid="study-todos">
      <div className="st-muted" style={{ fontWeight: 800 }}>{`${done} من ${todos.length} خلصوا`}</div>
      {todos.length === 0 ? (
        <EmptyState message="مفيش مهام لسه — ضيف مهمة وابدأ ذاكر عليها" icon="checklist" />
      ) : (
        todos.map((t) => {
          const isDone = t.done === true;
          // Part minutes are cut off before the tests below, so 0.9 counts as 0 and shows no time
          // spent.
          const spent = Math.trunc(num(t.spent_minutes));
          const subject = str(t.subject);
          // The second line is drawn when there is a subject or at least one whole minute;
          // otherwise the row is the title alone.
          const second = subject !== '' || spent > 0;
          return (
            <Sheet key={str(t.id)} padding={10}>
              <div className="st-row" data-testid="todo-row">
                <button
                  type="button"
                  className={isDone ? 'st-check st-check-on' : 'st-check'}
                  aria-label={isDone ? 'رجّعها' : 'خلصت'}
                  aria-pressed={isDone}
                  onClick={() => void _tick(t)}
                >
                  {isDone && <Icon name="check" size={18} />}
                </button>
                <div className="st-grow">
                  <div className={isDone ? 'st-done' : undefined} style={{ fontWeight: 900 }}>
                    {str(t.title)}
                  </div>
                  {second && (
                    <div className="st-muted">
                      {subject}
                      {spent >= 1 && ` · ذاكرت ${_fmtMin(spent)}`}
                    </div>
                  )}
                </div>
                {!isDone && (
                  <div style={{ inlineSize: 84 }}>
                    <SBtn label="▶ ابدأ" look="secondary" onTap={() => onStart(t)} />
                  </div>
                )}
              </div>
            </Sheet>
          );
        })
      )}
      <SBtn label="مهمة جديدة" icon="add" look="secondary" onTap={() => void _addTodo()} />
    </div>
  );
}
