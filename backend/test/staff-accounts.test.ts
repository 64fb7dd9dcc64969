/*
 * Exercises the staff-account function from outside: creating, updating, resetting and removing
 * supervisor logins, then checking sign-ins and stored rows to see what really changed. The
 * helpers call and create send requests, outcome turns each reply into one word, and signsIn and
 * usersOf look at the login itself. The tests share one backend, one owner with a centre, a second
 * owner who must be refused, and a growing log text searched for passwords. The limit test uses
 * its own centre so that supervisors made earlier don't count against it.
 */
import assert from 'node:assert/strict';
import { Writable } from 'node:stream';
import { after, before, describe, it } from 'node:test';
import { FunctionsHttpError, type SupabaseClient } from '@supabase/supabase-js';
import { newPhone, ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { addBooking, addSession, type Row } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Supervisors sign in with a phone, but the login behind it is an email address made of "s", the
 * phone and this domain. signsIn and usersOf must build it in the same form as the function does.
 */
const STAFF = 'staff.local';

/** The function's answer: 'ok', or the error word of a refusal. */
async function outcome(r: { data: unknown; error: unknown }): Promise<string> {
  // A reply without an error counts as success only if its body says ok: true; anything else
  // becomes "no ok", which no test expects.
  if (!r.error) return (r.data as Row).ok === true ? 'ok' : 'no ok';
  if (r.error instanceof FunctionsHttpError) {
    // For this error class, context is the raw HTTP response. Its body can be read only once, so
    // outcome must be called once per result. A body that is not JSON ends up as "refused".
    const body = (await (r.error.context as Response).json().catch(() => ({}))) as Row;
    return String(body.error ?? body.code ?? 'refused');
  }
  // Failures without an HTTP answer, such as a lost connection, land here. No test expects this
  // word, so they cannot pass for a proper refusal.
  return 'refused';
}

describe('supervisor accounts through the staff-account function', () => {
  let t: TestStandin;
  let log = '';
  let owner: Account;
  let centreId: string;
  let other: Account;
  before(async () => {
    const logStream = new Writable({
      // done() has to be called for each chunk, or the stream would hold back everything written
      // after it and the password searches would look at a partial log.
      write(chunk, _enc, done) {
        log += String(chunk);
        done();
      },
    });
    t = await startTestStandin({ logLevel: 'debug' }, { logStream });
    ({ owner, centreId } = await ownerWithCentre(t));
    ({ owner: other } = await ownerWithCentre(t, true, 'سنتر تاني'));
  });
  after(() => t.stop());

  const call = (db: SupabaseClient, body: Row) => db.functions.invoke('staff-account', { body });
  // The values are spread last, so a test overrides only what it is about. Each call draws a new
  // phone unless one is given, which keeps repeated creates from clashing.
  const create = (db: SupabaseClient, values: Row = {}) =>
    call(db, {
      action: 'create',
      center_id: centreId,
      name: 'مشرف جديد',
      phone: newPhone(),
      password: 'sup-pass-1',
      permissions: { cash: true, scanner: true },
      ...values,
    });
  // A new client is used for each attempt, so signing in as the supervisor doesn't replace the
  // session of the owner's client.
  const signsIn = async (phone: string, password: string) =>
    !(await t.client().auth.signInWithPassword({ email: `s${phone}@${STAFF}`, password })).error;
  // Reads the auth table directly, so a leftover login is found even if no profile belongs to it.
  // The cast to int makes the count a plain number for the strict comparisons.
  const usersOf = async (phone: string) =>
    (
      await t.standin.db.query<{ n: number }>('select count(*)::int as n from auth.users where email = $1', [
        `s${phone}@${STAFF}`,
      ])
    ).rows[0]!.n;

  it('makes a supervisor who signs in by the phone, written any way, with the rows in place', async () => {
    const phone = newPhone();
    // The slices put spaces after the fourth and seventh characters, so abcdefghijk is sent as
    // "abcd efg hijk". The sign-in and the profile below both use the unspaced form.
    const spaced = `${phone.slice(0, 4)} ${phone.slice(4, 7)} ${phone.slice(7)}`;
    const r = await create(owner.db, { phone: spaced, avatar: 'sheet:boy:3', name: ' منى ' });
    assert.equal(await outcome(r), 'ok');
    assert.ok(await signsIn(phone, 'sup-pass-1'));
    const id = String((r.data as Row).profile_id);
    const profile = await t
      .serviceClient()
      .from('profiles')
      .select('name, role, phone, avatar_url')
      .eq('id', id)
      .single();
    // The exact match also shows the clean-up of the input: the name was sent with a space on each
    // side and is stored without them.
    assert.deepEqual(profile.data, { name: 'منى', role: 'staff', phone, avatar_url: 'sheet:boy:3' });
    const row = await t
      .serviceClient()
      .from('supervisors')
      .select('center_id, permissions')
      .eq('profile_id', id)
      .single();
    assert.deepEqual(row.data, { center_id: centreId, permissions: { cash: true, scanner: true } });
    // By now the password has travelled twice, in the create call and in the sign-in, so the log
    // has had both chances to pick it up.
    assert.ok(!log.includes('sup-pass-1'), 'the password never reaches the request log');
  });

  it('refuses every caller but the centre’s owner, and bad input, leaving no login behind', async () => {
    // This supervisor holds permissions in the very centre concerned, which shows that permissions
    // don't replace ownership.
    const sup = await supervisorOf(t, centreId, { cash: true, view_students: true });
    const student = await signUpOk(t, 'student');
    const taken = await signUpOk(t, 'student');
    const cases: [string, SupabaseClient, Row, string][] = [
      ['another owner', other.db, {}, 'not_center_owner'],
      ['a supervisor of the centre', sup.db, {}, 'not_center_owner'],
      ['a student', student.db, {}, 'not_center_owner'],
      ['the anonymous key', t.client(), {}, 'not_signed_in'],
      ['a phone in use', owner.db, { phone: taken.phone }, 'phone_in_use'],
      ['a 5-character password', owner.db, { password: '12345' }, 'invalid_input'],
      ['a 73-byte password', owner.db, { password: 'x'.repeat(73) }, 'invalid_input'],
      ['no mobile number', owner.db, { phone: '12345' }, 'invalid_input'],
      ['no name', owner.db, { name: '  ' }, 'invalid_input'],
    ];
    for (const [label, db, values, expected] of cases) {
      // The phone is fixed before the call, so the loop can look for a login under it after the
      // refusal.
      const phone = (values.phone as string | undefined) ?? newPhone();
      assert.equal(await outcome(await create(db, { ...values, phone })), expected, label);
      if (phone !== taken.phone) assert.equal(await usersOf(phone), 0, `${label}: no login left`);
    }
    // The student's own login does not use the staff form of the address, so a count of 0 here
    // says nothing was added beside it.
    assert.equal(await usersOf(taken.phone), 0, 'the student keeps the phone; no staff login was made');
  });

  // The steps follow one supervisor and depend on their order: the phone goes from first to next,
  // then the password from sup-pass-1 to new-pass-2.
  it('moves the login with a phone change, refuses a phone in use, and resets a password', async () => {
    const first = newPhone();
    const made = await create(owner.db, { phone: first });
    const id = String((made.data as Row).profile_id);
    const next = newPhone();
    assert.equal(
      await outcome(
        await call(owner.db, { action: 'update', profile_id: id, phone: next, name: 'اسم تاني' }),
      ),
      'ok',
    );
    // The password is unchanged by the move, so only the phone decides: the old one must stop
    // working and the new one must start.
    assert.deepEqual([await signsIn(first, 'sup-pass-1'), await signsIn(next, 'sup-pass-1')], [false, true]);
    const p = await t.serviceClient().from('profiles').select('name, phone').eq('id', id).single();
    assert.deepEqual(p.data, { name: 'اسم تاني', phone: next });

    const student = await signUpOk(t, 'student');
    assert.equal(
      await outcome(await call(owner.db, { action: 'update', profile_id: id, phone: student.phone })),
      'phone_in_use',
    );
    assert.ok(await signsIn(next, 'sup-pass-1'), 'a refused change leaves the login where it was');

    // The password action answers a short password with its own word, while create reports the
    // same value as invalid_input.
    assert.equal(
      await outcome(await call(owner.db, { action: 'password', profile_id: id, password: '12345' })),
      'invalid_password',
    );
    assert.equal(
      await outcome(await call(other.db, { action: 'password', profile_id: id, password: 'new-pass-2' })),
      'not_center_owner',
    );
    assert.equal(
      await outcome(await call(owner.db, { action: 'password', profile_id: id, password: 'new-pass-2' })),
      'ok',
    );
    assert.deepEqual([await signsIn(next, 'sup-pass-1'), await signsIn(next, 'new-pass-2')], [false, true]);
    // An owner never reaches an account that is not one of their supervisors.
    assert.equal(
      await outcome(
        await call(owner.db, { action: 'password', profile_id: student.id, password: 'new-pass-2' }),
      ),
      'not_center_owner',
    );
    assert.equal(
      await outcome(await call(owner.db, { action: 'remove', profile_id: other.id })),
      'not_center_owner',
    );
    assert.ok(!log.includes('new-pass-2'));
  });

  it('removes the login, the profile and the row, and keeps the money rows it collected', async () => {
    const phone = newPhone();
    const id = String(((await create(owner.db, { phone })).data as Row).profile_id);
    const student = await signUpOk(t, 'student');
    const svc = t.serviceClient();
    const session = await addSession({ svc }, centreId);
    // The booking names the supervisor as collector, so the removal has to deal with a money row
    // that still points at the account.
    const booking = await addBooking({ svc }, student.id, session, {
      cash_collected: true,
      collected_by: id,
    });
    assert.equal(
      await outcome(await call(other.db, { action: 'remove', profile_id: id })),
      'not_center_owner',
    );
    // A refused delete may come back as an error with null data or as an empty list; both count as
    // nothing deleted.
    const direct = await owner.db.from('supervisors').delete().eq('profile_id', id).select('id');
    assert.deepEqual(direct.data ?? [], [], 'the row is not deleted apart from its login');
    assert.equal(await outcome(await call(owner.db, { action: 'remove', profile_id: id })), 'ok');
    assert.equal(await signsIn(phone, 'sup-pass-1'), false);
    assert.equal((await svc.from('profiles').select('id').eq('id', id)).data!.length, 0);
    assert.equal((await svc.from('supervisors').select('id').eq('profile_id', id)).data!.length, 0);
    const kept = await svc
      .from('bookings')
      .select('cash_collected, collected_by')
      .eq('id', booking.id)
      .single();
    // The payment stays recorded as collected, and only the link to the removed person is emptied.
    assert.deepEqual(kept.data, { cash_collected: true, collected_by: null });
  });

  it('keeps the plan’s limit, also for two creates at once one below it', async () => {
    const { owner: o, centreId: c } = await ownerWithCentre(t, true, 'سنتر الحد');
    await t.serviceClient().from('centers').update({ max_supervisors: 2 }).eq('id', c);
    // This first supervisor leaves one free place out of two, which is the state where two creates
    // at once can compete.
    assert.equal(await outcome(await create(o.db, { center_id: c })), 'ok');
    const phones = [newPhone(), newPhone()];
    // If each request only counted the rows and then inserted, both could see one supervisor and
    // the centre would end with three.
    const both = await Promise.all(phones.map((phone) => create(o.db, { center_id: c, phone })));
    // Either request may win, so the words are sorted before comparing; for the same reason the
    // logins are later summed over both phones.
    const outcomes = (await Promise.all(both.map(outcome))).sort();
    assert.deepEqual(outcomes, ['ok', 'supervisor_limit_reached'], 'exactly one more is made');
    const count = await t.serviceClient().from('supervisors').select('id').eq('center_id', c);
    assert.equal(count.data!.length, 2);
    assert.equal(
      (await usersOf(phones[0]!)) + (await usersOf(phones[1]!)),
      1,
      'the refused one left no login',
    );
    assert.equal(await outcome(await create(o.db, { center_id: c })), 'supervisor_limit_reached');
  });
});
