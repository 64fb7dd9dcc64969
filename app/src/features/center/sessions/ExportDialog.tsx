/*
 * Collects the filters and the period for a PDF export and hands them back in one object; building
 * the PDF is left to the caller. The choices live in local state and leave only through `done`:
 * with a value from the export button, with none from the cancel button.
 */
import { useState } from 'react';
import { fmtDayMonth } from '../../../core/sessionTime.ts';
import { Icon } from '../../../shared/Icon.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { dayFromNow, pickDateRange } from './dateSheets.tsx';
import './sessionForms.css';

/**
 * What the caller receives. A null subject or grade means no restriction on that field.
 */
export interface ExportChoice {
  subject: string | null;
  grade: string | null;
  from: Date;
  to: Date;
}

/** The export dialog: subject, grade (none = all) and the period; resolves through `done`. */
export function ExportDialog(props: {
  subjects: string[];
  grades: string[];
  /**
   * These dates only seed the state on the first render; a later change of the props doesn't move
   * the period shown.
   */
  from: Date;
  to: Date;
  done: (c?: ExportChoice) => void;
}) {
  // The empty string is the value of the "all" option, since a select works with strings. It
  // becomes null on export through `subject || null`, and the grade is treated alike.
  const [subject, setSubject] = useState('');
  const [grade, setGrade] = useState('');
  const [from, setFrom] = useState(props.from);
  const [to, setTo] = useState(props.to);
  const pickPeriod = async () => {
    // The picker starts from the current period and allows 365 days either way from today.
    const range = await pickDateRange({
      from,
      to,
      min: dayFromNow(-365),
      max: dayFromNow(365),
      help: 'الفترة',
    });
    // Leaving the picker without a range keeps the previous period; otherwise both ends change
    // together.
    if (range) {
      setFrom(range[0]);
      setTo(range[1]);
    }
  };
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">تصدير الجدول PDF</h3>
      <label>
        <span className="sf-label">المادة</span>
        <select className="sf-input" value={subject} onChange={(e) => setSubject(e.target.value)}>
          <option value="">كل المواد</option>
          {props.subjects.map((s) => (
            <option key={s} value={s}>
              {s}
            </option>
          ))}
        </select>
      </label>
      <label>
        <span className="sf-label">الصف</span>
        <select className="sf-input" value={grade} onChange={(e) => setGrade(e.target.value)}>
          <option value="">كل الصفوف</option>
          {props.grades.map((g) => (
            <option key={g} value={g}>
              {g}
            </option>
          ))}
        </select>
      </label>
      <span className="sf-label">الفترة</span>
      <button type="button" className="sf-tap" onClick={() => void pickPeriod()}>
        <Icon name="date_range" size={20} />
        <span>
          {/* Read right to left: the arrow points from the start to the end. */}
          <bdi>{fmtDayMonth(from)}</bdi> ← <bdi>{fmtDayMonth(to)}</bdi>
        </span>
      </button>
      <div className="sf-row sf-save">
        <SBtn label="إلغاء" look="secondary" onTap={() => props.done()} />
        <SBtn
          label="تصدير"
          onTap={() => props.done({ subject: subject || null, grade: grade || null, from, to })}
        />
      </div>
    </div>
  );
}
