import { useState } from 'react';
import { num, str, type Row } from '../../core/rows.ts';
import { StudyService } from '../../core/services/study.ts';
import { EmptyState } from '../../shared/EmptyState.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { showDialog } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { haptic } from '../../shell/haptic.ts';
import { _fmtMin, STUDY_SUBJECTS } from './fmtMin.ts';

/** The to-do dialog's answer: the typed fields. */
interface TodoDraft {
  title: string;
  subject: string;
  minutes: string;
}

function TodoDialog({ close }: { close: (d?: TodoDraft) => void }) {
  const [d, setD] = useState<TodoDraft>({ title: '', subject: '', minutes: '' });
  return (
    <form
      className="st-dialog"
      dir="rtl"
      onSubmit={(e) => {
        e.preventDefault();
        close(d);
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
      </label>
      <div className="st-dialog-actions">
        <button type="button" onClick={() => close()}>
          إلغاء
        </button>
        <button type="submit">أضف</button>
      </div>
    </form>
  );
}

/** The estimate typed: a whole number of minutes, else none. */
export function readEstimate(text: string): number | null {
  const t = text.trim();
  return /^\d+$/.test(t) ? Number(t) : null;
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
  const done = todos.filter((t) => t.done === true).length;

  const _addTodo = async () => {
    const d = await showDialog<TodoDraft>((close) => <TodoDialog close={close} />);
    if (!d || d.title.trim() === '') return;
    await StudyService.addTodo(readEstimate(d.minutes), d.subject || null, d.title);
    onReload();
  };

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
          const spent = Math.trunc(num(t.spent_minutes));
          const subject = str(t.subject);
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
      <SBtn label="+ مهمة جديدة" icon="add" look="secondary" onTap={() => void _addTodo()} />
    </div>
  );
}
