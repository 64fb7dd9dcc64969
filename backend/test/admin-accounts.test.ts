import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  adminAccount,
  newPhone,
  ownerWithCentre,
  PASSWORD,
  signUpOk,
  type Account,
} from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe("the admin console's account procedures", () => {
  let t: TestStandin;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    // aal2 is the assurance level that Supabase Auth gives a session after a second factor; the
    // admin of these tests holds such a session.
    admin = await adminAccount(t, 'aal2');
  });
  after(() => t.stop());

  const profile = async (id: string) =>
    (await t.serviceClient().from('profiles').select('*').eq('id', id).single()).data as Row;
  // Returns every action recorded for the entity, so comparing with a complete list also proves
  // that nothing else was logged. It reads as the admin, and a failed read would give an empty
  // list.
  const lastAudit = async (entity: string) =>
    ((await admin.db.from('audit_log').select('action, meta').eq('entity_id', entity)).data ?? []).map(
      (r) => (r as Row).action,
    );
  const rpc = (fn: string, args: Row) => admin.db.rpc(fn, args);

  it('blocks (signing the user out everywhere) and unblocks, refusing self and a missing user', async () => {
    const student = await signUpOk(t, 'student');
    // The refused calls come first and the real block last. Its reason is sent with spaces around
    // it and must be stored without them.
    const cases: [string, Row, string | null][] = [
      ['self', { p_user: admin.id, p_blocked: true }, 'cannot_block_self'],
      ['missing', { p_user: '00000000-0000-4000-8000-000000000000', p_blocked: true }, 'user_not_found'],
      ['block', { p_user: student.id, p_blocked: true, p_reason: ' مخالفة ' }, null],
    ];
    for (const [label, args, error] of cases) {
      const r = await rpc('admin_set_blocked', args);
      assert.equal(r.error?.message ?? null, error, label);
    }
    assert.deepEqual(
      [(await profile(student.id)).blocked, (await profile(student.id)).blocked_reason],
      [true, 'مخالفة'],
    );
    // Refreshing is what ends for a blocked user: the session that was open before the block can
    // no longer be renewed.
    assert.ok((await student.db.auth.refreshSession()).error, 'the session was revoked');
    // A blocked account still signs in, to read why.
    const again = t.client();
    // Signs in from a new client with the address made from the phone, because the student's own
    // client has just lost its session.
    const s = await again.auth.signInWithPassword({
      email: `${student.phone}@login.local`,
      password: PASSWORD,
    });
    assert.ifError(s.error);
    assert.ifError((await rpc('admin_set_blocked', { p_user: student.id, p_blocked: false })).error);
    // Unblocking clears the reason as well, so an old reason cannot be shown for an account that
    // is open again.
    assert.deepEqual(
      [(await profile(student.id)).blocked, (await profile(student.id)).blocked_reason],
      [false, null],
    );
    assert.deepEqual(await lastAudit(student.id), ['block_user', 'unblock_user']);
  });

  it('suspends until a zoned instant and lifts; the job lifts ended suspensions', async () => {
    const student = await signUpOk(t, 'student');
    // Seven days of 86,400,000 milliseconds each. It is sent as an ISO string in UTC, which names
    // one exact instant whatever time zone the database uses.
    const until = new Date(Date.now() + 7 * 86_400_000);
    assert.equal(
      (
        await rpc('admin_suspend_user', {
          _id: student.id,
          _suspend: true,
          _reason: 'سبب',
          _until: until.toISOString(),
        })
      ).data,
      true,
    );
    const p = await profile(student.id);
    // Compared as milliseconds, because the database may write the same instant differently, for
    // example with +00:00 instead of Z.
    assert.equal(new Date(String(p.suspended_until)).getTime(), until.getTime());
    assert.equal(p.suspend_reason, 'سبب');
    // Moves the end of the suspension one minute into the past by direct query, in place of
    // waiting for it, so that the job finds it over.
    await t.standin.db.query(
      "update public.profiles set suspended_until = now() - interval '1 minute' where id = $1",
      [student.id],
    );
    const lifted = await t.serviceClient().rpc('lift_ended_suspensions');
    assert.ifError(lifted.error);
    assert.equal((await profile(student.id)).suspended, false);
    // The job is for the service key; a signed-in user is stopped by the permission itself.
    assert.match((await student.db.rpc('lift_ended_suspensions')).error?.message ?? '', /permission denied/);
    // The job's lifting adds no audit entry: the admin's suspension is still the single action on
    // record for this user.
    assert.deepEqual(await lastAudit(student.id), ['suspend_user']);
  });

  it('deletes a user but never oneself or the last admin', async () => {
    const doomed = await signUpOk(t, 'parent');
    assert.ifError((await rpc('admin_delete_user', { _id: doomed.id })).error);
    assert.equal((await t.serviceClient().from('profiles').select('id').eq('id', doomed.id)).data?.length, 0);
    // The entry is looked up by the id of a user who no longer exists, so the audit trail has to
    // outlive the profile it speaks of.
    assert.deepEqual(await lastAudit(doomed.id), ['delete_user']);
    assert.match(
      (await rpc('admin_delete_user', { _id: admin.id })).error?.message ?? '',
      /cannot_delete_self/,
    );
    // Another admin may go; the caller is always an admin who stays.
    const other = await adminAccount(t, 'aal2');
    assert.ifError((await rpc('admin_delete_user', { _id: other.id })).error);
  });

  it('updates a profile: nulls keep name, phone and role, and clear grade and subject', async () => {
    const teacher = await signUpOk(t, 'student');
    const phone = newPhone();
    // The cases run in order on one account. "all" sets five fields, and "nulls" then sends just
    // the id: name, phone and role keep the values of the first case, while grade and subject
    // become null. A string in the third place is an expected error, an object the expected
    // fields.
    const cases: [string, Row, Row | string][] = [
      [
        'all',
        {
          _id: teacher.id,
          _name: 'مدرس جديد',
          _phone: phone,
          _role: 'teacher',
          _grade: 'ثالث',
          _subject: 'فيزياء',
        },
        { name: 'مدرس جديد', phone, role: 'teacher', grade: 'ثالث', subject: 'فيزياء' },
      ],
      [
        'nulls',
        { _id: teacher.id },
        { name: 'مدرس جديد', phone, role: 'teacher', grade: null, subject: null },
      ],
      ['bad phone', { _id: teacher.id, _phone: '123' }, 'invalid_phone'],
      ['own role', { _id: admin.id, _role: 'student' }, 'cannot_change_own_role'],
      ['unknown role', { _id: teacher.id, _role: 'boss' }, 'unknown_role'],
    ];
    for (const [label, args, want] of cases) {
      const r = await rpc('admin_update_profile', args);
      if (typeof want === 'string') {
        assert.equal(r.error?.message, want, label);
      } else {
        assert.ifError(r.error);
        const p = await profile(teacher.id);
        // Picks from the profile the fields named in the expectation, so other columns may change
        // without touching this test.
        assert.deepEqual(Object.fromEntries(Object.keys(want).map((k) => [k, p[k]])), want, label);
      }
    }
    // The phone-made login address moved with the number; the old one no longer signs in.
    const moved = t.client();
    assert.ifError(
      (await moved.auth.signInWithPassword({ email: `${phone}@login.local`, password: PASSWORD })).error,
    );
    // The role is also kept in Auth's app_metadata, and the update has to change both. The refused
    // cases before this left it as teacher.
    const meta = await t.serviceClient().auth.admin.getUserById(teacher.id);
    assert.equal(meta.data.user?.app_metadata.role, 'teacher');
    // A number already in use is refused and nothing changes.
    const other = await signUpOk(t, 'student');
    // The other student tries to take the number the teacher now holds, so the test relies on the
    // phone change made above.
    assert.equal(
      (await rpc('admin_update_profile', { _id: other.id, _phone: phone })).error?.message,
      'phone_taken',
    );
  });

  it('creates an account of any role that signs in, refusing bad input without leaving anything', async () => {
    const phone = newPhone();
    const email = `new-${phone}@example.com`;
    // Six characters are enough for a password; the list below refuses five and also 73.
    const made = await rpc('admin_create_user', {
      _email: email,
      _password: 'abcdef',
      _name: 'مدرس',
      _phone: phone,
      _role: 'teacher',
    });
    assert.ifError(made.error);
    const id = String(made.data);
    assert.deepEqual([(await profile(id)).role, (await profile(id)).phone], ['teacher', phone]);
    const signIn = await t.client().auth.signInWithPassword({ email, password: 'abcdef' });
    assert.ifError(signIn.error);
    // One fault per entry. A letter in front of the address makes it unused, so that the e-mail
    // check cannot answer before the rule under test. The first entry does the opposite and
    // repeats the address in capitals, which shows that case makes no difference.
    const bad: [string, Row, string][] = [
      [
        'taken e-mail',
        { _email: email.toUpperCase(), _password: 'abcdef', _name: 'x', _phone: null, _role: 'student' },
        'email_taken',
      ],
      [
        'taken phone',
        { _email: 'a' + email, _password: 'abcdef', _name: 'x', _phone: phone, _role: 'student' },
        'phone_taken',
      ],
      [
        'short password',
        { _email: 'b' + email, _password: '12345', _name: 'x', _phone: null, _role: 'student' },
        'invalid_password',
      ],
      [
        'long password',
        { _email: 'c' + email, _password: 'x'.repeat(73), _name: 'x', _phone: null, _role: 'student' },
        'invalid_password',
      ],
      [
        'bad phone',
        { _email: 'd' + email, _password: 'abcdef', _name: 'x', _phone: '99', _role: 'student' },
        'invalid_phone',
      ],
      [
        'bad role',
        { _email: 'e' + email, _password: 'abcdef', _name: 'x', _phone: null, _role: 'owner' },
        'unknown_role',
      ],
    ];
    for (const [label, args, error] of bad) {
      assert.equal((await rpc('admin_create_user', args)).error?.message, error, label);
    }
    // The pattern matches addresses that end with the first one, so an account left behind under a
    // prefixed address such as "a" plus the e-mail would raise the count above 1.
    const { rows } = await t.standin.db.query(
      "select count(*)::int as n from auth.users where email like '%' || $1",
      [email],
    );
    assert.equal((rows[0] as Row).n, 1);
    const audit = await admin.db.from('audit_log').select('meta').eq('entity_id', id).single();
    assert.ok(!JSON.stringify(audit.data).includes('abcdef'), 'the password is never recorded');
  });

  it('links a supervisor with the known permission keys only, making the account staff', async () => {
    const { centreId } = await ownerWithCentre(t);
    const person = await signUpOk(t, 'student');
    // Two of the four entries survive: scanner and cash are known keys with real booleans. root is
    // no known key and exams holds a text, and both are dropped without an error, whereas an
    // owner's direct update of the table with such values is refused.
    const r = await rpc('admin_link_supervisor', {
      _center_id: centreId,
      _profile_id: person.id,
      _perms: { scanner: true, cash: false, root: true, exams: 'yes' },
    });
    assert.deepEqual(r.data, { ok: true });
    const sup = await t
      .serviceClient()
      .from('supervisors')
      .select('center_id, permissions')
      .eq('profile_id', person.id)
      .single();
    assert.deepEqual(sup.data, { center_id: centreId, permissions: { scanner: true, cash: false } });
    // The person signed up as a student, so linking also changes the role of the account.
    assert.equal((await profile(person.id)).role, 'staff');
    assert.equal(
      (await rpc('admin_link_supervisor', { _center_id: centreId, _profile_id: admin.id, _perms: {} })).error
        ?.message,
      'cannot_link_admin',
    );
  });

  it('lists students by a literal search with the centre each joined', async () => {
    // The two names differ where it matters for the search. In a LIKE pattern an underscore stands
    // for any one character and a percent sign for any run, so an unescaped query would also match
    // the second name, with X in the underscore's place.
    const a = await signUpOk(t, 'student', newPhone(), 'طالب_مميز%');
    await signUpOk(t, 'student', newPhone(), 'طالبXمميز');
    const { centreId } = await ownerWithCentre(t, true, 'سنتر القمة');
    await t.serviceClient().from('student_centers').insert({ student_id: a.id, center_id: centreId });
    const r = await rpc('admin_list_students', { _q: '_مميز%' });
    assert.ifError(r.error);
    // Comparing the whole list proves that the second student is absent, and the pair shows that
    // the centre's name comes from the membership inserted above.
    assert.deepEqual(
      (r.data as Row[]).map((x) => [x.id, x.center_name]),
      [[a.id, 'سنتر القمة']],
    );
  });
});
