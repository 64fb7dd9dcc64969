/*
 * Builds one subject line for an offer: a subject, perhaps a teacher, and a number of sessions.
 * The subjects arrive grouped from the catalogue after the sheet opens, and choosing one reveals
 * the teachers who list it. Confirming passes the three choices to subjectLine and closes the
 * sheet with the row it makes.
 */
import { useEffect, useState } from 'react';
import { str, type Row } from '../../../core/rows.ts';
import { CatalogService } from '../../../core/services/catalog.ts';
import { useAlive } from '../../../shared/useAlive.ts';
import { showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { showSnack } from '../../../shared/snack/snack.ts';
import { subjectLine, type PickerTeacher } from './offerForm.ts';
import '../sessions/sessionForms.css';
import './money.css';

/**
 * A toggle button whose chosen state is given both by the class and by aria-pressed, so screen
 * readers hear it as well.
 */
function Chip({ label, on, onTap }: { label: string; on: boolean; onTap: () => void }) {
  return (
    <button type="button" className={on ? 'sf-chip sf-chip-on' : 'sf-chip'} aria-pressed={on} onClick={onTap}>
      {label}
    </button>
  );
}

function SubjectPickerSheet({ teachers, close }: { teachers: PickerTeacher[]; close: (line?: Row) => void }) {
  const alive = useAlive();
  // Kept as the typed text, so the field can be emptied while editing; it goes to subjectLine
  // unparsed.
  const [count, setCount] = useState('3');
  const [groups, setGroups] = useState<Map<string, Row[]>>(new Map());
  const [subject, setSubject] = useState<string | null>(null);
  // Null is a valid choice and means the line names no particular teacher.
  const [teacher, setTeacher] = useState<PickerTeacher | null>(null);

  useEffect(() => {
    // A failed request is swallowed and leaves the map empty: the sheet stays open without subject
    // chips. An answer that arrives after closing is ignored.
    CatalogService.subjectsGrouped()
      .then((g) => alive() && setGroups(g))
      .catch(() => undefined);
  }, [alive]);

  // Teachers are matched by the subject's exact name, not by an id. With no match, only the "no
  // teacher" chip is offered.
  const matching = subject ? teachers.filter((t) => t.subjects.includes(subject)) : [];
  const add = () => {
    // The subject is the only choice checked here; without one the sheet stays open and a snack
    // asks for it.
    if (!subject) {
      showSnack('اختر المادة');
      return;
    }
    close(subjectLine(subject, teacher, count));
  };

  return (
    <div className="sf-sheet mn-picker" dir="rtl">
      <h3 className="sf-sheet-title">إضافة مادة للعرض</h3>
      <div className="mn-picker-body">
        <span className="sf-label">المادة</span>
        {[...groups.entries()].map(([group, rows]) => (
          <div key={group}>
            <div className="mn-group">{group}</div>
            <div className="sf-chips">
              {rows.map((r) => {
                // The name is what gets selected and compared, while the id serves only as the
                // key, with the name standing in when the id is blank.
                const name = str(r.name);
                return (
                  <Chip
                    key={str(r.id) || name}
                    label={name}
                    on={subject === name}
                    onTap={() => {
                      setSubject(name);
                      // The teacher picked before may not teach the new subject, so the choice
                      // falls back to none.
                      setTeacher(null);
                    }}
                  />
                );
              })}
            </div>
          </div>
        ))}
        {subject && (
          <>
            <span className="sf-label">المدرس</span>
            <div className="sf-chips">
              <Chip label="بدون تحديد مدرس" on={teacher === null} onTap={() => setTeacher(null)} />
              {matching.map((t) => (
                <Chip key={t.id} label={t.name} on={teacher?.id === t.id} onTap={() => setTeacher(t)} />
              ))}
            </div>
            {matching.length === 0 && (
              <p className="sf-muted">مفيش مدرس مربوط بالمادة دي — هتتحط مادة عامة.</p>
            )}
          </>
        )}
        <label>
          <span className="sf-label">عدد الحصص للمادة</span>
          <input
            className="sf-input"
            inputMode="numeric"
            value={count}
            placeholder="3"
            onChange={(e) => setCount(e.target.value)}
          />
        </label>
      </div>
      <SBtn label="إضافة" icon="check" look="green" onTap={add} />
    </div>
  );
}

/** Opens the subject picker; the new subject line, or undefined when dismissed. */
export function showSubjectPicker(teachers: PickerTeacher[]): Promise<Row | undefined> {
  // The promise carries the row that the add button passes to close.
  return showSheet<Row>((close) => <SubjectPickerSheet teachers={teachers} close={close} />);
}
