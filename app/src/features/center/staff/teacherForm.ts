import { readTypedPhone, readTypedText } from '../../../core/typedInput.ts';

/** The sheet's typed name and phone as they are sent, or the messages of the refused ones. */
export function readTeacherForm(
  name: string,
  phone: string,
): { ok: true; name: string; phone: string } | { ok: false; name?: string; phone?: string } {
  const n = readTypedText(name, { max: 80, message: 'اكتب اسم المدرس' });
  const p = readTypedPhone(phone, { optional: true });
  if (n.ok && p.ok) return { ok: true, name: n.value, phone: p.value ?? '' };
  return { ok: false, name: n.ok ? undefined : n.message, phone: p.ok ? undefined : p.message };
}
