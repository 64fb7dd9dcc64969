/*
 * Pins the sign-up rules through tables of input and expected result, with no screen or network.
 * The name, phone and password rules are checked alone first, then `firstProblem` runs them
 * together to fix which refusal wins when several apply. The request tests follow a form into the
 * values sent for an account, and the last groups cover the grade list and a redemption's answer.
 * The form and request groups spread changes over one shared valid form.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  BAD_PHONE,
  FALLBACK_GRADES,
  firstProblem,
  gradeOptions,
  redeemFailureText,
  signupRequest,
  ticketOf,
  validateName,
  validatePassword,
  validatePhone,
  type SignupForm,
} from './signupRules.ts';

/**
 * Unlike `BAD_PHONE`, these texts are repeated here and not imported, so a changed wording in the
 * rules fails a test.
 */
const SHORT = 'الاسم لازم يكون 5 حروف أو أكتر';
const LATIN = 'اكتب اسمك بالعربي فقط';
const NOT_ARABIC = 'الاسم لازم يكون حروف عربية فقط';
const ONE_PART = 'اكتب اسم حقيقي (اسم + لقب)، مش اسم لقب واحد';
const TOO_LONG = 'الاسم طويل جداً (6 مقاطع كحد أقصى)';
const REPEATED = 'الاسم مش حقيقي - فيه حروف متكررة كتير';
const FAKE = 'الاسم لازم يكون اسمك الحقيقي';

describe('name rule', () => {
  // Null means accepted. A Latin letter is also outside the Arabic block, so it gets its own text
  // only because that check runs first. Length counts inner blanks: 'ع لي' is four characters and
  // too short. Repetition counts them too, so four blanks in a row are refused although splitting
  // into parts would ignore them.
  const cases: [string, string, string | null][] = [
    ['two Arabic words', 'محمد أحمد', null],
    ['surrounding blanks are ignored', '   محمد أحمد  ', null],
    ['six parts', 'محمد أحمد علي حسن محمود سيد', null],
    ['three words, one a single letter: two parts', 'محمد م أحمد', null],
    ['a letter three times in a row', 'محمممد أحمد', null],
    ['fewer than 5 characters after trimming', '  علي ', SHORT],
    ['four characters with a blank', 'ع لي', SHORT],
    ['a Latin letter', 'محمد Ahmed', LATIN],
    ['Latin only', 'Mohamed Ali', LATIN],
    ['a digit', 'محمد أحمد 2', NOT_ARABIC],
    ['a punctuation mark outside the block', 'محمد-أحمد', NOT_ARABIC],
    ['an emoji', 'محمد أحمد 😀', NOT_ARABIC],
    ['one word', 'عبدالرحمن', ONE_PART],
    ['one word and initials', 'عبدالرحمن م ع', ONE_PART],
    ['seven parts', 'محمد أحمد علي حسن محمود سيد كريم', TOO_LONG],
    ['a letter four times in a row', 'محمممم أحمد', REPEATED],
    ['the elongation mark four times', 'محـــــمد أحمد', REPEATED],
    ['the elongation mark three times', 'محـــمد أحمد', null],
    ['four blanks in a row', 'محمد    أحمد', REPEATED],
    ['a placeholder name', 'فلان الفلاني', FAKE],
    ['a test name', 'مستخدم جديد', FAKE],
    ['the word for test inside', 'أحمد تجربة', FAKE],
  ];
  for (const [what, name, expected] of cases) {
    it(what, () => assert.equal(validateName(name), expected));
  }
});

describe('phone and password rules', () => {
  // Only digits count, at least ten: '010 1234 567' has 3 + 4 + 3 = 10 and passes, '012345678' has
  // 9 and does not. Arabic-Indic digits are converted before other characters are stripped,
  // otherwise that row would have none left.
  const phones: [string, boolean][] = [
    ['01012345678', true],
    ['1012345678', true],
    ['+20 10 1234 5678', true],
    ['٠١٠١٢٣٤٥٦٧٨', true],
    ['010 1234 567', true],
    ['012345678', false],
    ['  0101234 ', false],
    ['', false],
    ['phone', false],
  ];
  for (const [phone, ok] of phones) {
    it(`phone ${JSON.stringify(phone)} ${ok ? 'passes' : 'is refused'}`, () =>
      assert.equal(validatePhone(phone), ok ? null : BAD_PHONE));
  }
  // Only the outer blanks are dropped: ' 12345 ' is 5 after trimming and refused, 'abc def' is 7
  // and passes.
  const passwords: [string, boolean][] = [
    ['123456', true],
    [' 12345 ', false],
    ['      ', false],
    ['abc def', true],
  ];
  for (const [password, ok] of passwords) {
    it(`password ${JSON.stringify(password)} ${ok ? 'passes' : 'is refused'}`, () =>
      assert.equal(validatePassword(password), ok ? null : 'كلمة السر لازم 6 أحرف أو أكتر'));
  }
});

/**
 * A student form that passes the whole of `firstProblem`, so a refusal in a case below comes from
 * the fields that case changes.
 */
const base: SignupForm = {
  role: 'student',
  name: 'محمد أحمد',
  phone: '01012345678',
  password: 'secret1',
  code: 'A7K2M',
  centerName: '',
  centerAddress: '',
  gender: 'boy',
  track: 'عام',
  grade: 'الصف الثالث الثانوي',
  lat: null,
  lng: null,
};

describe('the form checks in order', () => {
  // Rows about order carry a second fault further down the form: the missing gender comes with an
  // empty phone, so its text shows that gender is checked first. The code ' A7K2 ' is four
  // characters after trimming, one short of five.
  const cases: [string, Partial<SignupForm>, string | null][] = [
    ['a complete student', {}, null],
    ['the name comes first', { name: 'Mohamed Ali', gender: null, phone: '' }, LATIN],
    ['a student without a gender', { gender: null, phone: '' }, 'اختر ولد ولا بنت'],
    ['then the phone', { phone: '0101', password: '' }, BAD_PHONE],
    ['then the password', { password: '123', code: '' }, 'كلمة السر لازم 6 أحرف أو أكتر'],
    ['a short personal code', { code: ' A7K2 ' }, 'اكتب كودك الشخصي (5 خانات) — اطلبه من سنترك'],
    ['a parent needs no gender or code', { role: 'parent', gender: null, code: '' }, null],
    ['an owner needs no gender or code', { role: 'center', gender: null, code: '' }, null],
  ];
  for (const [what, change, expected] of cases) {
    it(what, () => assert.equal(firstProblem({ ...base, ...change }), expected));
  }
});

describe('the sign-up request', () => {
  it('a student: login address from the digits, trimmed texts, the student fields', () => {
    const req = signupRequest({
      ...base,
      name: ' محمد أحمد ',
      phone: ' +20 10 1234 5678 ',
      password: ' secret1 ',
    });
    // The login address drops the country code, while `phone` keeps the number as typed apart from
    // its outer blanks.
    assert.deepEqual(req, {
      name: 'محمد أحمد',
      email: '01012345678@login.local',
      phone: '+20 10 1234 5678',
      password: 'secret1',
      role: 'student',
      details: {
        grade: 'الصف الثالث الثانوي',
        gender: 'boy',
        educationTrack: 'عام',
        centerName: null,
        centerAddress: null,
        subject: null,
        experience: null,
      },
    });
  });

  it('an owner: an empty centre name is none, the address trimmed; no student fields', () => {
    // The grade and track inherited from the student form and the gender set here must come out
    // null, as the role decides which details are kept.
    const req = signupRequest({
      ...base,
      role: 'center',
      gender: 'girl',
      centerName: '  ',
      centerAddress: ' شارع ',
    });
    assert.ok('details' in req);
    assert.deepEqual(req.details, {
      grade: null,
      gender: null,
      educationTrack: null,
      centerName: null,
      centerAddress: 'شارع',
      subject: null,
      experience: null,
    });
    const named = signupRequest({ ...base, role: 'center', centerName: ' سنتر النور ' });
    assert.ok('details' in named);
    assert.equal(named.details.centerName, 'سنتر النور');
  });

  it('ten digits that make no mobile number are refused before any call', () => {
    // Ten digits are enough for `validatePhone`, so `firstProblem` lets this number through; it is
    // refused here because `phoneToEmail` gives no login for it.
    assert.deepEqual(signupRequest({ ...base, phone: '1012345678' }), { problem: BAD_PHONE });
  });
});

describe('grade options', () => {
  // The labels are out of school order, so "last" in the cases means last in the list received,
  // not the highest grade.
  const rows = [
    { label: 'الصف الأول الإعدادي' },
    { label: 'الصف الثالث الثانوي' },
    { label: 'الصف الثاني الثانوي' },
  ];
  const cases: [string, Parameters<typeof gradeOptions>, ReturnType<typeof gradeOptions>][] = [
    [
      'no answer: the fallback',
      [null, 'الصف الثالث الثانوي'],
      { options: [...FALLBACK_GRADES], grade: 'الصف الثالث الثانوي' },
    ],
    [
      'an empty list: the fallback',
      [[], 'الصف الثالث الثانوي'],
      { options: [...FALLBACK_GRADES], grade: 'الصف الثالث الثانوي' },
    ],
    [
      'the current grade among the labels is kept',
      [rows, 'الصف الثالث الثانوي'],
      { options: rows.map((r) => r.label), grade: 'الصف الثالث الثانوي' },
    ],
    [
      'a missing current grade becomes the last label',
      [rows, 'الصف السادس الابتدائي'],
      { options: rows.map((r) => r.label), grade: 'الصف الثاني الثانوي' },
    ],
  ];
  for (const [what, args, expected] of cases) {
    it(what, () => assert.deepEqual(gradeOptions(...args), expected));
  }
});

describe('redemption outcome', () => {
  it('the ticket values, with defaults for missing ones', () => {
    assert.deepEqual(
      ticketOf({ ok: true, name: 'سنتر النور', logo_url: 'http://x/l.jpg', free_sessions: 2.7 }),
      {
        logoUrl: 'http://x/l.jpg',
        name: 'سنتر النور',
        freeSessions: 2,
      },
    );
    // A missing session count turns into NaN through `Number` and then into 0.
    assert.deepEqual(ticketOf({ ok: true }), { logoUrl: null, name: 'سنترك', freeSessions: 0 });
  });

  const errors: [unknown, string][] = [
    ['already_used', 'الكود ده اتستخدم قبل كده — اطلب كود جديد من سنترك'],
    ['expired', 'الكود ده انتهت صلاحيته — اطلب كود جديد من سنترك'],
    ['not_found', 'الكود مش صح — اكتبه تاني من شاشة الربط'],
    ['network', 'الكود مش صح — اكتبه تاني من شاشة الربط'],
    [undefined, 'الكود مش صح — اكتبه تاني من شاشة الربط'],
  ];
  for (const [error, text] of errors) {
    it(`refusal ${String(error)}`, () => assert.equal(redeemFailureText(error), text));
  }
});
