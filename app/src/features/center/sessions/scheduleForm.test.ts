/*
 * Pins down how the schedule form reads typed numbers, offers subjects and grades, refuses bad
 * input and builds the values to save. The functions are called directly with plain values, so no
 * screen is needed. The save tests start from one valid set of form values and change only the
 * fields under test.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  clearsGrade,
  formProblem,
  gradeOptions,
  oneOffRow,
  readDecimal,
  readWhole,
  roomAnswer,
  seriesExtras,
  teacherSubjects,
  type ScheduleFormValues,
} from './scheduleForm.ts';

/**
 * A valid form by itself, so a problem reported in a test comes from the field it overrides. The
 * spaces around the teacher and subject check trimming, and month 2 is March because `Date` counts
 * months from 0.
 */
const base: ScheduleFormValues = {
  teacherName: ' منى ',
  subject: ' فيزياء ',
  roomId: null,
  grade: '1 ثانوي',
  start: new Date(2026, 2, 5, 16, 30),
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

test('number conversions of the form', () => {
  // Columns: the text, its decimal reading, its whole reading. Unreadable text gives 0 as a
  // decimal but null as a whole number, and 2.5 is refused as whole, not rounded. Negative numbers
  // pass both readers; the form check rejects them.
  const cases: [string, number, number | null][] = [
    [' 75.5 ', 75.5, null],
    ['abc', 0, null],
    ['', 0, null],
    ['٧٥', 75, 75],
    ['20', 20, 20],
    ['-3', -3, -3],
    ['2.5', 2.5, null],
  ];
  for (const [text, dec, whole] of cases) {
    assert.equal(readDecimal(text), dec, text);
    assert.equal(readWhole(text), whole, text);
  }
  // An empty capacity becomes 25, but text that is no number is an error.
  assert.deepEqual(roomAnswer('  ', '10'), { ok: false, name: 'اكتب اسم القاعة', capacity: undefined });
  assert.deepEqual(roomAnswer(' قاعة B ', 'كتير'), { ok: false, name: undefined, capacity: 'اكتب رقم صحيح' });
  assert.deepEqual(roomAnswer(' قاعة B ', ''), { ok: true, answer: { name: 'قاعة B', capacity: 25 } });
  assert.deepEqual(roomAnswer('A', '٤٠'), { ok: true, answer: { name: 'A', capacity: 40 } });
  assert.equal(roomAnswer('ق'.repeat(81), '40').ok, false, 'a room name holds at most 80 characters');
});

test('teacher subjects, grade choices and the grade a teacher clears', () => {
  // A filled list wins over the single subject, which is used when there is no list.
  assert.deepEqual(teacherSubjects({ subjects: ['فيزياء'] }), ['فيزياء']);
  assert.deepEqual(teacherSubjects({ subject: 'كيمياء' }), ['كيمياء']);
  assert.deepEqual(teacherSubjects({ subjects: [], subject: '' }), []);
  assert.deepEqual(teacherSubjects({ subjects: ['أ', 'ب'], subject: 'ج' }), ['أ', 'ب']);
  assert.deepEqual(gradeOptions({ grade_levels: ['2 ثانوي'] }, { grades: ['1 ثانوي'] }), ['2 ثانوي']);
  assert.deepEqual(gradeOptions({ grade_levels: [] }, { grades: ['1 ثانوي'] }), ['1 ثانوي']);
  assert.deepEqual(gradeOptions(null, { grades: [] }), [], 'a present but empty list gives no chips');
  assert.deepEqual(gradeOptions(null, null), ['1 ثانوي', '2 ثانوي', '3 ثانوي']);
  // A grade is cleared only when the teacher has levels and it is not among them; an empty list
  // restricts nothing.
  assert.equal(clearsGrade({ grade_levels: ['3 ثانوي'] }, '1 ثانوي'), true);
  assert.equal(clearsGrade({ grade_levels: [] }, '1 ثانوي'), false);
  assert.equal(clearsGrade({ grade_levels: ['1 ثانوي'] }, '1 ثانوي'), false);
});

test('what a save writes and refuses', () => {
  assert.equal(formProblem({ ...base, subject: ' ' }), 'اكمل البيانات: اسم المدرس + المادة + الميعاد');
  assert.equal(formProblem({ ...base, start: null }), 'اكمل البيانات: اسم المدرس + المادة + الميعاد');
  assert.equal(formProblem({ ...base, grade: null }), 'اختار الصف الدراسي');
  assert.equal(formProblem(base), null);
  // Since `readDecimal` turns "abc" into 0, the form has to refuse such text itself; a blank price
  // is accepted and saved as 0.
  assert.equal(formProblem({ ...base, price: 'abc' }), 'سعر الحصة: اكتب رقم صحيح', 'never a free session');
  assert.equal(formProblem({ ...base, maxStudents: 'abc' }), 'أقصى عدد طلاب: اكتب رقم صحيح', 'never 25');
  assert.equal(formProblem({ ...base, price: '-5' }), 'سعر الحصة: الرقم لازم يكون صفر أو أكتر');
  assert.equal(
    formProblem({ ...base, payType: 'percentage', payValue: '120' }),
    'نسبة المدرس %: النسبة أقصى حد 100',
  );
  const row = oneOffRow({ ...base, price: '', maxStudents: '' }, 'c1');
  assert.equal(row.scheduled_at, '2026-03-05T16:30:00.000', 'local wall-clock time, no zone');
  assert.equal(row.teacher_name, 'منى');
  assert.equal(row.subject, 'فيزياء');
  assert.equal(row.price, 0);
  assert.equal(row.max_capacity, 0);
  assert.equal(row.teacher_id, null);
  // The same event window goes into both rows, so only `featured` decides whether it is kept or
  // written as nulls.
  const window = {
    eventLabel: 'مراجعة',
    eventFrom: new Date(2026, 2, 1),
    eventTo: new Date(2026, 2, 4, 23, 59),
  };
  const off = oneOffRow({ ...base, ...window, featured: false }, 'c1');
  assert.deepEqual([off.featured, off.event_label, off.event_from, off.event_to], [false, null, null, null]);
  const on = oneOffRow({ ...base, ...window, featured: true }, 'c1');
  assert.deepEqual(
    [on.event_label, on.event_from, on.event_to],
    ['مراجعة', '2026-03-01T00:00:00', '2026-03-04T23:59:00'],
  );
  assert.deepEqual(seriesExtras(base), {}, 'a plain series asks for no extras');
  // Strict comparison also fails on extra keys: the empty label must be left out, while the unset
  // event dates stay as nulls.
  assert.deepEqual(
    seriesExtras({ ...base, note: ' هات الكشكول ', bookingOpen: true, featured: true, eventLabel: '' }),
    {
      note: 'هات الكشكول',
      booking_open: true,
      featured: true,
      event_from: null,
      event_to: null,
    },
  );
});
