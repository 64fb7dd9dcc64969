import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { newPhone, platformAccount, signUp, signUpOk } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('sign-up makes the profile', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  // Reads through the my_profile procedure as the user, so it also shows that a new session can
  // fetch its own profile. With no matching row, maybeSingle gives null without an error, and the
  // caller's first property access then fails.
  const ownProfile = async (db: Awaited<ReturnType<typeof signUpOk>>['db'], id: string) => {
    const { data, error } = await db.rpc('my_profile').eq('id', id).maybeSingle();
    assert.ifError(error);
    return data as Row;
  };

  // Each role is paired with another way of typing the number; 01012345678 becomes "+20 10 1234
  // 5678" for the student and "010-1234-5678" for the centre. The expect field is given where the
  // stored role differs from the one sent: no role at all ends up as student.
  const cases = [
    {
      role: 'student',
      typed: (p: string) => `+20 ${p.slice(1, 3)} ${p.slice(3, 7)} ${p.slice(7)}`,
      code: true,
    },
    { role: 'center', typed: (p: string) => p.replace(/^(...)(....)/, '$1-$2-'), code: false },
    { role: 'parent', typed: (p: string) => `0020${p.slice(1)}`, code: false },
    { role: undefined, typed: (p: string) => p, code: true, expect: 'student' },
  ];
  for (const c of cases) {
    it(`signs up ${c.role ?? 'without a role'}: the profile holds the role and the canonical phone`, async () => {
      const phone = newPhone();
      const { r, db } = await signUp(t, c.role, phone, 'سارة علي', c.typed(phone));
      assert.ifError(r.error);
      const p = await ownProfile(db, r.data.user!.id);
      assert.equal(p.role, c.expect ?? c.role);
      // The variable holds the canonical number while the typed form was sent, so equality here
      // proves the conversion.
      assert.equal(p.phone, phone);
      assert.equal(p.name, 'سارة علي');
      assert.equal(p.blocked, false);
      assert.equal(p.suspended, false);
      if (c.code) assert.match(String(p.student_code), /^\d{3}-\d{3}$/);
      else assert.equal(p.student_code, null);
    });
  }

  it('lets the new user fill in the sign-up details of their own profile', async () => {
    const s = await signUpOk(t, 'student');
    const details = { grade: 'الصف الأول الثانوي', gender: 'girl', education_track: 'عام', subject: null };
    assert.ifError(
      (
        await s.db
          .from('profiles')
          .update({ ...details, experience: 5 })
          .eq('id', s.id)
      ).error,
    );
    const p = await ownProfile(s.db, s.id);
    assert.deepEqual(
      { grade: p.grade, gender: p.gender, education_track: p.education_track, experience: p.experience },
      { grade: details.grade, gender: 'girl', education_track: 'عام', experience: '5' },
    );
  });

  // The capitalised 'Admin' is included to show that a different spelling is not let through as a
  // role either.
  for (const role of ['admin', 'teacher', 'staff', 'supervisor', 'Admin', 'owner']) {
    it(`refuses a sign-up as "${role}" and leaves no account behind`, async () => {
      const { r, phone } = await signUp(t, role);
      // A failure inside the database reaches the client as Auth's general 500 message, so the
      // reason, here the role, cannot be read from the answer.
      assert.equal(r.error?.status, 500);
      assert.match(r.error?.message ?? '', /database error saving new user/i);
      assert.equal(r.data.user, null);
      // Looks for the login address made from the phone. A count of zero means that the failed
      // profile took the Auth user down with it, and the number can be used again.
      const left = await t.standin.db.query(
        'select count(*)::int8 as n from auth.users where email like $1',
        [`${phone}@%`],
      );
      assert.equal(left.rows[0]!.n, 0);
    });
  }

  for (const bad of ['0223456789', '01312345678', '+971501234567']) {
    it(`refuses a sign-up whose phone ${bad} is no Egyptian mobile number`, async () => {
      const db = t.client();
      const r = await db.auth.signUp({
        email: `bad${bad.replace(/\D/g, '')}@login.local`,
        password: 'secret-123',
        options: { data: { name: 'x', role: 'parent', phone: bad } },
      });
      assert.equal(r.error?.status, 500);
    });
  }

  it('refuses a second account on a phone already used, however it is typed', async () => {
    const first = await signUpOk(t, 'student');
    const again = await t.client().auth.signUp({
      email: `other${first.phone}@login.local`,
      password: 'secret-123',
      options: { data: { name: 'تاني', role: 'parent', phone: `+2${first.phone}` } },
    });
    assert.equal(again.error?.status, 500);
  });

  it('gives the platform roles only to accounts made with the service key', async () => {
    for (const role of ['teacher', 'staff', 'admin']) {
      const a = await platformAccount(t, role);
      const p = await ownProfile(a.db, a.id);
      assert.equal(p.role, role);
      assert.equal(p.student_code, null);
    }
  });

  describe("an owner's centre", () => {
    it('is made by the owner right after sign-up, pending review, with a join code', async () => {
      const owner = await signUpOk(t, 'center');
      const ins = await owner.db
        .from('centers')
        .insert({ name: 'سنتر النور', address: 'المنصورة', owner_id: owner.id });
      assert.ifError(ins.error);
      const { data, error } = await owner.db.rpc('my_center');
      assert.ifError(error);
      const c = (data as Row[])[0]!;
      assert.equal(c.name, 'سنتر النور');
      assert.equal(c.review_status, 'pending');
      assert.equal(c.suspended, false);
      assert.equal(c.closed_mode, false);
      // The pattern leaves out the digits 0 and 1, so a code containing either would fail here.
      assert.match(String(c.join_code), /^[A-Z2-9]{6}$/);
    });

    // Each row is a function of the new account's id, because the account exists only once the
    // test runs. In the last three entries the role is right and a single value is wrong: the
    // owner, the review status or the join code.
    const refused: { name: string; role: string; row: (id: string) => Row; code: string }[] = [
      { name: 'a student', role: 'student', row: (id) => ({ name: 'x', owner_id: id }), code: '42501' },
      { name: 'a parent', role: 'parent', row: (id) => ({ name: 'x', owner_id: id }), code: '42501' },
      {
        name: 'an owner for someone else',
        role: 'center',
        row: () => ({ name: 'x', owner_id: crypto.randomUUID() }),
        code: '42501',
      },
      {
        name: 'an owner setting its own review',
        role: 'center',
        row: (id) => ({ name: 'x', owner_id: id, review_status: 'approved' }),
        code: '42501',
      },
      {
        name: 'an owner choosing its join code',
        role: 'center',
        row: (id) => ({ name: 'x', owner_id: id, join_code: 'AAAAAA' }),
        code: '42501',
      },
    ];
    for (const c of refused) {
      it(`is refused to ${c.name}`, async () => {
        const a = await signUpOk(t, c.role);
        const r = await a.db.from('centers').insert(c.row(a.id));
        assert.equal(r.error?.code, c.code, JSON.stringify(r.error));
      });
    }

    it('is one per owner', async () => {
      const owner = await signUpOk(t, 'center');
      assert.ifError((await owner.db.from('centers').insert({ name: 'الأول', owner_id: owner.id })).error);
      const second = await owner.db.from('centers').insert({ name: 'التاني', owner_id: owner.id });
      // 23505 is PostgreSQL's unique violation, so the limit is held by a constraint and not by
      // the permission rules that give 42501 above.
      assert.equal(second.error?.code, '23505');
    });
  });
});
