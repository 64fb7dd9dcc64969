/*
 * Runs the submitter with the app's own state and services against a started test backend, and
 * checks what ends up stored as well as what the user is shown. One setup prepares an approved
 * centre and its enrolment codes, which the student tests draw on. The toasts, the ticket and the
 * centre-list notice are replaced by recorders. Backend and codes are shared, so order matters:
 * the first test uses up the code that the second expects to be refused.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { AppState } from '../../../core/appState.ts';
import { phoneToEmail } from '../../../core/phone.ts';
import type { Row } from '../../../core/rows.ts';
import { AuthService } from '../../../core/services/auth.ts';
import { CenterService } from '../../../core/services/center/index.ts';
import { StudentCodesService } from '../../../core/services/studentCodes.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import type { SignupForm } from './signupRules.ts';
import { SignupSubmitter, type SignupDeps } from './submitSignup.ts';

const PASSWORD = 'secret123';

describe('sign-up submission against the backend', () => {
  let b: AppTestBackend;
  let service: SupabaseClient;
  let codes: string[];
  let centreId: string;
  let serial = 0;
  // Eleven digits: '0155' and a seven-digit serial, beginning at 01550000001. Each account needs a
  // fresh number because its login address is made from it.
  const newPhone = () => `0155${String(++serial).padStart(7, '0')}`;

  before(async () => {
    b = await startAppBackend();
    service = b.t.serviceClient();
    // A centre of another owner, with a batch of enrolment codes of one free session each.
    const owner = b.t.client();
    const phone = newPhone();
    const made = await owner.auth.signUp({
      email: phoneToEmail(phone)!,
      password: PASSWORD,
      options: { data: { name: 'سامي علي', role: 'center', phone } },
    });
    // Supabase calls return the error in their answer, so the setup asserts it step by step; a
    // failure would otherwise surface later as a puzzling test result.
    assert.equal(made.error, null);
    const centre = await owner
      .from('centers')
      .insert({ name: 'سنتر النور', owner_id: made.data.user!.id })
      .select('id');
    assert.equal(centre.error, null);
    centreId = String((centre.data as Row[])[0]!.id);
    assert.equal(
      (await service.from('centers').update({ review_status: 'approved' }).eq('id', centreId)).error,
      null,
    );
    // Each code brings one free session, the 1 that the ticket must show. `codes[0]` is used up by
    // the first test, while `codes[1]` must stay unused to the end.
    const batch = await owner.rpc('generate_student_codes', {
      _center: centreId,
      _count: 3,
      _days: 30,
      _free_sessions: 1,
    });
    assert.equal(batch.error, null);
    codes = (batch.data as { codes: string[] }).codes;
    await owner.auth.signOut();
  });
  after(() => b.stop());
  afterEach(async () => {
    // A session left by one test could carry into the next. A rejected sign-out is swallowed so
    // that cleanup alone cannot fail a test.
    await AuthService.signOut().catch(() => undefined);
  });

  function deps(state: AppState) {
    const toasts: string[] = [];
    const tickets: unknown[][] = [];
    let changed = 0;
    const d: SignupDeps = {
      state,
      toast: (m) => toasts.push(m),
      updateMyCenter: (v) => CenterService.updateMyCenter(v),
      redeem: (c) => StudentCodesService.redeem(c),
      showJoinWelcome: async (...args) => {
        tickets.push(args);
      },
      joinedCentersChanged: () => changed++,
    };
    // `changed` is handed out as a function because a plain number would be copied here and stay
    // 0.
    return { d, toasts, tickets, changed: () => changed };
  }

  // A valid student form except for the code, which a student's test must supply: an empty one is
  // refused before any call.
  const form = (over: Partial<SignupForm>): SignupForm => ({
    role: 'student',
    name: 'مريم سامح',
    phone: newPhone(),
    password: PASSWORD,
    code: '',
    centerName: '',
    centerAddress: '',
    gender: 'girl',
    track: 'لغات',
    grade: 'الصف الأول الثانوي',
    lat: null,
    lng: null,
    ...over,
  });

  it('a student with a personal code joins the centre and gets the ticket; the profile holds the student fields', async () => {
    const state = new AppState();
    const w = deps(state);
    await new SignupSubmitter().submit(form({ code: ` ${codes[0]!} ` }), w.d);
    assert.deepEqual(w.toasts, []);
    assert.deepEqual(w.tickets, [[null, 'سنتر النور', 1]]);
    assert.equal(w.changed(), 1);
    assert.equal(state.authStep, 'app');
    assert.equal(state.justSignedUp, true);
    const id = String(state.profile?.id);
    const profile = await service
      .from('profiles')
      .select('gender, education_track, grade')
      .eq('id', id)
      .single();
    assert.deepEqual(profile.data, { gender: 'girl', education_track: 'لغات', grade: 'الصف الأول الثانوي' });
    const joined = await service.from('student_centers').select('center_id').eq('student_id', id);
    assert.deepEqual(joined.data, [{ center_id: centreId }]);
  });

  it('a used code leaves the new student without a centre and says so', async () => {
    const state = new AppState();
    const w = deps(state);
    // This test cannot run alone, since the previous one redeemed `codes[0]`. The account is still
    // created; only the joining fails.
    await new SignupSubmitter().submit(form({ code: codes[0]! }), w.d);
    assert.deepEqual(w.toasts, ['الكود ده اتستخدم قبل كده — اطلب كود جديد من سنترك']);
    assert.deepEqual(w.tickets, []);
    assert.equal(w.changed(), 0);
    const joined = await service
      .from('student_centers')
      .select('center_id')
      .eq('student_id', String(state.profile?.id));
    assert.deepEqual(joined.data, []);
  });

  it('an owner: the picked location is stored and the centre reloaded; an empty name takes the owner’s', async () => {
    const state = new AppState();
    const w = deps(state);
    await new SignupSubmitter().submit(
      form({
        role: 'center',
        name: 'كريم عادل',
        gender: null,
        centerAddress: ' المنيل ',
        lat: 30.0123,
        lng: 31.2345,
      }),
      w.d,
    );
    assert.deepEqual(w.toasts, []);
    assert.equal(state.role, 'center');
    // The empty centre name is sent as null, and the stored centre bears the owner's name. The
    // coordinates are not part of the sign-up details, so finding them in `state.myCenter` shows
    // that it was reloaded after the location update.
    assert.deepEqual(
      { name: state.myCenter?.name, lat: state.myCenter?.latitude, lng: state.myCenter?.longitude },
      { name: 'كريم عادل', lat: 30.0123, lng: 31.2345 },
    );
    assert.equal(state.myCenter?.address, 'المنيل');
  });

  it('a taken phone is refused with the sign-up text and nothing else runs', async () => {
    const phone = newPhone();
    const first = new AppState();
    await new SignupSubmitter().submit(form({ role: 'parent', phone, gender: null }), deps(first).d);
    assert.equal(first.authStep, 'app');
    await AuthService.signOut();
    const second = new AppState();
    const w = deps(second);
    // The prefix turns 0155… into +20155…, the same mobile number with its country code, so the
    // refusal shows that both spellings lead to one login.
    await new SignupSubmitter().submit(form({ phone: `+2${phone}`, code: codes[1]! }), w.d);
    assert.deepEqual(w.toasts, ['رقم الموبايل مستخدم بالفعل — سجّل دخول أو استخدم رقم تاني']);
    assert.equal(second.authStep, 'splash');
    const unused = await service.from('student_codes').select('used_by').eq('code', codes[1]!).single();
    assert.equal((unused.data as Row | null)?.used_by ?? null, null);
  });
});
