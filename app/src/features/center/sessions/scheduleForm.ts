import { localText } from '../../../core/services/localTime.ts';
import type { SeriesExtras } from '../../../core/services/session.ts';
import { str, type Row } from '../../../core/rows.ts';
import { latinDigits, readTypedNumber, readTypedText, type Typed } from '../../../core/typedInput.ts';

/** A decimal from the whole text (any digits; blanks around it ignored), or null when it is not a number. */
export function readNumber(text: string): number | null {
  const t = latinDigits(text).trim();
  return /^[+-]?(\d+\.?\d*|\.\d+)$/.test(t) ? Number(t) : null;
}

/** A decimal from the whole text; 0 when it is not a number. */
export function readDecimal(text: string): number {
  return readNumber(text) ?? 0;
}

/** The session's length typed in minutes: a whole number from 1 to a day, in any digits. */
export function readDuration(text: string): Typed<number | null> {
  return readTypedNumber(text, { whole: true, min: 1, max: 1440 });
}

/** A whole number from the trimmed text, or null when it is not one. */
export function readWhole(text: string): number | null {
  const t = latinDigits(text).trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

const texts = (x: unknown): string[] => (Array.isArray(x) ? x.map((v) => str(v)) : []);

/** A teacher's subjects: the `subjects` list, else the one `subject`, else none. */
export function teacherSubjects(teacher: Row): string[] {
  const list = texts(teacher.subjects);
  if (list.length > 0) return list;
  const one = str(teacher.subject);
  return one ? [one] : [];
}

/** The grade chips: the chosen teacher's school years, else the centre's grades, else the three defaults. */
export function gradeOptions(teacher: Row | null, myCenter: Row | null): string[] {
  const own = texts(teacher?.grade_levels);
  if (own.length > 0) return own;
  if (myCenter && Array.isArray(myCenter.grades)) return texts(myCenter.grades);
  return ['1 ثانوي', '2 ثانوي', '3 ثانوي'];
}

/** Whether choosing this teacher clears the grade: it has school years and the grade is not one of them. */
export function clearsGrade(teacher: Row, grade: string | null): boolean {
  const own = texts(teacher.grade_levels);
  return grade !== null && own.length > 0 && !own.includes(grade);
}

export type PayType = 'percentage' | 'fixed' | 'per_student';

/** The label of the pay value field for a pay type. */
export function payValueLabel(type: PayType): string {
  if (type === 'percentage') return 'نسبة المدرس %';
  if (type === 'per_student') return 'مبلغ × كل طالب حاضر (ج)';
  return 'مبلغ المدرس (ج)';
}

/** The form as the scheduling screen holds it. */
export interface ScheduleFormValues {
  teacherName: string;
  subject: string;
  roomId: string | null;
  grade: string | null;
  start: Date | null;
  price: string;
  payType: PayType;
  payValue: string;
  bookingOpen: boolean;
  duration: number;
  maxStudents: string;
  featured: boolean;
  eventLabel: string;
  eventFrom: Date | null;
  eventTo: Date | null;
  note: string;
}

/** The form's number fields as read: a field left empty is 0 (no price, no pay, no capacity limit). */
function readFormNumbers(v: ScheduleFormValues) {
  return {
    price: readTypedNumber(v.price, { empty: 0 }),
    payValue: readTypedNumber(v.payValue, {
      empty: 0,
      ...(v.payType === 'percentage' ? { max: 100, maxMessage: 'النسبة أقصى حد 100' } : {}),
    }),
    maxStudents: readTypedNumber(v.maxStudents, { whole: true, empty: 0, max: 100000 }),
  };
}

export type NumberField = 'price' | 'payValue' | 'maxStudents';

/** The message of each number field that cannot be read as meant (prices and capacities are never negative). */
export function numberProblems(v: ScheduleFormValues): Partial<Record<NumberField, string>> {
  const out: Partial<Record<NumberField, string>> = {};
  for (const [key, typed] of Object.entries(readFormNumbers(v)) as [
    NumberField,
    ReturnType<typeof readTypedNumber>,
  ][])
    if (!typed.ok) out[key] = typed.message;
  return out;
}

/** A new form: advance booking off, no seat limit, the usual price and teacher share. */
export const SCHEDULE_FORM_DEFAULTS: ScheduleFormValues = {
  teacherName: '',
  subject: '',
  roomId: null,
  grade: null,
  start: null,
  price: '90',
  payType: 'percentage',
  payValue: '70',
  bookingOpen: false,
  duration: 90,
  maxStudents: '',
  featured: false,
  eventLabel: '',
  eventFrom: null,
  eventTo: null,
  note: '',
};

/** Why a form cannot be saved yet (the toast's text), or null. */
export function formProblem(v: ScheduleFormValues): string | null {
  if (!v.teacherName.trim() || !v.subject.trim() || !v.start)
    return 'اكمل البيانات: اسم المدرس + المادة + الميعاد';
  if (!v.grade) return 'اختار الصف الدراسي';
  const numbers = numberProblems(v);
  if (numbers.price) return `سعر الحصة: ${numbers.price}`;
  if (numbers.payValue) return `${payValueLabel(v.payType)}: ${numbers.payValue}`;
  if (numbers.maxStudents) return `أقصى عدد طلاب: ${numbers.maxStudents}`;
  return null;
}

const typedValue = (t: ReturnType<typeof readTypedNumber>): number => (t.ok ? (t.value ?? 0) : 0);

/** The session row of a one-off session, as written (start and window as local texts without zone). */
export function oneOffRow(v: ScheduleFormValues, centerId: string): Row {
  const note = v.note.trim();
  return {
    center_id: centerId,
    room_id: v.roomId,
    teacher_id: null,
    teacher_name: v.teacherName.trim(),
    subject: v.subject.trim(),
    grade: v.grade,
    scheduled_at: v.start ? localText(v.start) + '.000' : null,
    price: typedValue(readFormNumbers(v).price),
    max_capacity: typedValue(readFormNumbers(v).maxStudents),
    duration_min: v.duration,
    pay_type: v.payType,
    booking_open: v.bookingOpen,
    pay_value: typedValue(readFormNumbers(v).payValue),
    note: note || null,
    featured: v.featured,
    event_label: v.featured ? v.eventLabel.trim() || null : null,
    event_from: v.featured && v.eventFrom ? localText(v.eventFrom) : null,
    event_to: v.featured && v.eventTo ? localText(v.eventTo) : null,
  };
}

/** What a weekly series carries beyond its schedule: only what was asked for. */
export function seriesExtras(v: ScheduleFormValues): SeriesExtras {
  const row = oneOffRow(v, '');
  const extras: SeriesExtras = {};
  if (row.note) extras.note = str(row.note);
  if (v.bookingOpen) extras.booking_open = true;
  if (v.featured) {
    extras.featured = true;
    if (row.event_label) extras.event_label = str(row.event_label);
    extras.event_from = (row.event_from as string | null) ?? null;
    extras.event_to = (row.event_to as string | null) ?? null;
  }
  return extras;
}

/** The chosen start as "2026/3/5 - 16:30". */
export function startLabel(start: Date): string {
  const m = String(start.getMinutes()).padStart(2, '0');
  return `${start.getFullYear()}/${start.getMonth() + 1}/${start.getDate()} - ${start.getHours()}:${m}`;
}

/** The window as "من 1/3 لـ 5/3". */
export function windowLabel(from: Date, to: Date): string {
  return `من ${from.getDate()}/${from.getMonth() + 1} لـ ${to.getDate()}/${to.getMonth() + 1}`;
}

export interface RoomAnswer {
  name: string;
  capacity: number;
}

/**
 * What the room sheet answers for its two texts, or the message of each field it cannot take: a name
 * of 1–80 characters, a capacity of whole students (empty is the usual 25).
 */
export function roomAnswer(
  name: string,
  capacity: string,
): { ok: true; answer: RoomAnswer } | { ok: false; name?: string; capacity?: string } {
  const n = readTypedText(name, { max: 80, message: 'اكتب اسم القاعة' });
  const c = readTypedNumber(capacity, { whole: true, empty: 25, max: 100000 });
  if (n.ok && c.ok) return { ok: true, answer: { name: n.value, capacity: c.value ?? 25 } };
  return { ok: false, name: n.ok ? undefined : n.message, capacity: c.ok ? undefined : c.message };
}
