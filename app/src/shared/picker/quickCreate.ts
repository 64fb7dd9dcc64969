import { readTypedPhone, readTypedText } from '../../core/typedInput.ts';

/** The fields of the student picker. */
export type PickerField = 'name' | 'code' | 'phone';

/** The new student's name and phone as they are sent, or the message under the field that refused. */
export function readQuickCreate(
  name: string,
  phone: string,
): { ok: true; name: string; phone: string } | { ok: false; field: PickerField; message: string } {
  const n = readTypedText(name, { max: 80, message: 'اكتب اسم الطالب' });
  if (!n.ok) return { ok: false, field: 'name', message: n.message };
  const p = readTypedPhone(phone);
  if (!p.ok || p.value === null) return { ok: false, field: 'phone', message: p.ok ? '' : p.message };
  return { ok: true, name: n.value, phone: p.value };
}
