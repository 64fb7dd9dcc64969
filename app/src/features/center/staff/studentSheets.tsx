/*
 * Offers two bottom sheets for adding a student to the centre's list. The first lets staff adjust
 * a name already known and returns it to the caller, which does the adding. The second takes a
 * code or phone number and runs the caller's `find` while it is still open, closing only when that
 * answers true.
 */
import { useState } from 'react';
import { showSheet } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import '../sessions/sessionForms.css';

/** The add-to-the-centre's-list sheet: the (editable) name on "إضافة ✓", nothing when dismissed. */
export function showAddToListSheet(name: string): Promise<string | undefined> {
  // Resolves with the text as it stands in the field, neither trimmed nor checked for being empty,
  // so the caller has to validate it.
  return showSheet<string>((close) => <AddToList name={name} done={close} />);
}

function AddToList({ name, done }: { name: string; done: (name: string) => void }) {
  // The given name only seeds the field; later edits live in this state alone.
  const [text, setText] = useState(name);
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">إضافة لطلاب السنتر</h3>
      <p className="sf-muted">تعديل الاسم بيأثر على نسخة السنتر بس — مش على حساب الطالب.</p>
      <label className="sf-label" htmlFor="cs-add-name">
        الاسم (تقدر تعدّله)
      </label>
      <input id="cs-add-name" className="sf-input" value={text} onChange={(e) => setText(e.target.value)} />
      <div className="sf-save">
        <SBtn label="إضافة ✓" icon="person_add" look="green" onTap={() => done(text)} />
      </div>
    </div>
  );
}

/**
 * The quick-add sheet. `find` looks the text up and answers whether the sheet may close (false keeps it
 * open, as after no match or a failed read).
 */
export function showQuickAddSheet(find: (text: string) => Promise<boolean>): Promise<undefined> {
  // `close` is wrapped so that it is called without a value: the promise only tells that the sheet
  // has gone, and whatever was found has to be handled inside `find`.
  return showSheet<undefined>((close) => <QuickAdd find={find} done={() => close()} />);
}

/**
 * Runs one lookup at a time and keeps the typed text after a false answer, so it can be corrected
 * and searched again.
 */
function QuickAdd({ find, done }: { find: (text: string) => Promise<boolean>; done: () => void }) {
  const [text, setText] = useState('');
  const [busy, setBusy] = useState(false);
  const go = async () => {
    const t = text.trim();
    // Blank input is ignored silently, with no message and no call to `find`.
    if (!t || busy) return;
    setBusy(true);
    // Here `close` is the boolean answer of `find`, not the sheet's close function, which arrives
    // as `done`. `busy` is reset only when the sheet stays open.
    const close = await find(t);
    if (close) done();
    else setBusy(false);
  };
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">إضافة طالب لطلاب السنتر</h3>
      <p className="sf-muted">
        اكتب كود الطالب أو رقم تليفونه المسجّل في التطبيق — أو خليه يحضر أول حصة والسيستم هيقترحه تلقائيًا.
      </p>
      <label className="sf-label" htmlFor="cs-quick">
        كود الطالب أو رقم التليفون
      </label>
      <input id="cs-quick" className="sf-input" value={text} onChange={(e) => setText(e.target.value)} />
      <div className="sf-save">
        {busy ? (
          <div className="sf-center">
            <Spinner />
          </div>
        ) : (
          <SBtn label="ابحث وأضف ✓" icon="person_search" look="green" onTap={() => void go()} />
        )}
      </div>
    </div>
  );
}
