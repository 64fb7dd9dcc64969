/*
 * Checks the admin procedures that extend and stop subscriptions, set supervisor limits, save
 * payment settings, report billing queues and approve add-ons. Rows are set up and read back by
 * direct SQL, while the acts under test go through the admin's API client. The tests share one
 * database and run in order, so those that depend on whole-table contents clear the tables first,
 * and most others work on a new centre. Several provoke a failure and then check that nothing was
 * half written.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, ownerWithCentre, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

const DAY = 86_400_000;

describe("the admin's billing acts on a centre", () => {
  let t: TestStandin;
  let admin: Account;
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
  });
  after(() => t.stop());

  const sql = async (text: string, params: unknown[] = []) =>
    (await t.standin.db.query<Row>(text, params)).rows;
  // Returns all subscription rows of the centre, so callers can also detect an extra or missing
  // one. The plan id is cast to text to compare with ids read the same way.
  const subsOf = (centre: string) =>
    sql(
      'select plan_id::text, status, expires_at, notes from public.center_subscriptions where center_id = $1',
      [centre],
    );

  it('extends on the dearest plan from now and consumes the discount in one go', async () => {
    // The extension chooses among all plans, so leftovers would change the answer. Subscriptions
    // and payment requests go first because they carry plan ids.
    await sql('delete from public.center_subscriptions');
    await sql('delete from public.payment_requests');
    await sql('delete from public.plans');
    const cases: {
      name: string;
      /**
       * The tuple holds name, price, kind and whether the plan is active.
       */
      plans: [string, number, string, boolean][];
      /**
       * The tuple holds the percentage and the renewals it still covers; null leaves the centre's
       * columns as they were created.
       */
      discount: [number, number] | null;
      expectPlan: string | null;
      /**
       * The percentage the call must return, which is 0 when no discount is used.
       */
      percent: number;
      /**
       * The renewals remaining after the call. With [20, 2] the call returns 20 and leaves 1; with
       * [30, 0] it returns 0 and the counter stays at 0 instead of going negative.
       */
      left: number | null;
    }[] = [
      { name: 'no plans', plans: [], discount: null, expectPlan: null, percent: 0, left: null },
      {
        name: 'an inactive supervisor pack is the dearest',
        plans: [
          ['أساسي', 300, 'center', true],
          ['مشرفين', 900, 'supervisor', false],
        ],
        discount: [20, 2],
        expectPlan: 'مشرفين',
        percent: 20,
        left: 1,
      },
      {
        name: 'a discount with no renewals left',
        plans: [['برو', 500, 'center', true]],
        discount: [30, 0],
        expectPlan: 'برو',
        percent: 0,
        left: 0,
      },
    ];
    for (const c of cases) {
      await sql('delete from public.plans');
      for (const [name, price, kind, active] of c.plans) {
        await sql('insert into public.plans (name, price_egp, kind, is_active) values ($1, $2, $3, $4)', [
          name,
          price,
          kind,
          active,
        ]);
      }
      // A new centre per case keeps one case's subscription and discount out of the next.
      const { centreId } = await ownerWithCentre(t);
      if (c.discount) {
        await sql('update public.centers set discount_percent = $2, discount_remaining = $3 where id = $1', [
          centreId,
          ...c.discount,
        ]);
      }
      // A current period with 20 days left: the extension counts from now, not from its end.
      await sql(
        `insert into public.center_subscriptions (center_id, status, expires_at) values ($1, 'trial', now() + interval '20 days')`,
        [centreId],
      );
      const r = await admin.db.rpc('admin_extend_subscription', { _center: centreId, _days: 30 });
      assert.equal(r.error, null, c.name);
      assert.equal(r.data, c.percent, c.name);
      const subs = await subsOf(centreId);
      // The trial row must be turned into the active one, not joined by a second.
      assert.equal(subs.length, 1, c.name);
      const sub = subs[0]!;
      assert.equal(sub.status, 'active');
      assert.equal(sub.notes, 'تمديد يدوي من الأدمين');
      const daysLeft = (new Date(String(sub.expires_at)).getTime() - Date.now()) / DAY;
      // Counting from the old end would give about 50 days, counting from now gives 30. The lower
      // bound leaves 0.1 day, about 2.4 hours, for slow runs; the clock is read after the call, so
      // the value should not exceed 30.
      assert.ok(daysLeft > 29.9 && daysLeft <= 30, `${c.name}: ${daysLeft}`);
      // Ids are generated, so the expected plan is looked up by name. In the second case the 900
      // plan wins over the 300 one although it is inactive and of the supervisor kind.
      const plan = c.expectPlan
        ? (await sql('select id::text from public.plans where name = $1', [c.expectPlan]))[0]!.id
        : null;
      assert.equal(sub.plan_id, plan, c.name);
      const [centre] = await sql('select discount_remaining from public.centers where id = $1', [centreId]);
      assert.equal(centre!.discount_remaining, c.left, c.name);
    }
  });

  it('leaves nothing half done when the discount step fails', async () => {
    const { centreId } = await ownerWithCentre(t);
    await sql(
      `insert into public.center_subscriptions (center_id, status, expires_at) values ($1, 'trial', now())`,
      [centreId],
    );
    // Has to precede the trigger below, which would otherwise reject this setup update as well.
    await sql('update public.centers set discount_percent = 10, discount_remaining = 1 where id = $1', [
      centreId,
    ]);
    await sql(`create or replace function public.test_fail_discount() returns trigger language plpgsql as $$
      begin raise exception 'discount_broken'; end $$`);
    // Fires only for updates that set discount_remaining, so other changes to the centre go
    // through and the failure hits just the discount step.
    await sql(`create trigger test_fail_discount before update of discount_remaining on public.centers
      for each row execute function public.test_fail_discount()`);
    try {
      const r = await admin.db.rpc('admin_extend_subscription', { _center: centreId, _days: 7 });
      assert.match(r.error?.message ?? '', /discount_broken/);
      const [sub] = await subsOf(centreId);
      // The status still being trial shows that the extension was undone together with the failed
      // discount step.
      assert.equal(sub!.status, 'trial');
    } finally {
      // Dropped even after a failed assertion, because later tests share this database.
      await sql('drop trigger test_fail_discount on public.centers');
      await sql('drop function public.test_fail_discount()');
    }
  });

  it('refuses a nonsense extension or limit and writes nothing', async () => {
    const { centreId } = await ownerWithCentre(t);
    // Zero, a negative number and null must all give the same error, so a missing value is not
    // taken as some default length.
    for (const days of [0, -3, null]) {
      const r = await admin.db.rpc('admin_extend_subscription', { _center: centreId, _days: days });
      assert.equal(r.error?.message, 'days_invalid', String(days));
    }
    for (const max of [0, -1]) {
      const r = await admin.db.rpc('admin_set_max_supervisors', { _center: centreId, _max: max });
      assert.equal(r.error?.message, 'max_invalid');
    }
    // The centre is new, so an empty list proves that none of the refused calls created a
    // subscription.
    assert.deepEqual(await subsOf(centreId), []);
    const ok = await admin.db.rpc('admin_set_max_supervisors', { _center: centreId, _max: 10 });
    assert.deepEqual(ok.data, { ok: true, max_supervisors: 10 });
    // The centre has no subscription at this point, yet stopping it succeeds and leaves a
    // terminated row that ends now.
    const stop = await admin.db.rpc('admin_stop_subscription', { _center: centreId });
    assert.equal(stop.data, true);
    const [sub] = await subsOf(centreId);
    assert.equal(sub!.status, 'terminated');
    // A minute either way allows for the time between the server's stamp and this check.
    assert.ok(Math.abs(new Date(String(sub!.expires_at)).getTime() - Date.now()) < 60_000);
  });

  it('saves the eight payment keys all or nothing', async () => {
    const good = {
      admin_pay_on: 'true',
      admin_pay_instapay_on: 'true',
      admin_pay_vodafone_on: 'false',
      admin_pay_bank_on: 'true',
      admin_pay_instapay: 'centres@instapay',
      admin_pay_instapay_link: '',
      admin_pay_vodafone: '01000000000',
      admin_pay_bank: 'CIB 100',
    };
    assert.equal((await admin.db.rpc('admin_set_config_many', { _values: good })).data, true);
    const stored = async () =>
      Object.fromEntries(
        (await sql('select key, value from public.app_config')).map((r) => [r.key, r.value]),
      );
    // Laying the good values over the stored ones changes nothing only if they are already stored.
    // Other keys appear on both sides and cancel out.
    assert.deepEqual(await stored(), { ...(await stored()), ...good });
    // Each set pairs a valid change to the bank text with one fault: a key this call does not
    // accept, or a flag that is not true or false. The bank text staying 'CIB 100' shows that the
    // valid part was not saved either.
    for (const bad of [
      { ...good, admin_pay_bank: 'changed', support_chat_enabled: 'false' },
      { ...good, admin_pay_bank: 'changed', admin_pay_on: 'yes' },
    ]) {
      const r = await admin.db.rpc('admin_set_config_many', { _values: bad });
      assert.ok(r.error, JSON.stringify(bad));
      assert.equal((await stored()).admin_pay_bank, 'CIB 100');
    }
  });

  it("fills the monitor's billing queues", async () => {
    // The monitor counts over all centres, so rows from earlier tests would shift the totals.
    await sql('delete from public.center_subscriptions');
    const states: [string, string][] = [
      ['active', "now() + interval '5 days'"],
      ['trial', "now() + interval '3 days'"],
      ['active', "now() + interval '20 days'"],
      ['active', "now() - interval '1 day'"],
      ['expired', "now() - interval '10 days'"],
    ];
    for (const [status, until] of states) {
      const { centreId } = await ownerWithCentre(t);
      // The expiry is spliced into the text because it is an SQL expression from the fixed list
      // above; as a bound parameter it would not be evaluated.
      await sql(
        `insert into public.center_subscriptions (center_id, status, expires_at) values ($1, $2, ${until})`,
        [centreId, status],
      );
    }
    const m = (await admin.db.rpc('admin_monitor')).data as Row;
    // The rows ending in 5 and 3 days count, trial included, while the one ending in 20 days is
    // too far off.
    assert.equal(m.expiring_7d, 2);
    // One row is marked expired, the other is still marked active but ended yesterday, so a passed
    // date counts whatever the status says.
    assert.equal(m.expired, 2);
    assert.equal(typeof m.pending_payment_reqs, 'number');
    for (const k of ['active_today', 'active_7d', 'bookings_today', 'payments_today', 'new_users_today']) {
      // Only the presence of these keys is checked, as their values depend on what earlier tests
      // did.
      assert.ok(k in m, k);
    }
  });

  it('approves a pending add-on once, even twice at the same moment', async () => {
    const { centreId } = await ownerWithCentre(t);
    const [req] = await sql(
      `insert into public.supervisor_addon_requests (center_id, extra_count, plan, amount, unique_amount)
       values ($1, 5, 'bundle', 250, 250.4) returning id::text`,
      [centreId],
    );
    const approve = () => admin.db.rpc('admin_approve_supervisor_addon', { _req_id: req!.id });
    // Both calls are started before either is awaited, so they compete for the same pending
    // request.
    const answers = await Promise.all([approve(), approve()]);
    // Either call may win, so the answers are sorted before comparing: exactly one succeeds and
    // the other learns that the request is decided.
    assert.deepEqual(answers.map((a) => a.error?.message ?? 'ok').sort(), ['already_decided', 'ok']);
    const [centre] = await sql('select max_supervisors from public.centers where id = $1', [centreId]);
    // Adding the 5 extra supervisors a second time would overshoot 11, so this catches a double
    // approval that the answers alone might hide.
    assert.equal(centre!.max_supervisors, 11);
    const [row] = await sql('select status from public.supervisor_addon_requests where id = $1', [req!.id]);
    assert.equal(row!.status, 'approved');
  });
});
