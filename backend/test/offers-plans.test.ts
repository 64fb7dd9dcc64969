/*
 * Drives the selling side of a centre and the platform's billing through real accounts, and checks
 * which writes the database accepts, corrects or refuses. One world of accounts and centres is
 * built up front and shared by all cases, so rows left by one case are there for the next. Callers
 * act through their own clients, while the service client prepares rows and reads them back.
 * Refusals show up in two ways: as an error code, or as an update or delete that touches zero
 * rows. The longest case follows payment requests from filing through approval or rejection to the
 * audit log.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { adminAccount, ownerWithCentre, signUpOk, supervisorOf, type Account } from './accounts-helpers.ts';
import { rpc, rpcError, type Row } from './payments-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** Two centres with their owners and supervisors, a student, a parent and an admin at aal2. */
interface World {
  t: TestStandin;
  svc: SupabaseClient;
  /**
   * The three supervisors differ only in their permission: cash may take offer cash, sessions may
   * add sessions, and plain has just the scanner.
   */
  a: { owner: Account; id: string; cash: Account; sessions: Account; plain: Account };
  b: { owner: Account; id: string };
  student: Account;
  parent: Account;
  admin: Account;
  /**
   * The same kind of account as admin but signed in at the lower assurance level, used to show
   * that the role alone is not enough.
   */
  adminAal1: Account;
}

/**
 * The centres come first because the supervisors need a centre id. Both owners get a centre of
 * their own, so each refusal across centres has a real owner behind it.
 */
async function world(): Promise<World> {
  const t = await startTestStandin();
  const a = await ownerWithCentre(t, true, 'سنتر النور');
  const b = await ownerWithCentre(t, true, 'سنتر الأمل');
  return {
    t,
    svc: t.serviceClient(),
    a: {
      owner: a.owner,
      id: a.centreId,
      cash: await supervisorOf(t, a.centreId, { offer_cash: true }),
      sessions: await supervisorOf(t, a.centreId, { add_sessions: true }),
      plain: await supervisorOf(t, a.centreId, { scanner: true }),
    },
    b: { owner: b.owner, id: b.centreId },
    student: await signUpOk(t, 'student', undefined, 'طالب'),
    parent: await signUpOk(t, 'parent', undefined, 'ولي أمر'),
    admin: await adminAccount(t, 'aal2'),
    adminAal1: await adminAccount(t, 'aal1'),
  };
}

/**
 * A complete, valid offer; the given values are spread last and so win over the defaults.
 */
const offerValues = (centerId: string, values: Row = {}) => ({
  center_id: centerId,
  title: 'باقة الشهر',
  price: 300,
  sessions_count: 4,
  subjects: [],
  description: null,
  validity_days: 30,
  ...values,
});

/**
 * Inserts through the service client, so preparing an offer does not depend on the owner rules
 * that the cases examine. Returns the new id.
 */
async function addOffer(w: World, centerId: string, values: Row = {}): Promise<string> {
  const { data, error } = await w.svc
    .from('offers')
    .insert(offerValues(centerId, values))
    .select('id')
    .single();
  if (error) throw error;
  return String((data as Row).id);
}

/**
 * Reads the stored row with the service client, so a check sees it whatever the tested account may
 * read. A missing row throws, because single expects exactly one.
 */
async function rowOf(w: World, table: string, id: string): Promise<Row> {
  const { data, error } = await w.svc.from(table).select('*').eq('id', id).single();
  if (error) throw error;
  return data as Row;
}

/**
 * Returns the entries in id order, so they can be compared as a list. An empty list means that
 * nothing was logged for the entity.
 */
async function auditOf(w: World, entityId: string): Promise<Row[]> {
  const { data, error } = await w.svc
    .from('audit_log')
    .select('action, actor_id')
    .eq('entity_id', entityId)
    .order('id');
  if (error) throw error;
  return data as Row[];
}

describe('offers, cash subscriptions, plans and payment requests', () => {
  let w: World;
  before(async () => {
    w = await world();
  });
  after(() => w.t.stop());

  it('lets the owner write offers, a sessions supervisor delete them, and keeps offers with enrolments', async () => {
    // Reduces an insert to its error code, or 'ok', so that allowed and refused callers fit in one
    // table.
    const insertAs = async (who: Account, centerId: string) =>
      (await who.db.from('offers').insert(offerValues(centerId)).select('id')).error?.code ?? 'ok';
    const cases: [string, Account, string, string][] = [
      ['owner, own centre', w.a.owner, w.a.id, 'ok'],
      ['owner, another centre', w.b.owner, w.a.id, '42501'],
      ['supervisor with add_sessions', w.a.sessions, w.a.id, '42501'],
      ['student', w.student, w.a.id, '42501'],
    ];
    for (const [label, who, centre, want] of cases) assert.equal(await insertAs(who, centre), want, label);

    const id = await addOffer(w, w.a.id);
    // Counts the rows that came back. A caller without the right gets no error here, only an empty
    // result, so the number of changed rows is what tells a refusal from a success.
    const upd = async (who: Account, values: Row) =>
      ((await who.db.from('offers').update(values).eq('id', id).select('id')).data ?? []).length;
    assert.equal(await upd(w.b.owner, { price: 1 }), 0, 'another owner changes nothing');
    assert.equal(await upd(w.a.sessions, { price: 1 }), 0, 'a supervisor does not edit offers');
    assert.equal(await upd(w.a.owner, { price: 350, title: 'باقة جديدة' }), 1);
    // Reading the row again shows that the two refused updates to 1 left no trace and the owner's
    // 350 was stored.
    assert.equal((await rowOf(w, 'offers', id)).price, 350);
    // The owner may edit this offer, so the error comes from changing its centre and not from a
    // missing right to the row.
    const move = await w.a.owner.db.from('offers').update({ center_id: w.b.id }).eq('id', id);
    assert.ok(move.error, 'an offer never moves to another centre');

    for (const [values, label] of [
      [{ price: -1 }, 'price below 0'],
      [{ sessions_count: 0 }, 'no sessions'],
      [{ validity_days: 0 }, 'no validity'],
    ] as [Row, string][]) {
      // The owner inserts into the right centre, so only the value is wrong; 23514 is the Postgres
      // code for a violated check constraint.
      const r = await w.a.owner.db.from('offers').insert(offerValues(w.a.id, values));
      assert.equal(r.error?.code, '23514', label);
    }

    // Works like the update helper: a refused delete is a count of zero, and the row is still
    // there for the next caller to try.
    const del = async (who: Account, offerId: string) =>
      ((await who.db.from('offers').delete().eq('id', offerId).select('id')).data ?? []).length;
    // A second offer is used up here, because the first must survive to be sold below.
    const spare = await addOffer(w, w.a.id);
    assert.equal(await del(w.a.plain, spare), 0, 'a supervisor without add_sessions deletes nothing');
    assert.equal(await del(w.b.owner, spare), 0);
    assert.equal(await del(w.a.sessions, spare), 1);

    // Selling the offer creates a row that refers to it. That reference is what makes the owner's
    // delete fail next, with 23503, the foreign key code.
    const sold = await w.a.cash.db.from('subscriptions').insert({
      offer_id: id,
      student_id: w.student.id,
      center_id: w.a.id,
      amount_paid: 1,
      created_by: w.a.cash.id,
    });
    assert.ifError(sold.error);
    const kept = await w.a.owner.db.from('offers').delete().eq('id', id);
    assert.equal(kept.error?.code, '23503', 'the refusal reaches the caller');
    assert.equal((await rowOf(w, 'offers', id)).id, id);
  });

  it('records a cash subscription with the offer values, only by the centre allowed to take offer cash', async () => {
    // Price 420 and six sessions differ from the defaults of 300 and 4, so the recorded figures
    // can only have come from this offer.
    const offer = await addOffer(w, w.a.id, { price: 420, sessions_count: 6 });
    const otherOffer = await addOffer(w, w.b.id);
    // Sends a paid amount of 5 on purpose and names the caller as recorder. Values given by a case
    // replace any of these fields.
    const sell = (who: Account, values: Row = {}) =>
      who.db
        .from('subscriptions')
        .insert({
          offer_id: offer,
          student_id: w.student.id,
          center_id: w.a.id,
          amount_paid: 5,
          created_by: who.id,
          ...values,
        })
        .select('*')
        .single();

    const byCash = await sell(w.a.cash);
    assert.ifError(byCash.error);
    const row = byCash.data as Row;
    // The sale takes 420 and six sessions from the offer and starts with none used; the 5 that was
    // sent does not survive.
    assert.deepEqual(
      [
        row.amount_paid,
        row.status,
        row.sessions_total,
        row.sessions_used,
        row.created_by,
        row.payment_method,
      ],
      [420, 'active', 6, 0, w.a.cash.id, 'cash'],
      'the phone amount is ignored',
    );
    // The owner names the supervisor as recorder, and the stored row names the owner, so
    // created_by follows the signed-in account.
    const byOwner = await sell(w.a.owner, { created_by: w.a.cash.id });
    assert.equal((byOwner.data as Row | null)?.created_by, w.a.owner.id, 'the recorder is the caller');

    // Each entry breaks one condition of a cash sale. The two centre entries are mirror images: a
    // foreign owner sells this centre's offer under their own centre, and an allowed supervisor
    // sells a foreign offer under this one.
    const refused: [string, Account, Row][] = [
      ['supervisor without offer_cash', w.a.plain, {}],
      ['supervisor with add_sessions only', w.a.sessions, {}],
      ['another centre owner', w.b.owner, { center_id: w.b.id }],
      ['another centre offer', w.a.cash, { offer_id: otherOffer }],
      ['a parent as the student', w.a.cash, { student_id: w.parent.id }],
      ['the student', w.student, {}],
    ];
    for (const [label, who, values] of refused) {
      const r = await sell(who, values);
      assert.equal(r.error?.code, '42501', label);
    }
    // The caller is allowed to sell and the rest of the row is in order, so the refusal is down to
    // the status column.
    const withStatus = await w.a.cash.db.from('subscriptions').insert({
      offer_id: offer,
      student_id: w.student.id,
      center_id: w.a.id,
      created_by: w.a.cash.id,
      status: 'rejected',
    });
    assert.equal(withStatus.error?.code, '42501', 'the phone never writes the status');
  });

  it('answers why an offer cannot be bought online before any sheet opens', async () => {
    const paid = await addOffer(w, w.a.id, { price: 200 });
    const free = await addOffer(w, w.a.id, { price: 0 });
    // Each answer has a reason that can be shown as it is, and the reason is null only when buying
    // is allowed. The parent and the owner ask about the paid offer, so it is their role that
    // decides. The unknown id is a well-formed UUID, which means the lookup fails and not the
    // parsing.
    const cases: [string, Account, string, Row][] = [
      ['a student, paid offer', w.student, paid, { ok: true, reason: null }],
      ['a student, free offer', w.student, free, { ok: false, reason: 'العرض ده مجاني — اطلبه من السنتر' }],
      ['a parent', w.parent, paid, { ok: false, reason: 'الباقات بتتشترى من حساب الطالب نفسه' }],
      ['an owner', w.a.owner, paid, { ok: false, reason: 'الباقات بتتشترى من حساب الطالب نفسه' }],
      [
        'a student, unknown offer',
        w.student,
        '00000000-0000-4000-8000-000000000000',
        { ok: false, reason: 'العرض ده مش متاح' },
      ],
    ];
    for (const [label, who, offer, want] of cases)
      assert.deepEqual(await rpc(who.db, 'can_subscribe_offer', { _offer_id: offer }), want, label);
  });

  it('shows active plans to signed-in users and every plan to admins, written by admins only', async () => {
    // Leaves is_active out, so the check below sees the default.
    const active = await w.admin.db
      .from('plans')
      .insert({ name: 'أساسي', price_egp: 500, duration_days: 90 })
      .select('*')
      .single();
    assert.ifError(active.error);
    assert.equal((active.data as Row).is_active, true, 'a plan is active unless told otherwise');
    const hidden = await w.admin.db
      .from('plans')
      .insert({ name: 'قديم', price_egp: 100, duration_days: 30, is_active: false })
      .select('id')
      .single();
    assert.ifError(hidden.error);
    // Joins the visible names, dearest first, so 500 comes before 100 and the text is predictable.
    // The comparison is exact: a plan left behind by an earlier case would break it, which is why
    // the yearly plan is added only in the next case.
    const names = async (who: Account) =>
      ((await who.db.from('plans').select('name').order('price_egp', { ascending: false })).data ?? [])
        .map((r) => (r as Row).name)
        .join(',');
    assert.equal(await names(w.a.owner), 'أساسي');
    assert.equal(await names(w.student), 'أساسي');
    assert.equal(await names(w.admin), 'أساسي,قديم');

    for (const [label, who] of [
      ['owner', w.a.owner],
      ['admin at aal1', w.adminAal1],
    ] as [string, Account][]) {
      // Reading an active plan does not bring the right to write it. The insert fails with a code,
      // while the update simply matches no row. The admin at aal1 is treated like the owner.
      const r = await who.db.from('plans').insert({ name: 'مجاني', price_egp: 0, duration_days: 30 });
      assert.equal(r.error?.code, '42501', label);
      const u = await who.db.from('plans').update({ price_egp: 1 }).eq('name', 'أساسي').select('id');
      assert.equal((u.data ?? []).length, 0, label);
    }
    // The full admin may write plans, so a duration of 0 days is stopped by the value check.
    const bad = await w.admin.db.from('plans').insert({ name: 'خطأ', price_egp: 10, duration_days: 0 });
    assert.equal(bad.error?.code, '23514');

    // An owner cannot activate their own centre directly. Since this insert is refused, the centre
    // still has no subscription when the next case approves its first one.
    const sub = await w.a.owner.db
      .from('center_subscriptions')
      .insert({ center_id: w.a.id, status: 'active' });
    assert.equal(sub.error?.code, '42501', 'only admins write a centre subscription');
  });

  it('files requests pending at the plan or package price and decides each once, with audit rows', async () => {
    // The price of 1200 and the 90 days come back further down as the request's amount and the
    // subscription's length.
    const plan = await w.admin.db
      .from('plans')
      .insert({ name: 'سنوي', price_egp: 1200, duration_days: 90 })
      .select('id')
      .single();
    assert.ifError(plan.error);
    const planId = String((plan.data as Row).id);
    // Files a plan request as the given account. The amount of 1 is deliberately wrong, and
    // unique_amount is the price plus a small fraction.
    const file = (who: Account, values: Row) =>
      who.db
        .from('payment_requests')
        .insert({
          center_id: w.a.id,
          plan_id: planId,
          amount: 1,
          unique_amount: 1200.37,
          payment_method: 'instapay',
          reference: 'TX-1',
          pay_code: '1234',
          ...values,
        })
        .select('*')
        .single();

    const filed = await file(w.a.owner, {});
    assert.ifError(filed.error);
    const req = filed.data as Row;
    // The amount sent as 1 is stored as the plan's 1200, and the request starts undecided, with no
    // reviewer.
    assert.deepEqual([req.amount, req.status, req.reviewed_by], [1200, 'pending', null], 'the plan price');

    // The codes separate three kinds of refusal: 42501 for a caller or column that is not allowed,
    // 22023 for an unknown plan or package, and 23514 for an amount out of range. The unique
    // amount may exceed the price by less than one pound, so 1200.37 passes while 1201 and 1199.99
    // do not.
    const refusals: [string, Account, Row, string][] = [
      ['another centre', w.b.owner, {}, '42501'],
      ['a supervisor', w.a.cash, {}, '42501'],
      ['already approved', w.a.owner, { status: 'approved' }, '42501'],
      ['a reviewer set', w.a.owner, { reviewed_by: w.a.owner.id }, '42501'],
      ['an unknown plan', w.a.owner, { plan_id: '00000000-0000-4000-8000-000000000000' }, '22023'],
      ['a unique amount over the price', w.a.owner, { unique_amount: 1201 }, '23514'],
      ['a unique amount under the price', w.a.owner, { unique_amount: 1199.99 }, '23514'],
      [
        'an unknown package',
        w.a.owner,
        { plan_id: null, kind: 'sponsorship', sponsor_tier: 'gold', sponsor_days: 10, unique_amount: 150.5 },
        '22023',
      ],
    ];
    for (const [label, who, values, code] of refusals)
      assert.equal((await file(who, values)).error?.code, code, label);

    // A promotion has no plan, so its price comes from the tier and the number of days: silver for
    // 7 days is 80, and 80.42 fits within the same margin of less than one.
    const promo = await file(w.a.owner, {
      plan_id: null,
      kind: 'sponsorship',
      sponsor_tier: 'silver',
      sponsor_days: 7,
      unique_amount: 80.42,
    });
    assert.ifError(promo.error);
    assert.equal((promo.data as Row).amount, 80, 'the package price');

    // Approving a plan: refused below aal2 and to the owner; a failing write leaves the request pending.
    for (const who of [w.adminAal1, w.a.owner])
      assert.equal(
        (await rpcError(who.db, 'admin_approve_payment_request', { _req_id: req.id })).code,
        '42501',
      );
    // Even the full admin cannot set the status by a plain update, since that would approve the
    // request without creating the subscription.
    const direct = await w.admin.db.from('payment_requests').update({ status: 'approved' }).eq('id', req.id);
    assert.equal(direct.error?.code, '42501', 'approval goes through the procedure');
    // This function raises an error whenever it fires. Attached to the subscription table, it
    // makes the approval fail partway through.
    await w.t.standin.db.query(`create function public.t_fail() returns trigger language plpgsql as $$
      begin raise exception 'disk full'; end $$`);
    await w.t.standin.db.query(
      'create trigger t_fail before insert or update on public.center_subscriptions for each row execute function public.t_fail()',
    );
    // The approval has to fail as a whole. The checks after it find the request still pending and
    // no audit entry, so nothing of the attempt was kept.
    await rpcError(w.admin.db, 'admin_approve_payment_request', { _req_id: req.id });
    // The trigger goes first because Postgres does not drop a function that a trigger still
    // depends on. Both must be gone before the real approval below.
    await w.t.standin.db.query('drop trigger t_fail on public.center_subscriptions');
    await w.t.standin.db.query('drop function public.t_fail()');
    assert.equal((await rowOf(w, 'payment_requests', String(req.id))).status, 'pending');
    assert.deepEqual(await auditOf(w, String(req.id)), []);

    // Taken just before the approval, so the measured term can exceed 90 days only by the time the
    // call takes.
    const before = Date.now();
    await rpc(w.admin.db, 'admin_approve_payment_request', { _req_id: req.id });
    const approved = await rowOf(w, 'payment_requests', String(req.id));
    assert.deepEqual([approved.status, approved.reviewed_by], ['approved', w.admin.id]);
    // Read as the owner and not with the service client, which also proves that the centre can see
    // its own subscription and the embedded plan.
    const subs = await w.a.owner.db
      .from('center_subscriptions')
      .select('*, plans(name, price_egp, duration_days, features)');
    assert.ifError(subs.error);
    assert.equal(subs.data.length, 1, 'the first subscription of the centre is inserted');
    const sub = subs.data[0] as Row;
    // The note carries the reference TX-1 of the request, which ties the subscription to the
    // payment.
    assert.deepEqual([sub.status, sub.plan_id, sub.notes], ['active', planId, 'تأكيد دفع: TX-1']);
    // Converts milliseconds to days. A hundredth of a day, about 14 minutes, is allowed on either
    // side of 90.
    const days = (Date.parse(String(sub.expires_at)) - before) / 86_400_000;
    assert.ok(days > 89.99 && days < 90.01, `expires 90 days after approval, got ${days}`);
    assert.equal(
      (await rpcError(w.admin.db, 'admin_approve_payment_request', { _req_id: req.id })).code,
      '55000',
      'a second approval is refused',
    );
    assert.equal(((await w.b.owner.db.from('center_subscriptions').select('id')).data ?? []).length, 0);

    // Rejecting: from pending only, the caller as reviewer, written to the audit log.
    const second = await file(w.a.owner, {});
    assert.ifError(second.error);
    const secondId = String((second.data as Row).id);
    // Always sends the owner's id as reviewer, even when the admin calls, so the stored reviewer
    // shows whether the caller or the sent value was used.
    const reject = (who: Account, id: string) =>
      who.db
        .from('payment_requests')
        .update({ status: 'rejected', reviewed_by: w.a.owner.id, notes: 'مرفوض' })
        .eq('id', id)
        .select('id');
    assert.equal(((await reject(w.a.owner, secondId)).data ?? []).length, 0, 'owners do not decide');
    assert.ifError((await reject(w.admin, secondId)).error);
    const rejected = await rowOf(w, 'payment_requests', secondId);
    // The status and the note are taken as sent, but the reviewer is the admin who made the call.
    assert.deepEqual(
      [rejected.status, rejected.reviewed_by, rejected.notes],
      ['rejected', w.admin.id, 'مرفوض'],
    );
    // The admin may reject, so this refusal concerns the state of the request; 55000 is the
    // Postgres code for an object that is not in the required state.
    assert.equal((await reject(w.admin, String(req.id))).error?.code, '55000', 'an approved request stays');

    // Approving a promotion.
    const promoId = String((promo.data as Row).id);
    assert.equal(await rpc(w.admin.db, 'admin_approve_sponsorship', { _req_id: promoId }), true);
    const centre = await rowOf(w, 'centers', w.a.id);
    assert.equal(centre.sponsor_tier, 'silver');
    // Seven days were bought; the bound of 6.9 leaves room for the time that passes between the
    // approval and this check.
    assert.ok(Date.parse(String(centre.sponsored_until)) > Date.now() + 6.9 * 86_400_000);
    assert.equal(
      (await rpcError(w.admin.db, 'admin_approve_sponsorship', { _req_id: promoId })).code,
      '55000',
    );
    // The second request was for a plan and is already rejected, so it cannot be approved as a
    // promotion either.
    assert.equal(
      (await rpcError(w.admin.db, 'admin_approve_sponsorship', { _req_id: secondId })).code,
      '55000',
    );

    // Each request has exactly one entry, for the decision that took effect. The failed approval,
    // the second attempts and the owner's rejection added none.
    assert.deepEqual(
      [
        ...(await auditOf(w, String(req.id))),
        ...(await auditOf(w, secondId)),
        ...(await auditOf(w, promoId)),
      ].map((r) => [r.action, r.actor_id]),
      [
        ['approve_payment_request', w.admin.id],
        ['reject_payment_request', w.admin.id],
        ['approve_sponsorship', w.admin.id],
      ],
    );
  });

  it('shows a centre teachers to a student without their phone', async () => {
    const add = await w.a.owner.db
      .from('center_local_teachers')
      .insert({ center_id: w.a.id, name: 'أ. منى', subjects: ['كيمياء'], phone: '01012345678' });
    assert.ifError(add.error);
    // Reading the staff table gives the student an empty list and no error, so the row is hidden,
    // not denied.
    const own = await w.student.db.from('center_local_teachers').select('*').eq('center_id', w.a.id);
    assert.deepEqual(own.data ?? [], [], 'the staff table is not the student list');
    // The public source returns the same teacher, and its rows have no phone key at all, not
    // merely an empty one.
    const pub = await w.student.db.from('center_local_teachers_public').select('*').eq('center_id', w.a.id);
    assert.ifError(pub.error);
    assert.deepEqual(
      pub.data.map((r) => (r as Row).name),
      ['أ. منى'],
    );
    assert.equal('phone' in (pub.data[0] as Row), false);
  });
});
