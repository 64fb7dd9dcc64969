/*
 * Checks whether the centre already knows a student and, if not, opens a sheet with the student's
 * details and an editable name. AddSheet keeps only the typed name and a busy flag, while the
 * write itself is made in the callback handed to it. That callback leaves its promise in a shared
 * object, so the closing toast can be chosen after the sheet is gone.
 */
import { useState } from 'react';
import type { AppState } from '../../../core/appState.ts';
import { str } from '../../../core/rows.ts';
import { CenterStudentsService } from '../../../core/services/centerStudents.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { MivoAvatar } from '../../../shared/avatar/mivoAvatar.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { showSheet } from '../../../shared/overlay/overlays.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import './desk.css';

/**
 * Only `id` is required; `name` and `phone` are fallbacks for when the public details have none.
 */
export interface FirstStudent {
  id: string;
  name?: string;
  phone?: string;
}

/**
 * Every field is a string, so the sheet renders without checks. A missing phone or grade is held
 * as '—', which the add callback turns back into null.
 */
interface Shown {
  name: string;
  phone: string;
  grade: string;
  avatar: string;
}

function AddSheet({
  shown,
  onAdd,
  onLater,
}: {
  shown: Shown;
  onAdd: (name: string) => void;
  onLater: () => void;
}) {
  // The passed name only seeds the state, so a later render does not overwrite what was typed.
  const [name, setName] = useState(shown.name);
  const [busy, setBusy] = useState(false);
  return (
    <div className="first-sheet" dir="rtl">
      <div className="first-sheet-head">
        <MivoAvatar value={shown.avatar} size={46} />
        <h2 className="first-sheet-title">طالب جديد على سنترك ✨</h2>
      </div>
      <p className="first-sheet-note">
        أول مرة يحضر عندك — ضيفه لطلاب السنتر عشان تتابعه. تعديل الاسم بيأثر على نسختك بس.
      </p>
      <div className="first-sheet-box">
        <label className="first-sheet-label">
          الاسم (تقدر تعدّله)
          <input className="first-sheet-input" value={name} onChange={(e) => setName(e.target.value)} />
        </label>
        <div className="first-sheet-meta">
          <span dir="ltr">
            <Icon name="call" size={16} /> {shown.phone}
          </span>
          <span className="first-sheet-grade">
            <Icon name="school" size={16} /> {shown.grade}
          </span>
        </div>
      </div>
      <div className="first-sheet-actions">
        <SBtn
          label="إضافة لطلابي ✓"
          icon="person_add"
          look="green"
          onTap={
            busy
              ? undefined
              : () => {
                  // With busy set, the next render passes no tap handler, so a second tap can't
                  // start a second add.
                  setBusy(true);
                  onAdd(name);
                }
          }
        />
        <SBtn label="لاحقًا" look="secondary" onTap={onLater} />
      </div>
    </div>
  );
}

/**
 * After a recorded presence: offers to put a student who is not yet on the centre's list on it, under an
 * editable name. Nothing is written unless confirmed, and a known student's record is never rewritten.
 * `alive` tells whether the calling screen is still shown.
 */
export async function offerAddToCenterStudents(
  alive: () => boolean,
  state: AppState,
  toast: ToastFn,
  student: FirstStudent,
): Promise<void> {
  const centerId = state.centerId;
  const studentId = str(student.id);
  if (!centerId || !studentId) return;
  if (await CenterStudentsService.isKnown(centerId, studentId)) return;
  const info = (await CenterStudentsService.publicInfo(studentId, centerId)) ?? {};
  // Two awaits have passed since the scan, so the screen may have closed; without this check the
  // sheet would open over another screen.
  if (!alive()) return;
  const shown: Shown = {
    name: str(info.name) || str(student.name),
    phone: str(info.phone) || str(student.phone) || '—',
    grade: str(info.grade) || '—',
    avatar: str(info.avatar_url),
  };
  const result: { added?: Promise<boolean> } = {};
  await showSheet<void>((close) => (
    <AddSheet
      shown={shown}
      onLater={() => close()}
      onAdd={(name) => {
        // A name of only spaces becomes null, so no blank name is sent.
        const displayName = name.trim() || null;
        const added = CenterStudentsService.add(
          centerId,
          studentId,
          displayName,
          shown.grade === '—' ? null : shown.grade,
          shown.phone === '—' ? null : shown.phone,
          { source: 'qr', insertOnly: true },
        );
        // Stored before the sheet can close, because the code after `showSheet` reads it.
        result.added = added;
        void added.then(() => close());
      }}
    />
  ));
  // No promise means nothing was added, so no toast. Otherwise the result is awaited even if the
  // sheet went away first.
  if (result.added) toast((await result.added) ? 'اتضاف لطلاب السنتر ✓' : 'تعذّرت الإضافة');
}
