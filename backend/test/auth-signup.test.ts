/*
 * Checks sign-up from the request down to the rows it leaves in the database. The before hook
 * registers one address and then adds a trigger on auth.users that copies the name into a profile
 * table or raises an error, so the tests see both a follow-up write and a database refusal. The
 * refused inputs run from a table, and the last test compares row counts around a failed and a
 * repeated sign-up.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Decodes the claims without verifying the signature.
 */
const claimsOf = (jwt: string) => JSON.parse(Buffer.from(jwt.split('.')[1]!, 'base64url').toString());

describe('sign-up', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
    // Runs before the trigger exists, so this user gets no profile row. The duplicate-address case
    // depends on it.
    await t.client().auth.signUp({ email: 'taken@example.com', password: 'secret123' });
    // Like the product's profile trigger: reads the metadata, and may refuse the new user.
    await t.standin.db.exec(`
      create table public.signup_profiles (id uuid primary key, name text);
      create function public.signup_profile() returns trigger language plpgsql as $$
      begin
        if new.raw_user_meta_data ->> 'name' = 'refused' then raise exception 'profile refused'; end if;
        insert into public.signup_profiles (id, name) values (new.id, new.raw_user_meta_data ->> 'name');
        return new;
      end $$;
      create trigger signup_profile after insert on auth.users for each row execute function public.signup_profile();
    `);
  });
  after(() => t.stop());

  it('signs a new address up, confirmed and signed in, with its metadata', async () => {
    const c = t.client();
    // The Arabic name and the numeric grade check that text outside ASCII and value types survive
    // the way into the user, the token and the profile.
    const data = { name: 'سارة', role: 'student', grade: 3 };
    const r = await c.auth.signUp({ email: 'Sara@Example.COM', password: 'secret123', options: { data } });
    assert.equal(r.error, null);
    const { session, user } = r.data;
    assert.ok(session && user);
    assert.equal(user.email, 'sara@example.com');
    assert.deepEqual(user.user_metadata, data);
    assert.ok(user.email_confirmed_at);
    assert.deepEqual(user.app_metadata, { provider: 'email', providers: ['email'] });
    assert.deepEqual(claimsOf(session.access_token).user_metadata, data);
    // Asks the backend with the client's stored token, so the new session is proven usable and not
    // just returned.
    assert.equal((await c.auth.getUser()).data.user?.id, user.id);
    // The row exists only if the trigger saw the metadata at the moment the user was inserted.
    const profile = await t.standin.db.query('select name from public.signup_profiles where id = $1', [
      user.id,
    ]);
    assert.deepEqual(profile.rows, [{ name: 'سارة' }]);
  });

  // The five characters of 12345 fall short, while the nine of secret123 are accepted throughout
  // this file. An address already registered or a weak password gives 422; the address problems
  // give 400.
  const refusals = [
    {
      name: 'an address already registered (any case)',
      email: 'TAKEN@example.com',
      password: 'secret123',
      status: 422,
      code: 'user_already_exists',
    },
    {
      name: 'a password under the minimum length',
      email: 'short@example.com',
      password: '12345',
      status: 422,
      code: 'weak_password',
    },
    { name: 'no address', email: '', password: 'secret123', status: 400, code: 'validation_failed' },
    {
      name: 'a malformed address',
      email: 'not an email',
      password: 'secret123',
      status: 400,
      code: 'validation_failed',
    },
    {
      name: 'an address without a domain',
      email: 'someone@localhost',
      password: 'secret123',
      status: 400,
      code: 'email_address_invalid',
    },
  ];
  // None of these cases creates a user, so they can run in any order.
  for (const c of refusals) {
    it(`refuses ${c.name}`, async () => {
      const r = await t.client().auth.signUp({ email: c.email, password: c.password });
      assert.equal(r.data.session, null);
      assert.equal(r.error?.status, c.status);
      assert.equal(r.error?.code, c.code);
      // A weak password has an error class of its own with a list of reasons; the cast is needed
      // because the general error type doesn't declare that list.
      if (c.code === 'weak_password') {
        assert.equal(r.error?.name, 'AuthWeakPasswordError');
        assert.deepEqual((r.error as unknown as { reasons: string[] }).reasons, ['length']);
      }
    });
  }

  it('keeps nothing when the database refuses the new user', async () => {
    // Plain fetch shows the raw status, header and body, which the client library would turn into
    // an error object.
    const res = await fetch(`${t.url}/auth/v1/signup`, {
      method: 'POST',
      headers: {
        apikey: t.anonKey,
        authorization: `Bearer ${t.anonKey}`,
        'content-type': 'application/json',
      },
      body: JSON.stringify({
        email: 'refused@example.com',
        password: 'secret123',
        data: { name: 'refused' },
      }),
    });
    assert.equal(res.status, 500);
    assert.equal(res.headers.get('x-supabase-api-version'), '2024-01-01');
    assert.deepEqual(await res.json(), {
      code: 'unexpected_failure',
      error_code: 'unexpected_failure',
      msg: 'Database error saving new user',
    });
    // The name refused makes the trigger raise inside the insert, which undoes the user row with
    // it. Sessions are counted over the whole backend, so the number includes those of earlier
    // tests and is useful only as a starting point.
    const left = await t.standin.db.query(
      `select (select count(*) from auth.users where email = 'refused@example.com')::int8 as users,
              (select count(*) from auth.sessions)::int8 as sessions`,
    );
    assert.equal(left.rows[0]?.users, 0);
    // Inside this test before and after name the two counts and hide the imported hooks.
    const before = left.rows[0]?.sessions;
    // No name is sent this time. In the trigger a null compared with refused is not true, so the
    // insert goes through with an empty name column.
    const again = await t.client().auth.signUp({ email: 'refused@example.com', password: 'secret123' });
    assert.equal(again.error, null, 'the address stays free');
    const after = await t.standin.db.query('select count(*)::int8 as n from auth.sessions');
    // The count grows by exactly one, the session of the successful sign-up.
    assert.equal(after.rows[0]?.n, Number(before) + 1);
  });
});
