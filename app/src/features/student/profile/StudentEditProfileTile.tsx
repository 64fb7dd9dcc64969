/*
 * Offers a tile that opens a sheet for editing the student's name, school year and phone. The
 * sheet copies the profile into local field state, checks the fields on save, and hands them to
 * saveStudentProfile. When that succeeds, the profile object held by the app state is updated in
 * place, the sheet closes and the caller is told. A refused field or a failed save leaves the
 * sheet open with the typed values intact.
 */
import { useState } from 'react';
import { readTypedPhone } from '../../../core/typedInput.ts';
import type { AppState } from '../../../core/appState.ts';
import { str } from '../../../core/rows.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showSheet, type CloseOverlay } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { schoolYearChoices, validArabicName, validPhone } from './profileRules.ts';
import { saveStudentProfile } from './saveProfile.ts';
import '../home/home.css';

interface EditProps {
  state: AppState;
  toast: ToastFn;
  /**
   * Called after a successful save, once the in-memory profile holds the new values, so the caller
   * can redraw from state.
   */
  onSaved: () => void;
  close: CloseOverlay<boolean>;
}

function EditSheet({ state, toast, onSaved, close }: EditProps) {
  // With no profile loaded the sheet still opens, with an empty name and phone and the grade
  // unset.
  const profile = state.profile ?? {};
  // Worked out from the stored grade, not from the select's current value. The options include the
  // chosen grade even when it is outside the usual six, so the select has a matching option at
  // first.
  const choices = schoolYearChoices(profile.grade);
  const [name, setName] = useState(str(profile.name));
  const [phone, setPhone] = useState(str(profile.phone));
  const [grade, setGrade] = useState(choices.chosen);
  const [saving, setSaving] = useState(false);

  const save = async () => {
    const n = name.trim();
    // A phone typed in Arabic-Indic digits or with +20 is saved in its one stored form.
    const typedPhone = readTypedPhone(phone, { optional: true });
    // Three outcomes meet here: a readable number gives its stored form, a blank field gives '',
    // and text that can't be read goes on trimmed so that validPhone below judges it.
    const p = typedPhone.ok ? (typedPhone.value ?? '') : phone.trim();
    // The checks run before saving is set, so a refusal leaves the button usable. The name comes
    // first, so with both fields wrong the student sees the name message alone.
    if (!validArabicName(n)) return toast('اكتب اسمك بالعربي بشكل صحيح');
    if (!validPhone(p)) return toast('رقم تليفون غير صحيح');
    // While this is true the button has no tap handler, which keeps a second tap from starting
    // another save.
    setSaving(true);
    let ok = false;
    try {
      ok = await saveStudentProfile({ name: n, grade, phone: p });
    } catch {
      // A thrown error is treated like a false result, so both reach the same message and the
      // button is released.
      ok = false;
    }
    if (!ok) {
      setSaving(false);
      return toast('فشل الحفظ، حاول تاني');
    }
    // Changes the shared profile object itself, so other holders of it see the new values without
    // a reload. Empty strings become null, as they do in the row saveStudentProfile writes. This
    // must stay below the failure return, or the app would show values that were not saved.
    if (state.profile) Object.assign(state.profile, { name: n, grade: grade || null, phone: p || null });
    // saving is left true on this path: the sheet is going away, and the button stays disabled
    // until it has.
    close(true);
    onSaved();
    toast('اتحفظت بياناتك ✓');
  };

  return (
    <div className="sh-col" style={{ padding: 18 }} data-testid="edit-profile">
      <div className="sh-title" style={{ textAlign: 'center' }}>
        تعديل بياناتي
      </div>
      <label className="sh-col" style={{ gap: 4 }}>
        <span className="sh-muted">الاسم بالكامل</span>
        <input
          className="sh-input"
          dir="rtl"
          value={name}
          placeholder="اكتب اسمك بالعربي"
          onChange={(e) => setName(e.target.value)}
        />
      </label>
      <label className="sh-col" style={{ gap: 4 }}>
        <span className="sh-muted">السنة الدراسية</span>
        <select className="sh-input" value={grade} onChange={(e) => setGrade(e.target.value)}>
          {choices.options.map((g) => (
            <option key={g || '—'} value={g}>
              {g || '—'}
            </option>
          ))}
        </select>
      </label>
      <label className="sh-col" style={{ gap: 4 }}>
        <span className="sh-muted">رقم التليفون</span>
        <input
          className="sh-input"
          dir="ltr"
          type="tel"
          inputMode="tel"
          value={phone}
          placeholder="01xxxxxxxxx"
          onChange={(e) => setPhone(e.target.value)}
        />
      </label>
      <SBtn
        label={saving ? 'بيحفظ...' : 'حفظ التعديلات'}
        icon="check"
        onTap={saving ? undefined : () => void save()}
      />
    </div>
  );
}

/** The "تعديل بياناتي" tile: the sheet that edits the name, school year and phone. */
export function StudentEditProfileTile({
  state,
  toast,
  onSaved,
}: {
  state: AppState;
  toast: ToastFn;
  onSaved: () => void;
}) {
  // The sheet's result is dropped, because a successful save is already reported through onSaved.
  const _open = () =>
    void showSheet<boolean>((close) => (
      <EditSheet state={state} toast={toast} onSaved={onSaved} close={close} />
    ));
  return (
    <Bouncer onTap={_open} pressedScale={0.97} label="تعديل بياناتي">
      <Sheet padding={13}>
        <div className="sh-row">
          <span className="sh-round" style={{ background: '#e2edfd', color: '#1463e8' }}>
            <Icon name="edit" size={20} />
          </span>
          <span className="sh-grow" style={{ fontWeight: 800 }}>
            تعديل بياناتي
          </span>
          <Icon name="chevron_left" size={22} />
        </div>
      </Sheet>
    </Bouncer>
  );
}
