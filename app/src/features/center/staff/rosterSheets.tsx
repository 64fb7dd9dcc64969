/*
 * Holds the roster's overlays: the student form, the category list, the import dialog and the
 * report of bad lines. The student form writes nothing and hands its values back through close,
 * while the category sheet writes through RosterService at once and tells its opener through
 * onChanged. The import dialog runs the function its opener supplies and stays open until that
 * succeeds or the user leaves. The sheet and the dialog that wait on a call check useAlive
 * afterwards, before touching their state.
 */
import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { str, type Row } from '../../../core/rows.ts';
import { RosterService } from '../../../core/services/roster.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { FieldMessage } from '../../../shared/FieldMessage.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showDialog, showSheet, type CloseOverlay } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { useAlive } from '../../../shared/useAlive.ts';
import { readRosterEntry } from './rosterImport.ts';
import './roster.css';
import { typedDigitsStyle } from '../../../shared/bidi.ts';

/** A submit button's tap: the form's own submit does the work, once. */
const submitsTheForm = () => undefined;

/** What the form answers: the trimmed texts (null when empty) and the chosen category. */
export interface RosterFormResult {
  /**
   * Never null, unlike the optional fields: a name that does not read well keeps the form open.
   */
  name: string;
  phone: string | null;
  grade: string | null;
  /**
   * Null when the option without a category is selected, whose value in the select is an empty
   * string.
   */
  categoryId: string | null;
}

function RosterFormSheet({
  entry,
  categories,
  close,
}: {
  entry: Row | null;
  categories: readonly Row[];
  close: CloseOverlay<RosterFormResult>;
}) {
  // The entry seeds the fields once, when the sheet mounts; a later change of the prop would not
  // reach what is being typed.
  const [name, setName] = useState(str(entry?.name));
  const [phone, setPhone] = useState(str(entry?.phone));
  const [grade, setGrade] = useState(str(entry?.grade));
  const [categoryId, setCategoryId] = useState(str(entry?.category_id));
  const [messages, setMessages] = useState<{ name?: string; phone?: string }>({});
  const save = () => {
    // Both fields are read before anything is decided, so a bad name and a bad phone show their
    // messages together, and a field that now reads well loses its old one.
    const typed = readRosterEntry(name, phone);
    setMessages({
      name: typed.name.ok ? undefined : typed.name.message,
      phone: typed.phone.ok ? undefined : typed.phone.message,
    });
    if (!typed.name.ok || !typed.phone.ok) return;
    // The phone goes out as readRosterEntry returned it, not as typed. The grade is only trimmed,
    // so one made of spaces becomes null.
    close({
      name: typed.name.value,
      phone: typed.phone.value,
      grade: grade.trim() || null,
      categoryId: categoryId || null,
    });
  };
  return (
    <form
      className="roster-sheet"
      onSubmit={(e) => {
        // Stops the browser from submitting the form itself, which would reload the page. Saving
        // on submit rather than on the button's tap lets the Enter key save too.
        e.preventDefault();
        save();
      }}
    >
      <div className="roster-sheet-title">{entry ? 'تعديل' : 'طالب جديد'}</div>
      <label className="roster-label">
        الاسم
        <input
          className="roster-field"
          value={name}
          maxLength={80}
          onChange={(e) => setName(e.target.value)}
        />
        <FieldMessage message={messages.name} />
      </label>
      <label className="roster-label">
        التليفون
        <input
          className="roster-field"
          type="tel"
          inputMode="tel"
          dir="ltr"
          style={typedDigitsStyle(phone)}
          value={phone}
          maxLength={40}
          onChange={(e) => setPhone(e.target.value)}
        />
        <FieldMessage message={messages.phone} />
      </label>
      <label className="roster-label">
        السنة الدراسية
        <input
          className="roster-field"
          value={grade}
          maxLength={40}
          onChange={(e) => setGrade(e.target.value)}
        />
      </label>
      {categories.length > 0 && (
        <label className="roster-label">
          التصنيف
          <select
            className="roster-field"
            value={categoryId}
            aria-label="اختار تصنيف"
            onChange={(e) => setCategoryId(e.target.value)}
          >
            <option value="">بدون تصنيف</option>
            {categories.map((c) => (
              <option key={str(c.id)} value={str(c.id)}>
                {str(c.name)}
              </option>
            ))}
          </select>
        </label>
      )}
      <SBtn label="حفظ" icon="check" look="green" submit onTap={submitsTheForm} />
    </form>
  );
}

/** The add or edit form; the values, or undefined when dismissed. */
export function showRosterForm(entry: Row | null, categories: readonly Row[]) {
  return showSheet<RosterFormResult>((close) => (
    <RosterFormSheet entry={entry} categories={categories} close={close} />
  ));
}

function CategoriesSheet({
  centerId,
  onChanged,
  toast,
}: {
  centerId: string;
  onChanged: () => void;
  toast: ToastFn;
}) {
  const alive = useAlive();
  const [list, setList] = useState<Row[]>([]);
  const [text, setText] = useState('');
  // The function stays the same until the centre changes, so the effect below loads at mount and
  // for another centre, not after each render.
  const reload = useCallback(async () => {
    try {
      const rows = await RosterService.categories(centerId);
      if (alive()) setList(rows);
    } catch (e) {
      // A failed load is logged without a toast and leaves the earlier list in place.
      logErr(e, undefined, 'CategoriesSheet._load');
    }
  }, [centerId, alive]);
  useEffect(() => {
    void reload();
  }, [reload]);

  // Runs one write and tells whether it went through. A failure is logged and toasted and gives
  // false; a success refreshes both this list and the roster behind it. The second argument is the
  // log suffix and also picks the toast's wording, so '_add' has to match the comparison below.
  const change = async (write: () => Promise<void>, what: string) => {
    try {
      await write();
    } catch (e) {
      logErr(e, undefined, 'CategoriesSheet.' + what);
      if (alive()) toast(friendlyError(e, what === '_add' ? 'الإضافة' : 'الحذف'));
      return false;
    }
    if (!alive()) return true;
    // Not awaited, so the roster is told and the add field cleared without waiting for the fresh
    // list.
    void reload();
    onChanged();
    return true;
  };
  const add = async () => {
    const name = text.trim();
    if (name === '') return;
    // The field is emptied only after a successful write, so a failed add can be tried again
    // without retyping.
    if (await change(() => RosterService.createCategory(centerId, name), '_add')) setText('');
  };

  return (
    <div className="roster-sheet">
      <div className="roster-sheet-title">التصنيفات</div>
      <form
        className="roster-cat-add"
        onSubmit={(e) => {
          e.preventDefault();
          void add();
        }}
      >
        <input
          className="roster-field"
          value={text}
          maxLength={60}
          placeholder="مثلاً: 3 ثانوي علمي"
          aria-label="اسم التصنيف"
          onChange={(e) => setText(e.target.value)}
        />
        <SBtn label="إضافة" icon="add" full={false} submit onTap={submitsTheForm} />
      </form>
      {list.length === 0 ? (
        <p className="roster-muted">مفيش تصنيفات</p>
      ) : (
        <div className="roster-cat-list">
          {list.map((c) => (
            <div key={str(c.id)} className="roster-cat-row">
              <span>{str(c.name)}</span>
              <button
                type="button"
                className="roster-icon-btn roster-red"
                aria-label={'حذف ' + str(c.name)}
                onClick={() => void change(() => RosterService.removeCategory(str(c.id)), '_remove')}
              >
                <Icon name="delete" size={20} />
              </button>
            </div>
          ))}
        </div>
      )}
    </div>
  );
}

/** The categories sheet; `onChanged` reloads the roster after each add or delete. */
export function showCategoriesSheet(centerId: string, onChanged: () => void, toast: ToastFn) {
  return showSheet(() => <CategoriesSheet centerId={centerId} onChanged={onChanged} toast={toast} />);
}

/** The import dialog's answer: the pasted text was imported, or the owner's wish to pick a file. */
export type ImportChoice = { kind: 'text' } | { kind: 'file' };

/** Imports the pasted text: null when done, else why not (the dialog stays open with the text). */
export type ImportText = (text: string) => Promise<string | null>;

/**
 * There are three ways out: cancel closes without an answer, the file button answers 'file' and
 * leaves the picking to the opener, and a finished import answers 'text'.
 */
function ImportDialog({ close, run }: { close: CloseOverlay<ImportChoice>; run: ImportText }) {
  const [text, setText] = useState('');
  const [problem, setProblem] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const alive = useAlive();
  // Lets the answer of run decide: null closes the dialog, while a string appears under the text
  // and enables the import button again. Failures have to arrive as that string and not as a
  // rejection, because busy is reset only after the await returns.
  const importText = async () => {
    if (busy) return;
    setBusy(true);
    setProblem(null);
    const why = await run(text);
    // Cancel and the file button stay enabled during an import, so the dialog may be gone by now
    // and must not be given a second answer.
    if (!alive()) return;
    setBusy(false);
    if (why === null) close({ kind: 'text' });
    else setProblem(why);
  };
  return (
    <div className="confirm-dialog roster-import">
      <div className="confirm-dialog-title">استيراد دفعة طلاب</div>
      <p className="roster-import-help">
        {'انسخ من Excel والصق هنا. كل سطر = طالب:\nالاسم , الرقم , الصف (اختياري)'}
      </p>
      <textarea
        className="roster-field roster-import-text"
        rows={4}
        value={text}
        aria-label="الطلاب"
        placeholder={'أحمد محمد, 01012345678, 3 ثانوي\nمنى علي, 01198765432'}
        onChange={(e) => {
          // Editing withdraws the message, since it was about the earlier text.
          setText(e.target.value);
          setProblem(null);
        }}
      />
      <FieldMessage message={problem} />
      <div className="confirm-dialog-actions">
        <button type="button" onClick={() => close()}>
          إلغاء
        </button>
        <button type="button" onClick={() => close({ kind: 'file' })}>
          ملف CSV
        </button>
        <button
          type="button"
          className="roster-main-action"
          disabled={busy}
          onClick={() => void importText()}
        >
          {busy ? 'جاري الاستيراد…' : 'استيراد'}
        </button>
      </div>
    </div>
  );
}

/** The import dialog; a pasted text is imported by `run` while the dialog stays open. */
export function showImportDialog(run: ImportText) {
  return showDialog<ImportChoice>((close) => <ImportDialog close={close} run={run} />);
}

/**
 * Wording for the reason codes of bad lines, among them the one namelessLines gives; an unlisted
 * code falls back to a general text in the report. The limits of 80 and 40 match the maxLength of
 * the student form's fields.
 */
const REASONS: Record<string, string> = {
  name_too_long: 'الاسم أطول من 80 حرف',
  phone_too_long: 'الرقم أطول من 40 حرف',
  no_phone: 'مفيش رقم موبايل صحيح',
  no_name: 'مفيش اسم',
  grade_too_long: 'الصف أطول من 40 حرف',
};

/** The sheet of an import that wrote nothing: each bad line with its reason. */
export function showImportReport(errors: readonly { line: number; reason: string }[]) {
  // Line numbers are shown as given; those from parseRosterImport count from 1 and include blank
  // and header lines, so they match the text as pasted. The index can serve as the key because the
  // list does not change once shown.
  return showSheet(() => (
    <div className="roster-sheet" role="alert">
      <div className="roster-sheet-title">مفيش حاجة اتسجلت — صلّح السطور دي وجرّب تاني</div>
      <ul className="roster-report">
        {errors.map((e, i) => (
          <li key={i}>{`سطر ${e.line}: ${REASONS[e.reason] ?? 'السطر ده مش مفهوم'}`}</li>
        ))}
      </ul>
    </div>
  ));
}
