import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, PASSWORD, signUpOk, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// A NUL character can't be stored in the database's text, so auth input holding one is refused as bad
// input (400) before any query, never answered as a server failure.

describe('auth input with a NUL character', () => {
  let t: TestStandin;
  let student: Account;
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
  });
  after(() => t.stop());

  it('answers 400 to sign-in, refresh and sign-up', async () => {
    const email = `${student.phone}@login.local`;
    const db = t.client();
    const cases: [string, () => PromiseLike<{ error: { status?: number } | null }>][] = [
      ['sign-in: the address', () => db.auth.signInWithPassword({ email: `${email}\u0000`, password: 'x' })],
      [
        'sign-in: inside the address',
        () => db.auth.signInWithPassword({ email: `a\u0000${email}`, password: 'x' }),
      ],
      ['sign-in: the password', () => db.auth.signInWithPassword({ email, password: 'secret\u0000123' })],
      ['refresh: the token', () => db.auth.refreshSession({ refresh_token: 'abc\u0000def' })],
      [
        'sign-up: the address',
        () => db.auth.signUp({ email: `${newPhone()}\u0000@login.local`, password: PASSWORD }),
      ],
    ];
    const got = [];
    for (const [label, call] of cases) got.push([label, (await call()).error?.status]);
    assert.deepEqual(
      got,
      cases.map(([label]) => [label, 400]),
    );
    // The account itself still signs in.
    const ok = await db.auth.signInWithPassword({ email, password: PASSWORD });
    assert.ifError(ok.error);
  });
});
