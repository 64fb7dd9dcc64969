/*
 * Holds the dialogs for managing a supervisor: editing the account data, ticking permissions and
 * confirming removal. Nothing is saved or deleted here; each dialog edits a local copy and
 * resolves with the user's decision, which the caller carries out. The two editing dialogs close
 * with false on cancel and turn it into undefined, so their callers test a single "no answer"
 * value.
 */
import { useState } from 'react';
import { supervisorPermissionList } from '../../../core/supervisorPermissions.ts';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';
import { EyeField } from '../../../shared/SField.tsx';

/**
 * All three values are passed on as typed, with no trimming or checking. An empty `password`
 * stands for "leave it unchanged", as the field's label promises, so the caller must not write it
 * as a new password.
 */
export interface InfoAnswer {
  name: string;
  phone: string;
  password: string;
}

function InfoDialog(props: { name: string; phone: string; done: (a: InfoAnswer | false) => void }) {
  const [name, setName] = useState(props.name);
  const [phone, setPhone] = useState(props.phone);
  // Starts empty instead of showing a current password, which the dialog is not given.
  const [password, setPassword] = useState('');
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">تعديل بيانات المشرف</h3>
      <span className="staff-field-label">الاسم</span>
      <EyeField value={name} onChange={setName} ariaLabel="الاسم" />
      <span className="staff-field-label">رقم الموبايل</span>
      <EyeField value={phone} onChange={setPhone} keyboard="phone" ariaLabel="رقم الموبايل" />
      <span className="staff-field-label">باسورد جديد (سيبه فاضي لو مش عايز تغيّره)</span>
      <EyeField
        value={password}
        onChange={setPassword}
        password
        autoComplete="new-password"
        ariaLabel="باسورد جديد"
      />
      <div className="sf-row sf-save">
        <SBtn label="إلغاء" look="secondary" onTap={() => props.done(false)} />
        <SBtn label="حفظ" onTap={() => props.done({ name, phone, password })} />
      </div>
    </div>
  );
}

/** The data dialog of a supervisor: the answer on "حفظ", nothing on "إلغاء" or when dismissed. */
export async function showInfoDialog(name: string, phone: string): Promise<InfoAnswer | undefined> {
  const a = await showDialog<InfoAnswer | false>((close) => (
    <InfoDialog name={name} phone={phone} done={close} />
  ));
  // The answer is an object and therefore truthy even when its fields are empty strings, so `||`
  // replaces only the false of the cancel button.
  return a || undefined;
}

/**
 * Draws a row for each entry of the shared permission list, not for each key of the map. A key
 * missing from the map shows as unticked, since only an exact true counts as ticked.
 */
function PermsDialog(props: {
  start: Record<string, boolean>;
  done: (m: Record<string, boolean> | false) => void;
}) {
  // Toggling builds a new object by spreading the old one, so the caller's `start` is not changed
  // and cancelling needs no undo. With { a: true, x: true } and only `a` in the list, unticking it
  // and saving returns { a: false, x: true }.
  const [map, setMap] = useState(props.start);
  return (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">الصلاحيات</h3>
      <div className="staff-perms-list">
        {supervisorPermissionList.map(([key, label]) => (
          <label key={key} className="staff-check-row">
            <input
              type="checkbox"
              checked={map[key] === true}
              onChange={(e) => setMap((m) => ({ ...m, [key]: e.target.checked }))}
            />
            {label}
          </label>
        ))}
      </div>
      <div className="sf-row sf-save">
        <SBtn label="إلغاء" look="secondary" onTap={() => props.done(false)} />
        <SBtn label="حفظ" onTap={() => props.done(map)} />
      </div>
    </div>
  );
}

/**
 * The permissions dialog over a working copy of the map (keys outside the list carried along): the
 * edited map on "حفظ", nothing otherwise.
 */
export async function showPermsDialog(
  start: Record<string, boolean>,
): Promise<Record<string, boolean> | undefined> {
  const m = await showDialog<Record<string, boolean> | false>((close) => (
    <PermsDialog start={start} done={close} />
  ));
  // A map with no keys is still truthy, so saving it is not mistaken for a cancel.
  return m || undefined;
}

/** Asks before a supervisor's account is removed; true on "حذف". */
export function confirmRemoval(name: string): Promise<boolean | undefined> {
  // Cancel gives false and dismissal gives undefined. Both are falsy, so go ahead with the
  // deletion only on true.
  return showDialog<boolean>((close) => (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">حذف المشرف</h3>
      <p>متأكد من حذف {name}؟ هيتمسح حسابه نهائياً.</p>
      <div className="sf-row">
        <SBtn label="إلغاء" look="secondary" onTap={() => close(false)} />
        <SBtn label="حذف" look="coral" onTap={() => close(true)} />
      </div>
    </div>
  ));
}
