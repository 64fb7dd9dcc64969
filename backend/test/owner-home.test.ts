/*
 * Follows what a centre owner does towards other owners and the platform: asking to link a branch
 * by its code, filing a training request, and paying for plans, promotions and supervisor packs.
 * Three owners share one world, so that each step can be tried by the right owner, the other party
 * and an outsider. Requests go through the accounts' own clients, and the service client sets up
 * plans and looks at stored rows. The branch case depends on its order, because a single link
 * moves through its states from start to end.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { rpc, rpcError, uploadReceipt, type Row } from './payments-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The owner's own side of the platform: branch links between owners, training requests, and purchases
// from the platform by manual transfer (plans, promotion, supervisor packs).

interface Owner {
  /**
   * The account, the centre's id and the join code that another owner has to type to ask for a
   * link.
   */
  owner: Account;
  id: string;
  code: string;
}

/**
 * Owner a is the one who asks and buys, b owns the branch asked for, and c is the outsider to that
 * link. The supervisor belongs to a's centre.
 */
interface World {
  t: TestStandin;
  svc: SupabaseClient;
  a: Owner;
  b: Owner;
  c: Owner;
  sup: Account;
  student: Account;
}

/**
 * Creates an owner with a centre and then reads the centre's join code with the service client.
 */
async function owner(t: TestStandin, name: string): Promise<Owner> {
  const o = await ownerWithCentre(t, true, name);
  const { data, error } = await t
    .serviceClient()
    .from('centers')
    .select('join_code')
    .eq('id', o.centreId)
    .single();
  if (error) throw error;
  return { owner: o.owner, id: o.centreId, code: String((data as Row).join_code) };
}

/**
 * The first owner is made before the rest because the supervisor is attached to that centre.
 */
async function world(): Promise<World> {
  const t = await startTestStandin();
  const a = await owner(t, 'سنتر النور');
  return {
    t,
    svc: t.serviceClient(),
    a,
    b: await owner(t, 'سنتر الأمل'),
    c: await owner(t, 'سنتر الفجر'),
    sup: await supervisorOf(t, a.id, { view_finance: true }),
    student: await signUpOk(t, 'student', undefined, 'طالب'),
  };
}

/**
 * Inserts with the service client for setup and returns the new id, throwing if the row is
 * refused.
 */
async function insertOne(w: World, table: string, values: Row): Promise<string> {
  const { data, error } = await w.svc.from(table).insert(values).select('id').single();
  if (error) throw error;
  return String((data as Row).id);
}

describe('the owner home: branches, training and platform purchases', () => {
  let w: World;
  before(async () => {
    w = await world();
  });
  after(async () => {
    await w.t.stop();
  });

  it('files branch links by code and lets only the branch owner answer them', async () => {
    const ask = (who: Account, code: string) => rpc(who.db, 'request_owner_link', { _code: code });
    // The order matters: the lower-case code with blanks files the link, and the entry after it
    // repeats the request with the plain code. Both get the same reply, so a repeat looks like a
    // success to the asker. Blank and unknown codes share one answer.
    const cases: [string, Account, string, Row][] = [
      ['a blank code', w.a.owner, '   ', { ok: false, error: 'not_found' }],
      ['an unknown code', w.a.owner, 'ZZZZ99', { ok: false, error: 'not_found' }],
      ['the own centre', w.a.owner, w.a.code, { ok: false, error: 'own_center' }],
      [
        'small letters and blanks',
        w.a.owner,
        `  ${w.b.code.toLowerCase()} `,
        { ok: true, name: 'سنتر الأمل' },
      ],
      ['a repeat', w.a.owner, w.b.code, { ok: true, name: 'سنتر الأمل' }],
    ];
    for (const [label, who, code, reply] of cases) assert.deepEqual(await ask(who, code), reply, label);
    // Only owners may ask. A supervisor of the asking centre and a student are refused with an
    // error, not with an ok false reply.
    for (const who of [w.sup, w.student])
      assert.equal((await rpcError(who.db, 'request_owner_link', { _code: w.b.code })).code, '42501');

    const links = await w.svc.from('owner_links').select('*').eq('owner_id', w.a.owner.id);
    assert.equal(links.data?.length, 1, 'a repeat writes nothing');
    const link = links.data![0] as Row;
    assert.equal(link.status, 'pending');

    // The branch's owner sees who asks; nobody else reads the link.
    const incoming = await w.b.owner.db
      .from('owner_links')
      .select('*, profiles!owner_id(name)')
      .eq('center_id', w.b.id)
      .eq('status', 'pending');
    // The embed in this query follows owner_id, so the profile is that of the owner who asks, not
    // of the branch's owner.
    assert.ifError(incoming.error);
    assert.equal(incoming.data.length, 1);
    assert.ok((incoming.data[0] as Row).profiles, 'the asker profile is embedded');
    // The phone is read through a separate procedure, which the branch's owner may call about the
    // asker while the request is pending.
    const asker = await w.b.owner.db.rpc('profile_details', { _ids: [w.a.owner.id] });
    assert.equal((asker.data as Row[])[0]!.phone, w.a.owner.phone, "the asker's phone");
    assert.equal(((await w.c.owner.db.from('owner_links').select('id')).data ?? []).length, 0);

    // Answers: the asker and strangers change nothing; the branch's owner only moves pending onward.
    const answer = (who: Account, status: string) =>
      who.db.from('owner_links').update({ status }).eq('id', link.id).select('id');
    // Neither the asker nor an outsider gets an error here; their update just matches no row. The
    // branch's owner can reach the row, so a wrong status or a wrong column does give 42501.
    assert.equal(((await answer(w.a.owner, 'approved')).data ?? []).length, 0, 'the asker cannot approve');
    assert.equal(((await answer(w.c.owner, 'approved')).data ?? []).length, 0, 'another owner cannot');
    assert.equal((await answer(w.b.owner, 'pending')).error?.code, '42501', 'pending is no answer');
    assert.equal(
      (await w.b.owner.db.from('owner_links').update({ owner_id: w.c.owner.id }).eq('id', link.id)).error
        ?.code,
      '42501',
      'only the status is written',
    );

    // Before approval no figures; a rejected link asked again is pending again.
    let branches = (await rpc(w.a.owner.db, 'my_owner_branches', {})) as unknown as Row[];
    // The link is already listed while it waits, but its finance is null until it is approved.
    assert.deepEqual(
      branches.map((r) => [r.name, r.status, r.finance]),
      [['سنتر الأمل', 'pending', null]],
    );
    // From here the same link goes from pending to rejected, back to pending and on to approved.
    // An answer counts only while the link is pending, so approving right after the rejection
    // changes no row.
    assert.equal(((await answer(w.b.owner, 'rejected')).data ?? []).length, 1);
    assert.equal(((await answer(w.b.owner, 'approved')).data ?? []).length, 0, 'answered once');
    // Asking again reopens the existing link: the check that follows reads it by its old id.
    await ask(w.a.owner, w.b.code);
    assert.equal(
      (await w.svc.from('owner_links').select('status').eq('id', link.id).single()).data?.status,
      'pending',
    );
    assert.equal(((await answer(w.b.owner, 'approved')).data ?? []).length, 1);

    branches = (await rpc(w.a.owner.db, 'my_owner_branches', {})) as unknown as Row[];
    assert.equal(branches.length, 1);
    // Only the types of the figures are checked, so the case does not depend on how much the
    // branch has earned.
    const finance = branches[0]!.finance as Row;
    assert.equal(typeof finance.total_revenue, 'number', 'finance on the approved link');
    assert.equal(typeof finance.sessions_count, 'number');
    // The asker reads figures only: not the branch's rows.
    assert.equal(((await w.a.owner.db.from('centers').select('id').eq('id', w.b.id)).data ?? []).length, 1);
    assert.equal(
      ((await w.a.owner.db.from('supervisors').select('id').eq('center_id', w.b.id)).data ?? []).length,
      0,
    );
    assert.equal(((await rpc(w.c.owner.db, 'my_owner_branches', {})) as unknown as Row[]).length, 0);
  });

  it('slows code guessing after ten misses', async () => {
    // A new owner is used so that the misses are counted against an account no other case needs.
    const guesser = await owner(w.t, 'سنتر التخمين');
    // Makes ten different wrong codes, NO0X to NO9X, and each still gets the ordinary not_found
    // answer.
    for (let i = 0; i < 10; i++)
      assert.equal(
        (await rpc(guesser.owner.db, 'request_owner_link', { _code: `NO${i}X` })).error,
        'not_found',
      );
    // The eleventh call sends a code that exists and is still turned away, so the limit is applied
    // whether or not the code is right.
    assert.deepEqual(await rpc(guesser.owner.db, 'request_owner_link', { _code: w.c.code }), {
      ok: false,
      error: 'rate_limited',
    });
  });

  it('keeps training status and notes to the admins', async () => {
    const filed = await w.a.owner.db
      .from('training_requests')
      .insert({ center_id: w.a.id, request_type: 'training', city: 'المنصورة', notes: 'تدريب المشرفين' })
      .select('*')
      .single();
    assert.ifError(filed.error);
    const row = filed.data as Row;
    // The owner sends no status; the request starts as new.
    assert.equal(row.status, 'new');
    // The first two entries come from the right owner and fail on a column that is not theirs to
    // write, while the last two fail on who is asking.
    const refusals: [string, Account, Row][] = [
      ['a status on insert', w.a.owner, { center_id: w.a.id, status: 'done' }],
      ['admin notes on insert', w.a.owner, { center_id: w.a.id, admin_notes: 'تم' }],
      ['another centre', w.b.owner, { center_id: w.a.id }],
      ['a supervisor', w.sup, { center_id: w.a.id }],
    ];
    for (const [label, who, values] of refusals)
      assert.ok((await who.db.from('training_requests').insert(values)).error, label);
    for (const values of [
      { status: 'done' },
      { admin_notes: 'تم' },
      { updated_at: '2020-01-01T00:00:00Z' },
    ]) {
      const upd = await w.a.owner.db.from('training_requests').update(values).eq('id', row.id).select('id');
      // A refusal may come as an error or as zero changed rows, and both are accepted. What counts
      // is that nothing is written, which the last read confirms with the status still new.
      assert.ok(upd.error || (upd.data ?? []).length === 0, `owner update ${Object.keys(values)[0]}`);
    }
    assert.equal(((await w.b.owner.db.from('training_requests').select('id')).data ?? []).length, 0);
    const own = await w.a.owner.db.from('training_requests').select('status').eq('center_id', w.a.id);
    assert.deepEqual(own.data, [{ status: 'new' }]);
  });

  it('takes platform purchases only with their evidence and at the server price', async () => {
    // The plan and the packs share one table. The packs are marked by kind, which later decides
    // whether a plan can be bought as a pack.
    const planId = await insertOne(w, 'plans', { name: 'سنوي', price_egp: 1200, duration_days: 365 });
    const packId = await insertOne(w, 'plans', {
      name: 'باقة 5 مشرفين',
      price_egp: 300,
      kind: 'supervisor',
      max_supervisors: 5,
    });
    await insertOne(w, 'plans', { name: 'مشرف واحد', price_egp: 80, kind: 'supervisor', max_supervisors: 1 });
    // Two owners upload to the same bucket, which gives one receipt the buyer may attach and one
    // that belongs to somebody else.
    const mine = await uploadReceipt(w.a.owner, undefined, 'receipts');
    const theirs = await uploadReceipt(w.b.owner, undefined, 'receipts');
    // A valid plan purchase except for the amount of 1, which the server is expected to replace.
    // Each case below changes a few of these fields.
    const base = {
      center_id: w.a.id,
      plan_id: planId,
      amount: 1,
      unique_amount: 1200.37,
      payment_method: 'instapay',
      reference: 'TX-77',
      pay_code: '4321',
    };
    const file = (values: Row) =>
      w.a.owner.db
        .from('payment_requests')
        .insert({ ...base, ...values })
        .select('*')
        .single();

    const bare = await file({ receipt_url: null });
    assert.ifError(bare.error);
    // A receipt is optional, so the request is accepted with an empty path, and the stored amount
    // is 1200.
    assert.deepEqual([(bare.data as Row).amount, (bare.data as Row).receipt_path], [1200, null]);
    const withReceipt = await file({ receipt_url: mine.url, reference: '  TX-78 ' });
    assert.ifError(withReceipt.error);
    // The path is worked out from the link that was sent, and the reference loses its outer
    // blanks.
    assert.deepEqual(
      [(withReceipt.data as Row).receipt_path, (withReceipt.data as Row).reference],
      [mine.path, 'TX-78'],
    );
    // All of these end in 22023, the Postgres code for an invalid parameter value. The pay code
    // must be four digits, so 4321 passes while letters or a fifth digit fail. The receipt must
    // lie in the buyer's own folder of the receipts bucket: another owner's file, the same path in
    // another bucket and an outside link are all refused.
    const refused: [string, Row][] = [
      ['a blank reference', { reference: '   ' }],
      ['no reference', { reference: null }],
      ['a pay code of letters', { pay_code: 'MV12' }],
      ['a five-digit pay code', { pay_code: '12345' }],
      ['a receipt in another folder', { receipt_url: theirs.url }],
      ['a receipt in another bucket', { receipt_url: mine.url.replace('/receipts/', '/payments/') }],
      ['a link outside storage', { receipt_url: 'https://example.com/receipts/x.jpg' }],
      [
        'a promotion without a reference',
        {
          plan_id: null,
          kind: 'sponsorship',
          sponsor_tier: 'silver',
          sponsor_days: 7,
          unique_amount: 80.5,
          reference: '',
        },
      ],
    ];
    for (const [label, values] of refused) assert.equal((await file(values)).error?.code, '22023', label);
    // The same promotion as in the last refusal, but with the reference from the base values,
    // which is enough for it to be accepted.
    const promo = await file({
      plan_id: null,
      kind: 'sponsorship',
      sponsor_tier: 'silver',
      sponsor_days: 7,
      unique_amount: 80.5,
      receipt_url: null,
    });
    assert.ifError(promo.error);

    // Supervisor packs: count, plan word and price are the pack's, whatever the phone sent.
    const pack = (who: Account, values: Row) =>
      who.db.rpc('request_extra_supervisors', {
        _center: w.a.id,
        _count: 99,
        _plan: 'باقة 5 مشرفين',
        _method: 'vodafone_cash',
        _reference: 'W-1',
        _receipt_url: null,
        _pay_code: '1111',
        _unique_amount: 300.42,
        ...values,
      });
    // The pack is found by its name here. The count of 99 is sent on purpose and must not be
    // stored.
    assert.deepEqual((await pack(w.a.owner, {})).data, { ok: true });
    // The name "x" matches no pack, so the id must be what finds it; a sent id counts for more
    // than the name.
    assert.deepEqual((await pack(w.a.owner, { _plan: 'x', _plan_id: packId, _receipt_url: mine.url })).data, {
      ok: true,
    });
    assert.deepEqual((await pack(w.a.owner, { _plan: 'مشرف واحد', _unique_amount: 80.1 })).data, {
      ok: true,
    });
    // The plan id in the third entry exists but belongs to a centre plan, so it cannot be bought
    // as a pack. An amount of 5 is refused against the price of 300, whereas 300.42 passed above.
    const packRefusals: [string, Account, Row, string][] = [
      ['another centre', w.b.owner, {}, '42501'],
      ['a supervisor', w.sup, {}, '42501'],
      ['a centre plan as a pack', w.a.owner, { _plan_id: planId }, '22023'],
      ['an unknown pack', w.a.owner, { _plan: 'باقة مش موجودة' }, '22023'],
      ['an amount below the price', w.a.owner, { _unique_amount: 5 }, '22023'],
      ['a blank reference', w.a.owner, { _reference: ' ' }, '22023'],
      ['a receipt of another owner', w.a.owner, { _receipt_url: theirs.url }, '22023'],
    ];
    for (const [label, who, values, code] of packRefusals)
      assert.equal((await pack(who, values)).error?.code, code, label);
    const rows = await w.a.owner.db
      .from('supervisor_addon_requests')
      .select('extra_count, plan, amount, status, receipt_path')
      .order('created_at');
    // Exactly three rows, in the order they were filed, so none of the refused calls left one. The
    // count comes from the pack: 5 for the bundle and 1 for the single one, with prices of 300 and
    // 80 and without the added fraction.
    assert.deepEqual(rows.data, [
      { extra_count: 5, plan: 'bundle', amount: 300, status: 'pending', receipt_path: null },
      { extra_count: 5, plan: 'bundle', amount: 300, status: 'pending', receipt_path: mine.path },
      { extra_count: 1, plan: 'single', amount: 80, status: 'pending', receipt_path: null },
    ]);
    assert.equal(((await w.b.owner.db.from('supervisor_addon_requests').select('id')).data ?? []).length, 0);
    // The owner of the centre cannot insert into the table directly, so the procedure with its
    // checks is their way to file a request.
    assert.ok((await w.a.owner.db.from('supervisor_addon_requests').insert({ center_id: w.a.id })).error);
  });
});
