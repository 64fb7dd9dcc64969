import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre, platformAccount, type Account } from './accounts-helpers.ts';
import { addSession } from './desk-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

// A teacher's payouts are found by the teacher's id: a platform teacher and a centre teacher who share a
// name are two accounts, each with its own payouts. A payout with a name only (no id) goes to the row of
// that name without an id, or to the one row of that name when there is none. No remainder is negative.

describe('teachers’ payouts', () => {
  let t: TestStandin;
  let owner: Account;
  let centreId: string;
  let platform: Account;
  before(async () => {
    t = await startTestStandin();
    ({ owner, centreId } = await ownerWithCentre(t));
    platform = await platformAccount(t, 'teacher');
    await t.serviceClient().from('profiles').update({ name: 'أ. سامي' }).eq('id', platform.id).throwOnError();
  });
  after(() => t.stop());

  const w = () => ({ svc: t.serviceClient() });
  const pay = (values: Row) =>
    t
      .serviceClient()
      .from('teacher_payments')
      .insert({ center_id: centreId, ...values })
      .throwOnError();
  /** Each teacher row as [key, paid, remaining]. */
  const accounts = async () => {
    const r = await owner.db.rpc('center_teacher_finance', { _center: centreId });
    assert.ifError(r.error);
    return ((r.data as Row).teachers as Row[]).map((x) => [x.key, x.paid, x.remaining]);
  };

  it('matches by id, a name only where no id row has it, and never goes below zero', async () => {
    // A fixed share of 100 per session.
    const share = { pay_type: 'fixed', pay_value: 100 };
    await addSession(w(), centreId, { ...share, teacher_id: platform.id, teacher_name: null });
    await addSession(w(), centreId, { ...share, teacher_id: null, teacher_name: 'أ. سامي' });
    await pay({ teacher_id: platform.id, teacher_name: 'أ. سامي', amount: 40 });
    await pay({ teacher_id: null, teacher_name: 'أ. سامي', amount: 25 });
    assert.deepEqual(await accounts(), [
      [platform.id, 40, 60],
      ['name:أ. سامي', 25, 75],
    ]);
    // Overpaid: the remainder shows zero.
    await pay({ teacher_id: platform.id, teacher_name: 'أ. سامي', amount: 100 });
    assert.deepEqual(await accounts(), [
      [platform.id, 140, 0],
      ['name:أ. سامي', 25, 75],
    ]);
  });

  it('keeps an old name-only payout on the one row of that name', async () => {
    const other = await ownerWithCentre(t, true, 'سنتر تاني');
    const teacher = await platformAccount(t, 'teacher');
    await t.serviceClient().from('profiles').update({ name: 'أ. هالة' }).eq('id', teacher.id).throwOnError();
    await addSession(w(), other.centreId, { pay_type: 'fixed', pay_value: 100, teacher_id: teacher.id });
    await t
      .serviceClient()
      .from('teacher_payments')
      .insert({ center_id: other.centreId, teacher_id: null, teacher_name: 'أ. هالة', amount: 30 })
      .throwOnError();
    const r = await other.owner.db.rpc('center_teacher_finance', { _center: other.centreId });
    assert.deepEqual(
      ((r.data as Row).teachers as Row[]).map((x) => [x.key, x.paid, x.remaining]),
      [[teacher.id, 30, 70]],
    );
  });
});
