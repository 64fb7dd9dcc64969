/*
 * Supplies the exam form's inputs: a row with one student's score, and the pair of title and
 * maximum fields. Both are controlled and hold no state, so each keystroke goes up through a
 * callback and shows only once the parent passes the new text back. Nothing is parsed or checked
 * here.
 */
import { str, type Row } from '../../core/rows.ts';
import { mivoAvatar } from '../../shared/avatar/mivoAvatar.tsx';
import { FieldMessage } from '../../shared/FieldMessage.tsx';
import { Sheet } from '../../shared/Sheet.tsx';

/** One student with the score field of the exam pages. */
export function ScoreRow({
  student,
  value,
  message,
  onChange,
}: {
  student: Row;
  /**
   * Text and not a number, so an empty field or an unfinished "45." can stay as typed.
   */
  value: string;
  /** The score's refusal, shown under the row. */
  message?: string;
  /**
   * Receives the field's full text after each change, not just the typed character.
   */
  onChange: (text: string) => void;
}) {
  // Used twice: as the visible name and in the input's accessible label, which tells apart the
  // otherwise identical score fields.
  const name = str(student.name);
  return (
    <Sheet padding={10}>
      <div className="ex-row">
        {mivoAvatar(str(student.avatar_url) || null, 34)}
        <span className="ex-grow ex-ellipsis" style={{ fontWeight: 800 }}>
          {name}
        </span>
        <input
          className="ex-score"
          inputMode="decimal"
          placeholder="—"
          aria-label={`درجة ${name}`}
          value={value}
          onChange={(e) => onChange(e.target.value)}
        />
      </div>
      <FieldMessage message={message} />
    </Sheet>
  );
}

/** The title and maximum fields side by side. */
export function ExamFields({
  title,
  max,
  onTitle,
  onMax,
}: {
  title: string;
  /**
   * The maximum as typed; ExamDetail turns it into a number only when saving.
   */
  max: string;
  onTitle: (t: string) => void;
  onMax: (t: string) => void;
}) {
  return (
    <div className="ex-fields">
      <label className="ex-label" style={{ flex: 2 }}>
        العنوان
        <input className="ex-field" value={title} onChange={(e) => onTitle(e.target.value)} maxLength={200} />
      </label>
      <label className="ex-label" style={{ flex: 1 }}>
        الدرجة العظمى
        <input
          className="ex-field"
          style={{ textAlign: 'center' }}
          inputMode="decimal"
          value={max}
          onChange={(e) => onMax(e.target.value)}
        />
      </label>
    </div>
  );
}
