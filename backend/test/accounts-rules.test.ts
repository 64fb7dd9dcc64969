/*
 * Checks which columns and rows of profiles, centres and supervisors each kind of user may read or
 * change through the table API. A refusal is tested by its outcome: a snapshot is taken with the
 * service client, the forbidden write is tried as the user, and a second snapshot must equal the
 * first. The accounts, the centre and the supervisor row are shared, and accepted changes stay in
 * place for later tests. One test stores the project's address, after which the rule for avatar
 * pictures is stricter for the rest of the run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('row rules of profiles, centres and supervisors', () => {
  let t: TestStandin;
  let student: Account;
  let other: Account;
  let owner: Account;
  let centreId: string;
  let sup: Account;
  let supRowId: string;
  before(async () => {
    t = await startTestStandin();
    student = await signUpOk(t, 'student');
    other = await signUpOk(t, 'student');
    ({ owner, centreId } = await ownerWithCentre(t));
    sup = await supervisorOf(t, centreId, { scanner: true, cash: false });
    // Fetched with the service key because a supervisor reading this table gets an empty list, as
    // a test further down expects.
    const { data } = await t
      .serviceClient()
      .from('supervisors')
      .select('id')
      .eq('profile_id', sup.id)
      .single();
    supRowId = (data as { id: string }).id;
  });
  after(() => t.stop());

  // Reads the complete row past the row rules. The user's own client could not serve for
  // snapshots, since a column it may not read would go unnoticed if it changed.
  const profileOf = async (id: string) =>
    (await t.serviceClient().from('profiles').select('*').eq('id', id).single()).data as Row;
  const centre = async () =>
    (await t.serviceClient().from('centers').select('*').eq('id', centreId).single()).data as Row;

  describe('a user and their own profile', () => {
    it('changes their own name, grade and phone (stored canonical)', async () => {
      // With 01012345678 this gives "+20 1012345678"; the row must afterwards hold 01012345678
      // again, the form the account had from sign-up.
      const typed = `+20 ${student.phone.slice(1)}`;
      const r = await student.db
        .from('profiles')
        .update({ name: 'يوسف', grade: 'الصف الثاني الثانوي', phone: typed })
        .eq('id', student.id);
      assert.ifError(r.error);
      const p = await profileOf(student.id);
      assert.deepEqual([p.name, p.grade, p.phone], ['يوسف', 'الصف الثاني الثانوي', student.phone]);
    });

    // Naming the column is enough for a refusal, whatever the value: a new profile already holds
    // blocked = false, and sending false is still refused. The last entry pairs a column the user
    // may change with one they may not, and the unchanged snapshot shows that the name is not
    // saved on its own.
    const refused: [string, Row][] = [
      ['role', { role: 'admin' }],
      ['blocked', { blocked: false }],
      ['blocked_reason', { blocked_reason: null }],
      ['suspended', { suspended: true }],
      ['suspend_reason', { suspend_reason: 'x' }],
      ['student_code', { student_code: '111-111' }],
      ['usual_day', { usual_day: 3 }],
      ['rating', { rating: 5 }],
      ['id', { id: crypto.randomUUID() }],
      ['role together with the name', { name: 'مدير', role: 'admin' }],
    ];
    for (const [what, values] of refused) {
      it(`cannot change their own ${what}`, async () => {
        const before = await profileOf(student.id);
        const r = await student.db.from('profiles').update(values).eq('id', student.id);
        assert.equal(r.error?.code, '42501', JSON.stringify(r.error));
        assert.deepEqual(await profileOf(student.id), before);
      });
    }

    // The values are functions because this list is built while the tests are being declared,
    // before the setup hook has run. Reading other.phone directly here would fail on an undefined
    // account.
    const badValues: [string, () => Row][] = [
      ['a phone that is no mobile number', () => ({ phone: '0223456789' })],
      ['a phone another account holds', () => ({ phone: `+2${other.phone}` })],
      ['an avatar outside presets and storage', () => ({ avatar_url: 'javascript:alert(1)' })],
      ['an unknown preset', () => ({ avatar_url: 'sheet:boy:28' })],
    ];
    for (const [what, values] of badValues) {
      it(`cannot store ${what}`, async () => {
        const before = await profileOf(student.id);
        const r = await student.db.from('profiles').update(values()).eq('id', student.id);
        // These values break different rules, so the test asks for some error and leaves the code
        // open, unlike the column refusals above, which share 42501.
        assert.ok(r.error, what);
        assert.deepEqual(await profileOf(student.id), before);
      });
    }

    it('stores a preset avatar or a picture in storage', async () => {
      // Two accepted kinds: a preset name, and a storage address with a query string at its end.
      // For comparison, the list above has preset number 28 refused, while 27 is taken here.
      for (const v of [
        'sheet:girl:27',
        `${t.url}/storage/v1/object/public/center-images/${student.id}/a.jpg?t=1`,
      ]) {
        assert.ifError(
          (await student.db.from('profiles').update({ avatar_url: v }).eq('id', student.id)).error,
        );
      }
    });

    it("refuses a picture in another host's storage once the project's address is known", async () => {
      // Upsert on the key makes the write work whether or not the setting exists. The value is not
      // removed afterwards, so tests placed after this one run with the address known.
      const set = await t
        .serviceClient()
        .from('app_config')
        .upsert({ key: 'project_url', value: t.url }, { onConflict: 'key' });
      assert.ifError(set.error);
      const before = await profileOf(student.id);
      for (const v of [
        'https://evil.example/storage/v1/object/public/center-images/x.jpg',
        'http://tracker.example/storage/v1/object/public/a?uid=1',
      ]) {
        const r = await student.db.from('profiles').update({ avatar_url: v }).eq('id', student.id);
        // 23514 is PostgreSQL's check violation: the column may be written, but this value is not
        // accepted. Both addresses have the right storage path and differ from a good one in their
        // host.
        assert.equal(r.error?.code, '23514', v);
      }
      assert.deepEqual(await profileOf(student.id), before);
      // The counterpart to the refusals: with the setting in place, a picture under the project's
      // own address must still be stored.
      const own = `${t.url}/storage/v1/object/public/center-images/${student.id}/b.jpg`;
      assert.ifError(
        (await student.db.from('profiles').update({ avatar_url: own }).eq('id', student.id)).error,
      );
    });

    it("reads only the card of another user's profile and changes nothing of it", async () => {
      // Asking for all columns fails as a whole, because some of them are closed for other
      // people's rows. The same row is readable once the request names just id and name.
      const read = await student.db.from('profiles').select('*').eq('id', other.id);
      assert.equal(read.error?.code, '42501');
      const card = await student.db.from('profiles').select('id, name').eq('id', other.id);
      assert.deepEqual(card.data, [{ id: other.id, name: (await profileOf(other.id)).name }]);
      const before = await profileOf(other.id);
      // The answers of this update and delete are not looked at: a write that row rules filter
      // down to no rows can report success. The comparison with the earlier row is what proves
      // that nothing happened.
      await student.db.from('profiles').update({ name: 'مش أنا' }).eq('id', other.id);
      await student.db.from('profiles').delete().eq('id', other.id);
      assert.deepEqual(await profileOf(other.id), before);
      const ins = await student.db.from('profiles').insert({ id: crypto.randomUUID(), name: 'x' });
      assert.equal(ins.error?.code, '42501');
    });
  });

  describe("the owner's centre", () => {
    it("takes the owner's own details", async () => {
      const values = { name: 'سنتر النور الجديد', phone: '01000000099', latitude: 31.04, longitude: 31.38 };
      assert.ifError((await owner.db.from('centers').update(values).eq('owner_id', owner.id)).error);
      const c = await centre();
      // Object.values keeps the order in which the keys were written, so the columns on the left
      // have to stay in the order of the object above.
      assert.deepEqual([c.name, c.phone, c.latitude, c.longitude], Object.values(values));
    });

    // One column per entry, since the test title uses the first key and a second column would hide
    // which of the two caused the refusal. The shared centre is already approved, so the first
    // entry shows that even repeating a stored value is refused.
    const platformOnly: Row[] = [
      { review_status: 'approved' },
      { suspended: false },
      { suspend_reason: null },
      { suspended_until: null },
      { closed_mode: true },
      { sponsored_until: '2030-01-01T00:00:00' },
      { sponsor_tier: 'gold' },
      { discount_percent: 50 },
      { discount_remaining: 9 },
      { max_supervisors: 60 },
      { join_code: 'ZZZZZZ' },
      { owner_id: crypto.randomUUID() },
      { rating: 5 },
    ];
    for (const values of platformOnly) {
      it(`refuses the owner's change of ${Object.keys(values)[0]}`, async () => {
        const before = await centre();
        const r = await owner.db.from('centers').update(values).eq('id', centreId);
        assert.equal(r.error?.code, '42501', JSON.stringify(r.error));
        assert.deepEqual(await centre(), before);
      });
    }

    it('is not changed by its supervisor nor by a stranger', async () => {
      const before = await centre();
      // Both are tried with update and delete, again without reading the answers. Had a delete
      // gone through, the second snapshot would be null and the comparison would fail.
      for (const a of [sup, student]) {
        await a.db.from('centers').update({ name: 'اسم تاني' }).eq('id', centreId);
        await a.db.from('centers').delete().eq('id', centreId);
      }
      assert.deepEqual(await centre(), before);
    });

    it('is seen by its owner and supervisor; a pending centre by nobody else', async () => {
      const pending = await ownerWithCentre(t, false, 'سنتر تحت المراجعة');
      // A hidden centre shows up as an empty list and not as an error, so visibility is measured
      // by the number of rows. The fallback to an empty list makes a failed request count as not
      // seen.
      const sees = async (a: Account, id: string) =>
        ((await a.db.from('centers').select('id').eq('id', id)).data ?? []).length === 1;
      assert.equal(await sees(owner, centreId), true);
      assert.equal(await sees(sup, centreId), true);
      assert.equal(await sees(student, centreId), true, 'approved: in the directory');
      assert.equal(await sees(pending.owner, pending.centreId), true);
      assert.equal(await sees(student, pending.centreId), false);
      // Owning some centre is no reason to see another one under review; the shared owner is
      // treated like the student here.
      assert.equal(await sees(owner, pending.centreId), false);
      assert.equal(await sees(await adminAccount(t), pending.centreId), true);
    });
  });

  describe('supervisors', () => {
    it('the owner lists them with their accounts and changes their permissions', async () => {
      const list = await owner.db
        .from('supervisors')
        .select('*, profiles!profile_id(id, name)')
        .eq('center_id', centreId);
      assert.ifError(list.error);
      assert.equal(list.data?.length, 1);
      // The phone comes from this procedure and not from the embedded profile. What it reveals
      // depends on the caller: the last test asks for the same person as a student and gets nulls.
      const details = await owner.db.rpc('profile_details', { _ids: [sup.id] });
      assert.equal((details.data as Row[])[0]!.phone, sup.phone);
      const perms = { scanner: true, cash: true, view_finance: false };
      assert.ifError(
        (await owner.db.from('supervisors').update({ permissions: perms }).eq('id', supRowId)).error,
      );
      const { data } = await t
        .serviceClient()
        .from('supervisors')
        .select('permissions')
        .eq('id', supRowId)
        .single();
      // The stored object equals the one sent, including the explicit false, so an update replaces
      // the permissions as a whole and adds no keys.
      assert.deepEqual((data as Row).permissions, perms);
    });

    // One fault each: a key that is no permission, a value that is not a boolean, an array instead
    // of an object, and null.
    const badPermissions: unknown[] = [{ admin: true }, { scanner: 'yes' }, ['scanner'], null];
    for (const permissions of badPermissions) {
      it(`refuses the permissions ${JSON.stringify(permissions)}`, async () => {
        const r = await owner.db.from('supervisors').update({ permissions }).eq('id', supRowId);
        assert.ok(r.error);
      });
    }

    it('a supervisor cannot read the list nor raise their own permissions', async () => {
      // Inside this test, before and after are row snapshots and hide the imported hooks of the
      // same names.
      const before = (await t.serviceClient().from('supervisors').select('*').eq('id', supRowId).single())
        .data;
      assert.deepEqual((await sup.db.from('supervisors').select('*')).data, []);
      // Not checked for an error, because the row is simply out of the supervisor's reach; the
      // final comparison covers it. The change of centre after it does answer with 42501.
      await sup.db
        .from('supervisors')
        .update({ permissions: { view_finance: true } })
        .eq('id', supRowId);
      const moved = await sup.db
        .from('supervisors')
        .update({ center_id: crypto.randomUUID() })
        .eq('id', supRowId);
      assert.equal(moved.error?.code, '42501');
      const made = await sup.db.from('supervisors').insert({ center_id: centreId, profile_id: student.id });
      assert.equal(made.error?.code, '42501');
      const after = (await t.serviceClient().from('supervisors').select('*').eq('id', supRowId).single())
        .data;
      assert.deepEqual(after, before);
    });

    it("another owner neither sees nor removes them, and a student sees no more than the supervisor's card", async () => {
      const stranger = await ownerWithCentre(t, true, 'سنتر تاني');
      assert.deepEqual((await stranger.owner.db.from('supervisors').select('id')).data, []);
      await stranger.owner.db.from('supervisors').delete().eq('id', supRowId);
      // The row is looked up with the service key, since the stranger's own empty list would look
      // the same before and after a successful delete.
      const still = await t.serviceClient().from('supervisors').select('id').eq('id', supRowId);
      assert.equal(still.data?.length, 1);
      const details = await student.db.rpc('profile_details', { _ids: [sup.id] });
      // The row is still returned, with its private fields set to null, so a caller must be ready
      // for missing details and not for a missing entry.
      assert.deepEqual(details.data, [{ id: sup.id, phone: null, grade: null, student_code: null }]);
    });
  });
});
