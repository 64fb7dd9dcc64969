/*
 * Opens a sheet for editing a centre's details and waits for its result. The field table drives
 * the starting values, the inputs and the trimming, while the save call passes the values on by
 * position. The sheet closes itself only after a successful save.
 */
import { useState } from 'react';
import { str, type Row } from '../../core/rows.ts';
import { AdminService } from '../../core/services/admin/index.ts';
import type { ToastFn } from '../../core/toast.ts';
import { showSheet } from '../../shared/overlay/index.ts';
import { SBtn } from '../../shared/SBtn.tsx';
import { Field } from './adminKit.tsx';

/**
 * Each entry is the row's column, the label and the number of lines. The keys also form the Key
 * type, so a new field must be added to the save call too or its edits are not sent.
 */
const FIELDS = [
  ['name', 'اسم السنتر', 1],
  ['address', 'العنوان', 1],
  ['phone', 'التليفون', 1],
  ['description', 'الوصف', 2],
  ['payment_instapay', 'إنستا باي', 1],
  ['payment_vodafone_cash', 'فودافون كاش', 1],
  ['payment_bank', 'حساب بنكي', 1],
] as const;
type Key = (typeof FIELDS)[number][0];

function CenterEdit({ row, toast, close }: { row: Row; toast: ToastFn; close: (v?: boolean) => void }) {
  // Copied from the row once, on the first render, so later renders do not overwrite what was
  // typed.
  const [values, setValues] = useState<Record<Key, string>>(
    () => Object.fromEntries(FIELDS.map(([k]) => [k, str(row[k])])) as Record<Key, string>,
  );
  const [saving, setSaving] = useState(false);
  const save = async () => {
    const v = Object.fromEntries(FIELDS.map(([k]) => [k, values[k].trim()])) as Record<Key, string>;
    // Tested after trimming, so a name of spaces is refused; the other fields may be saved empty.
    if (!v.name) return toast('اسم السنتر مطلوب');
    setSaving(true);
    try {
      await AdminService.updateCenter(
        str(row.id),
        v.name,
        v.address,
        v.phone,
        v.description,
        v.payment_instapay,
        v.payment_vodafone_cash,
        v.payment_bank,
      );
      toast('تم حفظ التعديلات');
      close(true);
    } catch {
      // Only a failure brings the button back, with the typed values kept; after a success the
      // sheet is already closing.
      setSaving(false);
      toast('فشل الحفظ');
    }
  };
  return (
    <div className="adm-dialog" dir="rtl">
      <h3>تعديل بيانات السنتر</h3>
      {FIELDS.map(([k, label, lines]) => (
        <Field
          key={k}
          label={label}
          value={values[k]}
          lines={lines}
          onChange={(t) => setValues({ ...values, [k]: t })}
        />
      ))}
      {saving ? (
        <div className="adm-note">...</div>
      ) : (
        <SBtn label="حفظ" icon="check" look="green" onTap={() => void save()} />
      )}
    </div>
  );
}

/** Edits a centre's public details and payment accounts; true after a save. */
export async function showCenterEdit(row: Row, toast: ToastFn): Promise<boolean> {
  // Closing without a save gives no value, and the strict comparison turns that into false.
  return (await showSheet<boolean>((close) => <CenterEdit row={row} toast={toast} close={close} />)) === true;
}
