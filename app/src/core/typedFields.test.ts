/*
 * Drives the form readers of many features with the same six kinds of typing and checks what each
 * would send. The readers return different shapes, so `fields` wraps each one in an adapter from
 * typed text to a sent value or a marked message. `table` holds, under the same names, the six
 * texts and the six expected results, and one loop turns each field into a test. Limits that do
 * not fit the six columns, such as a percentage above 100 or an empty name, have their own tests
 * at the end.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { readVersion } from '../features/admin/versionForm.ts';
import { paySettingsOf, readPayKeys } from '../features/admin_billing/payKeys.ts';
import { planFormStart, readPlanForm, type PlanField } from '../features/admin_billing/planForm.ts';
import { extensionDays } from '../features/admin_billing/subsRows.ts';
import { checkOffer } from '../features/center/money/offerForm.ts';
import { readTeacherForm } from '../features/center/staff/teacherForm.ts';
import { readFreeCount } from '../features/center/staff/studentFileRules.ts';
import { checkGeneration } from '../features/center/staff/codeBatches.ts';
import { readQuickCreate } from '../shared/picker/quickCreate.ts';
import { formOf, readProfileForm } from '../features/center/dashboard/profileRules.ts';
import {
  formProblem,
  oneOffRow,
  readDuration,
  type ScheduleFormValues,
} from '../features/center/sessions/scheduleForm.ts';
import { editValues } from '../features/center/sessions/sessionsList.ts';
import { parseRosterImport, readRosterEntry } from '../features/center/staff/rosterImport.ts';
import { readGrades, readMaxTyped } from '../features/exams/scoreText.ts';
import { readEstimate } from '../features/study_timer/todoEstimate.ts';
import { parseAmount, readAmount } from './money.ts';
import { readTypedCode, readTypedNumber, readTypedPhone, searchTerm } from './typedInput.ts';

/*
 * Every field that takes a number, a phone or a code, over the same kinds of typing: Latin, Arabic-Indic
 * and Persian digits read alike; letters, and negatives where a value can't be one, give the field's
 * Arabic message and nothing to send. `sent` is what the field sends; a string starting with "!" is the
 * message shown instead.
 */

type Sent = unknown;
/**
 * The "!" keeps a shown message apart from a sent string, which matters for fields such as phones
 * and names where both are text.
 */
const refused = (message: string) => `!${message}`;
/**
 * The messages are spelled out here instead of imported from `typedInput.ts`, so a change of
 * wording there fails these tests.
 */
const NUMBER = refused('اكتب رقم صحيح');
const PHONE = refused('اكتب رقم موبايل صح (11 رقم)');
const NOT_NEGATIVE = refused('الرقم لازم يكون صفر أو أكتر');

/** What a field sends for a typed text, or "!message". */
type Field = (typed: string) => Sent;
/**
 * Fits readers that answer with `ok` plus `value` or `message`; those with another shape are
 * unpacked by hand in `fields`.
 */
const sent = (t: { ok: true; value: unknown } | { ok: false; message: string }): Sent =>
  t.ok ? t.value : refused(t.message);

/**
 * A form that must pass `formProblem` as it stands, so that a refusal in a session row comes from
 * the one field replaced. Months count from 0 in `Date`, so the start is 5 March 2026, 16:30.
 */
const scheduleBase: ScheduleFormValues = {
  teacherName: 'منى',
  subject: 'فيزياء',
  roomId: null,
  grade: '1 ثانوي',
  start: new Date(2026, 2, 5, 16, 30),
  price: '90',
  payType: 'fixed',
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
/**
 * Validates before building the row, so `column` is read only from a form without a problem.
 * `column` names the row's key, which can differ from the form's: `maxStudents` is sent as
 * `max_capacity`.
 */
const scheduled = (part: Partial<ScheduleFormValues>, column: string): Sent => {
  const v = { ...scheduleBase, ...part };
  const problem = formProblem(v);
  // The problem text puts a label and ': ' before the message; the slice keeps what follows the
  // first ': '. The cut relies on that separator: without it `indexOf` gives -1 and the slice
  // would start at 1, dropping one character.
  return problem ? refused(problem.slice(problem.indexOf(': ') + 2)) : oneOffRow(v, 'c')[column];
};
/**
 * Takes two names because the form key and the sent column can differ, as with `maxSupervisors`
 * and `max_supervisors`. The blank form gets a name so that this is not what is refused.
 */
const plan = (field: PlanField, column: 'price' | 'days' | 'max_supervisors'): Field => {
  return (typed) => {
    const r = readPlanForm({ ...planFormStart(null), name: 'برو', [field]: typed });
    // If a field other than the typed one were refused, the message would be missing and the
    // result a bare "!", which matches no expected value.
    return r.ok ? r.value[column] : refused(r.messages[field] ?? '');
  };
};
const profile = (column: 'name' | 'phone'): Field => {
  return (typed) => {
    // A new form for each typed text, since the next line writes into it. The valid name lets the
    // phone be tested alone.
    const form = formOf({ name: 'سنتر النور', phone: '' });
    form.texts[column] = typed;
    const r = readProfileForm(form);
    return r.ok ? r.values[column] : refused(r.messages[column] ?? '');
  };
};

/**
 * Empty text has no common meaning, so each adapter keeps its field's own answer: a session price
 * gives 0, an edited price the old 90, a to-do estimate null and a plan price the number message.
 * The code field's '-12345' fails on length: `readTypedCode` drops the dash and five digits
 * remain.
 */
const fields: Record<string, Field> = {
  'second-factor code': (t) => sent(readTypedCode(t)),
  'cash amount': (t) => parseAmount(t) ?? NUMBER,
  'notebook phone': (t) => sent(readRosterEntry('أحمد', t).phone),
  'notebook import phone': (t) => parseRosterImport(`أحمد,${t}`)[0]?.phone ?? '(no row)',
  'platform wallet': (t) => {
    // Starts from settings read out of an empty object and replaces one wallet. An empty wallet is
    // accepted and sent as ''.
    const r = readPayKeys({ ...paySettingsOf({}), vodafone: t });
    return r.ok ? r.value.admin_pay_vodafone : refused(r.message);
  },
  'exam maximum': (t) => sent(readMaxTyped(t)),
  'exam score (max 50)': (t) => {
    // One student with one typed score against a maximum of 50. Empty typing is no error and must
    // give null, whether the reader returns no item or an item without a score.
    const r = readGrades(['s'], new Map([['s', t]]), 50);
    return r.ok ? (r.items[0]?.score ?? null) : refused(r.message);
  },
  'to-do minutes': (t) => sent(readEstimate(t)),
  'session price': (t) => scheduled({ price: t }, 'price'),
  'session capacity': (t) => scheduled({ maxStudents: t }, 'max_capacity'),
  'session length (minutes)': (t) => sent(readDuration(t)),
  'edited price (old 90)': (t) => {
    // The first argument carries the old price 90, which is what an empty price field must send
    // back. The refused sample '9o' ends in a letter, not a zero.
    const r = editValues({ price: 90, scheduled_at: '2026-03-05T16:00:00' }, null, t, '');
    return r.ok ? r.value.price : refused(r.message);
  },
  'centre name': profile('name'),
  'centre phone': profile('phone'),
  'recorded payment / payout / expense amount': (t) => sent(readAmount(t)),
  'free sessions count': (t) => sent(readFreeCount(t)),
  'cash desk new student phone': (t) => {
    // The name is valid, so a refusal here can only be about the phone.
    const r = readQuickCreate('أحمد', t);
    return r.ok ? r.phone : refused(r.message);
  },
  'student search (picker, manual pick, notebook)': (t) => searchTerm(t),
  'teacher phone': (t) => {
    // `phone` holds the number on success and the message on refusal, so `ok` has to be tested
    // first.
    const r = readTeacherForm('أ. منى', t);
    return r.ok ? r.phone : refused(r.phone ?? '');
  },
  'release build number': (t) => {
    const r = readVersion({ code: t, name: '2.0', url: 'https://x.co/a.apk', notes: '', mandatory: false });
    return r.ok ? r.value.versionCode : refused(r.messages.code ?? '');
  },
  'plan price': plan('price', 'price'),
  'plan days': plan('days', 'days'),
  'plan supervisor limit': plan('maxSupervisors', 'max_supervisors'),
  'subscription extension days': (t) => extensionDays(t) ?? NUMBER,
  'offer price': (t) => {
    // This result has no `ok` flag; the presence of `values` marks success. Letters and an empty
    // price share one message, while -600 gets the message about negative prices.
    const r = checkOffer({ name: 'باقة', price: t, sessions: '8', validity: '' }, []);
    return 'values' in r ? r.values.price : refused(r.error);
  },
  'student code batch size': (t) => {
    // Only the count is filled in. Letters, empty text and -50 all end in the same message, which
    // gives the range 1 to 200.
    const r = checkGeneration({
      name: '',
      count: t,
      days: '',
      free: '',
      chosen: [],
      perSubject: [],
      perSubjectMode: false,
    });
    return 'error' in r ? refused(r.error) : r.count;
  },
};

// Per field: [Latin, Arabic-Indic, Persian, letters, empty, negative (for a phone: one digit short)] → sent.
const table: Record<string, [string, string, string, string, string, string][] | Sent[][]> = {
  'second-factor code': [
    ['798626', '٧٩٨٦٢٦', '۷۹۸۶۲۶', 'abcdef', '', '-12345'],
    [
      '798626',
      '798626',
      '798626',
      refused('الكود 6 أرقام'),
      refused('الكود 6 أرقام'),
      refused('الكود 6 أرقام'),
    ],
  ],
  'cash amount': [
    ['150', '١٥٠', '۱۵۰', 'abc', '', '-150'],
    [150, 150, 150, NUMBER, NUMBER, NUMBER],
  ],
  'notebook phone': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', 'abcdefghijk', '', '0101234569'],
    ['01012345699', '01012345699', '01012345699', PHONE, null, PHONE],
  ],
  'notebook import phone': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', 'abcdefghijk', '', '0101234569'],
    // A phone that is no mobile number goes as typed, for the backend to name the bad line.
    ['01012345699', '01012345699', '01012345699', '(no row)', '(no row)', '0101234569'],
  ],
  'platform wallet': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', 'abc-not-a-phone', '', '0101234569'],
    ['01012345699', '01012345699', '01012345699', PHONE, '', PHONE],
  ],
  'exam maximum': [
    ['50', '٥٠', '۵۰', 'abc', '', '-5'],
    [50, 50, 50, NUMBER, 50, refused('الدرجة العظمى لازم تكون صفر أو أكتر')],
  ],
  'exam score (max 50)': [
    ['45', '٤٥', '۴۵', 'abc', '', '-3'],
    [45, 45, 45, NUMBER, null, NOT_NEGATIVE],
  ],
  'to-do minutes': [
    ['40', '٤٠', '۴۰', 'abc', '', '-40'],
    [40, 40, 40, NUMBER, null, NOT_NEGATIVE],
  ],
  'session price': [
    ['75.5', '٧٥٫٥', '۷۵٫۵', 'abc', '', '-5'],
    [75.5, 75.5, 75.5, NUMBER, 0, NOT_NEGATIVE],
  ],
  'session capacity': [
    ['20', '٢٠', '۲۰', 'abc', '', '-20'],
    [20, 20, 20, NUMBER, 0, NOT_NEGATIVE],
  ],
  'session length (minutes)': [
    ['120', '١٢٠', '۱۲۰', 'ساعتين', '', '-90'],
    [120, 120, 120, NUMBER, NUMBER, refused('أقل حد 1')],
  ],
  'edited price (old 90)': [
    ['75', '٧٥', '۷۵', '9o', '', '-75'],
    [75, 75, 75, NUMBER, 90, NOT_NEGATIVE],
  ],
  'centre name': [
    ['سنتر الهدى', 'سنتر ٢٠٢٦', 'سنتر ۲۰۲۶', 'س', '   ', 'س'.repeat(81)],
    [
      'سنتر الهدى',
      'سنتر ٢٠٢٦',
      'سنتر ۲۰۲۶',
      refused('اسم السنتر من 2 لـ 80 حرف'),
      refused('اسم السنتر من 2 لـ 80 حرف'),
      refused('اسم السنتر من 2 لـ 80 حرف'),
    ],
  ],
  'centre phone': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', '01abcdefghi', '', '0101234569'],
    ['01012345699', '01012345699', '01012345699', PHONE, '', PHONE],
  ],
  'recorded payment / payout / expense amount': [
    ['150', '١٥٠', '۱۵۰', 'abc', '', '-150'],
    [150, 150, 150, NUMBER, NUMBER, NOT_NEGATIVE],
  ],
  'free sessions count': [
    ['3', '٣', '۳', 'abc', '', '-3'],
    [3, 3, 3, NUMBER, NUMBER, refused('أقل حد 1')],
  ],
  'cash desk new student phone': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', 'abcdefghijk', '', '0101234569'],
    ['01012345699', '01012345699', '01012345699', PHONE, PHONE, PHONE],
  ],
  'student search (picker, manual pick, notebook)': [
    ['482-915', '٤٨٢-٩١٥', '۴۸۲-۹۱۵', 'أحمد', '  ', '+20 ١٠ ١٢٣٤ ٥٦٩٩'],
    ['482-915', '482-915', '482-915', 'أحمد', '', '01012345699'],
  ],
  'teacher phone': [
    ['01012345699', '٠١٠١٢٣٤٥٦٩٩', '۰۱۰۱۲۳۴۵۶۹۹', 'abcdefghijk', '', '0101234569'],
    ['01012345699', '01012345699', '01012345699', PHONE, '', PHONE],
  ],
  'release build number': [
    ['21', '٢١', '۲۱', '2a', '', '-21'],
    [21, 21, 21, NUMBER, NUMBER, NOT_NEGATIVE],
  ],
  'plan price': [
    ['499.5', '٤٩٩٫٥', '۴۹۹٫۵', 'abc', '', '-5'],
    [499.5, 499.5, 499.5, NUMBER, NUMBER, NOT_NEGATIVE],
  ],
  'plan days': [
    ['90', '٩٠', '۹۰', 'شهر', '', '-30'],
    [90, 90, 90, NUMBER, NUMBER, refused('أقل حد 1')],
  ],
  'plan supervisor limit': [
    ['3', '٣', '۳', 'abc', '', '-3'],
    [3, 3, 3, NUMBER, NUMBER, NOT_NEGATIVE],
  ],
  'subscription extension days': [
    ['45', '٤٥', '۴۵', 'abc', '', '-45'],
    [45, 45, 45, NUMBER, NUMBER, NUMBER],
  ],
  'offer price': [
    ['600', '٦٠٠', '۶۰۰', 'ستمية', '', '-600'],
    [
      600,
      600,
      600,
      refused('اكتب الاسم والسعر'),
      refused('اكتب الاسم والسعر'),
      refused('السعر لازم يكون صفر أو أكتر'),
    ],
  ],
  'student code batch size': [
    ['50', '٥٠', '۵۰', 'abc', '', '-50'],
    [50, 50, 50, refused('العدد من 1 لـ 200'), refused('العدد من 1 لـ 200'), refused('العدد من 1 لـ 200')],
  ],
};

describe('typed fields', () => {
  // The loop follows `fields`, so a new field needs a table entry of the same name: without one
  // the destructuring below throws. A table entry without a field is never run.
  for (const [name, field] of Object.entries(fields)) {
    it(name, () => {
      const [typed, want] = table[name]!;
      // The strict comparison also checks types, so a price sent as '150' instead of 150 fails.
      // Comparing the six results together shows the whole row when one differs.
      assert.deepEqual(
        typed!.map((t) => field(String(t))),
        want,
        name,
      );
    });
  }

  it('a percentage above 100 and a score above the maximum are refused; a thousands sign is no number', () => {
    // '١٢٠' is 120. The limit of 100 belongs to the percentage pay type, so both fields are
    // replaced together.
    assert.equal(
      scheduled({ payType: 'percentage', payValue: '١٢٠' }, 'pay_value'),
      refused('النسبة أقصى حد 100'),
    );
    assert.equal(fields['exam score (max 50)']!('٧٠'), refused('الدرجة أكبر من العظمى'));
    // The sign in '١٬٥' is the thousands sign, which `latinDigits` leaves in place, so the number
    // pattern fails. The decimal sign '٫' would have given 1.5.
    assert.deepEqual(readTypedNumber('١٬٥', {}), { ok: false, message: 'اكتب رقم صحيح' });
    // The country code gives way to a leading 0: +20 10 1234 5699 becomes 01012345699.
    assert.deepEqual(readTypedPhone('+20 ١٠ ١٢٣٤ ٥٦٩٩'), { ok: true, value: '01012345699' });
  });

  it('an amount of 0 is refused; the teacher sheet and the new student refuse an empty name', () => {
    // Zero has its own message here, unlike -150 in the table, which is told that the number must
    // be zero or more.
    assert.equal(
      fields['recorded payment / payout / expense amount']!('٠'),
      refused('اكتب مبلغ أكبر من صفر'),
    );
    // `phone: undefined` has to be listed, because strict deep equality treats a missing key and
    // an undefined one as different.
    assert.deepEqual(readTeacherForm('   ', ''), { ok: false, name: 'اكتب اسم المدرس', phone: undefined });
    // The phone is valid, so the blank name alone causes the refusal, and `field` tells the form
    // where to show it.
    assert.deepEqual(readQuickCreate('  ', '01012345699'), {
      ok: false,
      field: 'name',
      message: 'اكتب اسم الطالب',
    });
    // 101 is the first whole number past the upper limit; the table's -3 covers the lower limit of
    // 1.
    assert.equal(fields['free sessions count']!('101'), refused('أقصى حد 100'));
  });
});
