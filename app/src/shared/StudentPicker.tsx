/*
 * Lets the user find a student by typing in any of three fields, or make a new one, and hands the
 * chosen row to the parent through onPicked. Each edit goes through type to the PickerSearch held
 * in a ref, which reports rows, a pending flag or an error back into state. A tapped result goes
 * through pick and a new student through quickCreate; both make accounts with create and finish in
 * deliver. An account creation that ends after unmount delivers nothing.
 */
import { useEffect, useRef, useState } from 'react';
import { refusalOr } from '../core/lastRefusal.ts';
import { limitReason } from '../core/limitReason.ts';
import { str, type Row } from '../core/rows.ts';
import { StudentService } from '../core/services/student.ts';
import { FieldMessage } from './FieldMessage.tsx';
import { Icon } from './Icon.tsx';
import { PickerSearch, singleFlight } from './picker/pickerSearch.ts';
import { readQuickCreate, type PickerField } from './picker/quickCreate.ts';
import { SBtn } from './SBtn.tsx';
import { useAlive } from './useAlive.ts';
import './StudentPicker.css';
import { Ltr } from './Mixed.tsx';
import { ltrIsolate, rtlIsolate, typedDigitsStyle } from './bidi.ts';

export interface StudentPickerProps {
  /** Called once per pick with the student row (a notebook entry that got no account keeps no `id`). */
  onPicked: (row: Row) => void;
  /** Offers to make a new student from the typed name and phone. */
  allowCreate: boolean;
  /** With it, the centre's notebook is searched first. */
  centerId?: string | null;
}

type Field = PickerField;
const FIELDS: { key: Field; label: string; hint: string; ltr: boolean; pad?: 'numeric' | 'tel' }[] = [
  { key: 'name', label: 'اسم الطالب', hint: 'ابحث أو اكتب اسم جديد', ltr: false },
  // The hint stands right to left in the left-to-right field, its code read in order.
  {
    key: 'code',
    label: 'كود الطالب',
    hint: rtlIsolate(`مثال: ${ltrIsolate('482-915')}`),
    ltr: true,
    pad: 'numeric',
  },
  { key: 'phone', label: 'رقم التليفون', hint: '01XX XXX XXXX', ltr: true, pad: 'tel' },
];

/** Search-or-create of the student a cash operation is for. */
export function StudentPicker({ onPicked, allowCreate, centerId }: StudentPickerProps) {
  const alive = useAlive();
  const [text, setText] = useState<Record<Field, string>>({ name: '', code: '', phone: '' });
  const [results, setResults] = useState<Row[]>([]);
  const [picked, setPicked] = useState<Row | null>(null);
  const [pending, setPending] = useState(false);
  const [creating, setCreating] = useState(false);
  /** The backend's reason when it refused a find (past the limit of finds). */
  const [notice, setNotice] = useState<string | null>(null);
  /** The field whose typed text the new student's creation refused, with its message. */
  const [refused, setRefused] = useState<{ field: Field; message: string } | null>(null);
  const searchRef = useRef<PickerSearch | null>(null);
  // Both creating paths share this wrapper, so it has to survive renders for its one-at-a-time
  // rule to hold. The argument is built again on each render, but the ref keeps the first.
  const createRef = useRef(
    singleFlight((name: string, phone: string) => StudentService.quickCreate(name, phone)),
  );

  // The query function closes over centerId, so a changed centre stops the old search and builds a
  // new one. The ref is null until this first runs, hence the optional call in type.
  useEffect(() => {
    const s = new PickerSearch(
      (q) => (centerId ? StudentService.searchCenter(centerId, q) : StudentService.search(q)),
      (rows) => {
        setNotice(null);
        setResults(rows);
      },
      setPending,
      (e) => setNotice(limitReason(e)),
    );
    searchRef.current = s;
    return () => s.stop();
  }, [centerId]);

  // Editing any field drops the current pick and the refused-field message. Only the edited
  // field's text is searched; the other two keep their text but do not narrow the query.
  const type = (field: Field, value: string) => {
    setText((t) => ({ ...t, [field]: value }));
    setPicked(null);
    setRefused(null);
    searchRef.current?.changed(value);
  };

  // Fills the fields with setText directly, not through type, so the filled-in text starts no new
  // search and does not undo the pick.
  const deliver = (row: Row) => {
    setPicked(row);
    setText({ name: str(row.name), code: str(row.student_code), phone: str(row.phone) });
    setResults([]);
    onPicked(row);
  };

  // Has three outcomes: a row when an account was made, null when none was, and undefined when
  // another creation is still running. Callers must tell the last two apart, since undefined means
  // the tap is ignored.
  const create = async (name: string, phone: string): Promise<Row | null | undefined> => {
    const run = createRef.current.call(name, phone);
    if (!run) return undefined; // a tap while one runs
    setCreating(true);
    let made: Row | null;
    try {
      made = await run;
    } catch (e) {
      made = null;
      if (alive()) setNotice(limitReason(e));
    }
    if (alive()) setCreating(false);
    return made;
  };

  // A row with a phone but no id gets an account first. The made row's values win in the merge: {
  // name: 'A', phone: '01' } with { id: '7' } delivers all three. If creation fails, the row is
  // still delivered without an id, and so is a row that has no phone.
  const pick = async (row: Row) => {
    const phone = str(row.phone).trim();
    if (!row.id && phone) {
      const made = await create(str(row.name), phone);
      if (made === undefined || !alive()) return;
      deliver(made ? { ...row, ...made } : row);
      return;
    }
    deliver(row);
  };

  // Only the name and phone are read; the code field plays no part. After a failure the updater
  // form sees the notice that create has just set, so the fallback text appears only when there is
  // none.
  const quickCreate = async () => {
    const typed = readQuickCreate(text.name, text.phone);
    if (!typed.ok) {
      setRefused({ field: typed.field, message: typed.message });
      return;
    }
    const made = await create(typed.name, typed.phone);
    if (!alive() || made === undefined) return;
    if (made) deliver(made);
    else setNotice((n) => n ?? refusalOr('تعذّر إنشاء الطالب — جرّب تاني'));
  };

  // Creation is offered only once the search is idle with no rows. A phone of only spaces trims to
  // '' and keeps the button hidden.
  const showCreate =
    allowCreate &&
    !picked &&
    !pending &&
    !creating &&
    text.name.trim() !== '' &&
    text.phone.trim() !== '' &&
    results.length === 0;

  return (
    <div className="spicker" dir="rtl">
      {FIELDS.map((f) => (
        <label key={f.key} className="spicker-field">
          <span className="spicker-label">{f.label}</span>
          <span className={`spicker-box${picked ? ' spicker-picked' : ''}`}>
            <input
              value={text[f.key]}
              placeholder={f.hint}
              dir={f.ltr ? 'ltr' : undefined}
              style={f.ltr ? typedDigitsStyle(text[f.key]) : undefined}
              inputMode={f.pad}
              onChange={(e) => type(f.key, e.target.value)}
            />
            {f.key === 'name' && picked && (
              <Icon name="check_circle" filled size={18} className="spicker-check" />
            )}
          </span>
          <FieldMessage message={refused?.field === f.key ? refused.message : null} />
        </label>
      ))}
      {results.length > 0 && (
        <ul className="spicker-results" role="listbox">
          {results.map((r, i) => (
            <li key={`${str(r.id)}-${i}`} role="option" aria-selected={false}>
              <button type="button" className="spicker-row" onClick={() => void pick(r)}>
                <span className="spicker-row-text">
                  <strong>{str(r.name)}</strong>
                  <span>
                    <Ltr>{str(r.student_code)}</Ltr> · <Ltr>{str(r.phone)}</Ltr>
                  </span>
                </span>
                <Icon name="check" size={16} className="spicker-tick" />
              </button>
            </li>
          ))}
        </ul>
      )}
      {notice && (
        <p className="spicker-notice" role="alert">
          {notice}
        </p>
      )}
      {showCreate && (
        <SBtn
          label={'إنشاء طالب جديد: ' + text.name}
          icon="person_add"
          look="secondary"
          onTap={() => void quickCreate()}
        />
      )}
    </div>
  );
}
