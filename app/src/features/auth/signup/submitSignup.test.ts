/*
 * Checks the order and the stopping points of a sign-up submission against fakes that log their
 * calls. `world` builds the fake state and services, and its options decide what the sign-up and
 * the redemption answer. Where timing matters, a test holds one of those calls open with `later`,
 * goes back or changes the account meanwhile, then releases it and looks at what was still called
 * or shown. The rule under test is that an outcome is shown only while the account that started it
 * is still there, yet the centre list is reloaded for a student who did join.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import type { SignupForm } from './signupRules.ts';
import { SignupSubmitter, type SignupDeps } from './submitSignup.ts';

/** A deferred value, so a test decides when a call answers. */
function later<T>() {
  // The promise constructor runs its callback at once, so `resolve` is set before it is returned;
  // the `!` tells the compiler so.
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

const student: SignupForm = {
  role: 'student',
  name: 'محمد أحمد',
  phone: '01012345678',
  password: 'secret1',
  code: ' A7K2M ',
  centerName: '',
  centerAddress: '',
  gender: 'girl',
  track: 'عام',
  grade: 'الصف الثالث الثانوي',
  lat: null,
  lng: null,
};
/**
 * Both coordinates are set, which is what leads to the centre update after the sign-up.
 */
const owner: SignupForm = { ...student, role: 'center', gender: null, code: '', lat: 30.1, lng: 31.2 };

/** A recording world: the state's sign-up signs in "u1" (or answers `signUpText`), the services log calls. */
function world(
  opts: { signUpText?: string | null; redeem?: Promise<Row> | Row; signUpGate?: Promise<void> } = {},
) {
  // One list for the state and the services, so comparing it checks the order between them and
  // that nothing else was called.
  const calls: string[] = [];
  const toasts: string[] = [];
  const state: SignupDeps['state'] = {
    authStep: 'chooseRole',
    profile: null,
    busy: false,
    // Uses the `state` variable and not `this`, so a test can take the function out and wrap it. A
    // refusal text leaves `authStep` and `profile` as they were.
    async signUp(name, email, phone, password, role, details) {
      calls.push(`signUp ${email} ${role} ${JSON.stringify(details?.gender ?? null)}`);
      state.busy = true;
      // Without a gate this waits only for a microtask; with one, `busy` stays true until the test
      // releases it.
      await opts.signUpGate;
      state.busy = false;
      const text = opts.signUpText ?? null;
      if (text === null) {
        state.authStep = 'app';
        state.profile = { id: 'u1' };
      }
      return text;
    },
    async refreshMyCenter() {
      calls.push('refreshMyCenter');
    },
  };
  const deps: SignupDeps = {
    state,
    toast: (m) => toasts.push(m),
    async updateMyCenter(values) {
      calls.push(`updateMyCenter ${JSON.stringify(values)}`);
    },
    async redeem(code) {
      calls.push(`redeem ${code}`);
      // A promise given as `redeem` is adopted by the async function, so the submitter waits until
      // the test resolves it.
      return opts.redeem ?? { ok: true, name: 'سنتر النور', free_sessions: 2 };
    },
    async showJoinWelcome(logo, name, free) {
      calls.push(`ticket ${String(logo)} ${name} ${free}`);
    },
    joinedCentersChanged: () => calls.push('joinedCentersChanged'),
  };
  return { calls, toasts, state, deps };
}

describe('sign-up submission', () => {
  it('a local refusal is a toast and calls nothing', async () => {
    const w = world();
    await new SignupSubmitter().submit({ ...student, gender: null }, w.deps);
    assert.deepEqual(w.toasts, ['اختر ولد ولا بنت']);
    assert.deepEqual(w.calls, []);
  });

  it('a student: sign-up, the trimmed code redeemed, the centres reloaded, the ticket shown', async () => {
    const w = world();
    await new SignupSubmitter().submit(student, w.deps);
    // The reload comes before the ticket. The ticket's logo is null because the default answer has
    // no `logo_url`.
    assert.deepEqual(w.calls, [
      'signUp 01012345678@login.local student "girl"',
      'redeem A7K2M',
      'joinedCentersChanged',
      'ticket null سنتر النور 2',
    ]);
    assert.deepEqual(w.toasts, []);
  });

  it('an owner with a picked location: the centre is updated and reloaded; without one, nothing', async () => {
    const w = world();
    await new SignupSubmitter().submit(owner, w.deps);
    assert.deepEqual(w.calls, [
      'signUp 01012345678@login.local center null',
      'updateMyCenter {"latitude":30.1,"longitude":31.2}',
      'refreshMyCenter',
    ]);
    const w2 = world();
    await new SignupSubmitter().submit({ ...owner, lat: null, lng: null }, w2.deps);
    assert.deepEqual(w2.calls, ['signUp 01012345678@login.local center null']);
  });

  const refusals: [string, string][] = [
    ['already_used', 'الكود ده اتستخدم قبل كده — اطلب كود جديد من سنترك'],
    ['expired', 'الكود ده انتهت صلاحيته — اطلب كود جديد من سنترك'],
    ['not_found', 'الكود مش صح — اكتبه تاني من شاشة الربط'],
  ];
  for (const [error, text] of refusals) {
    it(`a refused code (${error}) is its toast, the centres untouched`, async () => {
      const w = world({ redeem: { ok: false, error } });
      await new SignupSubmitter().submit(student, w.deps);
      assert.deepEqual(w.toasts, [text]);
      assert.ok(!w.calls.includes('joinedCentersChanged'));
    });
  }

  it('a failed sign-up shows its text and goes no further; after going back it shows nothing', async () => {
    const w = world({ signUpText: 'رقم الموبايل مستخدم بالفعل — سجّل دخول أو استخدم رقم تاني' });
    await new SignupSubmitter().submit(student, w.deps);
    assert.deepEqual(w.toasts, ['رقم الموبايل مستخدم بالفعل — سجّل دخول أو استخدم رقم تاني']);
    // The one call is the sign-up; the form's valid code is not redeemed.
    assert.equal(w.calls.length, 1);

    const gate = later<void>();
    const w2 = world({ signUpText: 'انتهت مهلة الطلب، تحقق من الإنترنت', signUpGate: gate.promise });
    const submitter = new SignupSubmitter();
    const done = submitter.submit(owner, w2.deps);
    // The form is left while the sign-up still hangs on the gate, so its failure text arrives too
    // late to be shown.
    submitter.abandon();
    gate.resolve();
    await done;
    assert.deepEqual(w2.toasts, []);
    assert.deepEqual(w2.calls, ['signUp 01012345678@login.local center null']);
  });

  it('the outcome still shows when the form was replaced by the signed-in pages', async () => {
    // Nothing but going back or another account stops it: the form being gone is not checked at all.
    const answer = later<Row>();
    const w = world({ redeem: answer.promise });
    const done = new SignupSubmitter().submit(student, w.deps);
    // `setImmediate` fires after the pending promise steps have run, so by then the sign-up is
    // done and the submission waits on the redemption.
    await new Promise((r) => setImmediate(r));
    assert.equal(w.state.authStep, 'app');
    answer.resolve({ ok: true, name: '', logo_url: 'http://l/x.jpg' });
    await done;
    // The empty name gives the default 'سنترك' and the missing session count gives 0.
    assert.equal(w.calls.at(-1), 'ticket http://l/x.jpg سنترك 0');
  });

  // Signing in as 'u2' leaves `authStep` at 'app', so there only the profile id can give the
  // change away.
  const stops: [string, (w: ReturnType<typeof world>, s: SignupSubmitter) => void][] = [
    ['going back', (_w, s) => s.abandon()],
    ['signing out', (w) => ((w.state.authStep = 'splash'), (w.state.profile = null))],
    ['another account signed in', (w) => (w.state.profile = { id: 'u2' })],
  ];
  for (const [what, stop] of stops) {
    it(`${what} while the code is redeemed: the answer shows nothing`, async () => {
      const answer = later<Row>();
      const w = world({ redeem: answer.promise });
      const submitter = new SignupSubmitter();
      const done = submitter.submit(student, w.deps);
      await new Promise((r) => setImmediate(r));
      stop(w, submitter);
      answer.resolve({ ok: true, name: 'سنتر النور' });
      await done;
      assert.ok(!w.calls.some((c) => c.startsWith('ticket')));
      assert.deepEqual(w.toasts, []);
      // The student did join: the shell's list of centres is reloaded all the same.
      assert.ok(w.calls.includes('joinedCentersChanged'));
    });
  }

  it('no code is redeemed for an account that is no longer signed in', async () => {
    const w = world();
    const signUp = w.state.signUp;
    // The wrapped sign-up reports success with null but moves to 'splash' before returning.
    // `profile` still holds 'u1', so the step alone must stop the redemption.
    w.state.signUp = async (...args) => {
      const text = await signUp(...args);
      w.state.authStep = 'splash';
      return text;
    };
    await new SignupSubmitter().submit(student, w.deps);
    assert.ok(!w.calls.some((c) => c.startsWith('redeem')));
  });

  it('a second press while one runs is ignored: one account, one redemption', async () => {
    const gate = later<void>();
    const w = world({ signUpGate: gate.promise });
    const submitter = new SignupSubmitter();
    const first = submitter.submit(student, w.deps);
    // An ignored press returns null at once, not a promise.
    assert.equal(submitter.submit(student, w.deps), null);
    gate.resolve();
    await first;
    // While the redemption runs (state no longer busy) a press is still ignored.
    const answer = later<Row>();
    const w2 = world({ redeem: answer.promise });
    const s2 = new SignupSubmitter();
    const run = s2.submit(student, w2.deps);
    await new Promise((r) => setImmediate(r));
    // `busy` covers only the sign-up, so it cannot be what refuses the next press; the submitter
    // itself has to remember its run until the redemption ends.
    assert.equal(w2.state.busy, false);
    assert.equal(s2.submit(student, w2.deps), null);
    answer.resolve({ ok: true });
    await run;
    assert.equal(w.calls.filter((c) => c.startsWith('signUp')).length, 1);
    assert.equal(w2.calls.filter((c) => c.startsWith('redeem')).length, 1);
    // Once it ended, the button works again.
    assert.notEqual(s2.submit({ ...student, gender: null }, w2.deps), null);
  });
});
