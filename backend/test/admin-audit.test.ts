import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, newPhone, ownerWithCentre, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { adArgs } from './house-ads-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** One admin write: what it does, and the audit row it must leave. */
interface Act {
  /**
   * Only a label: it prefixes the failure messages so that a broken act can be found in the list.
   */
  name: string;
  /**
   * A function rather than a started call, because the audit count has to be read before the write
   * is sent.
   */
  run: () => PromiseLike<{ error: unknown }>;
  /**
   * Compared exactly with the newest audit row. Most direct table writes here log the operation
   * plus the table, such as insert_plans, while the procedures log names of their own.
   */
  action: string;
  entity: string;
  /** Rows the act adds: 1, or 2 where it runs another audited act (a promotion approval sponsors). */
  rows?: number;
}

describe('every admin write leaves one audit row in its own transaction', () => {
  let t: TestStandin;
  let admin: Account;
  let centreId: string;
  let owner: Account;
  let planId: string;
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    ({ centreId, owner } = await ownerWithCentre(t));
    // The hook can use the sql helper declared further down because it runs after the describe
    // body has finished, when that constant is already set.
    planId = String(
      (await sql(`insert into public.plans (name, price_egp) values ('أساسي', 300) returning id::text`))[0]!
        .id,
    );
  });
  after(() => t.stop());

  // Queries the database without going through the API, for setup and for checking what was really
  // stored.
  const sql = async (text: string, params: unknown[] = []) =>
    (await t.standin.db.query<Row>(text, params)).rows;
  const auditCount = async () => Number((await sql('select count(*)::int as n from public.audit_log'))[0]!.n);
  // Takes the row with the highest id as the newest. It needs a log with at least one row, since
  // the first element is read without a check.
  const lastAudit = async () => (await sql('select * from public.audit_log order by id desc limit 1'))[0]!;

  // Inserts a fresh payment request and returns its id as text. The parameter list changes with
  // the kind because Postgres refuses a statement given more parameters than it uses: the
  // sponsorship text has only $1, the plan text $1 and $2.
  const request = async (kind: 'plan' | 'sponsorship') =>
    String(
      (
        await sql(
          kind === 'plan'
            ? `insert into public.payment_requests (center_id, plan_id, amount, unique_amount) values ($1, $2, 300, 300.5) returning id::text`
            : `insert into public.payment_requests (center_id, kind, sponsor_tier, sponsor_days, amount, unique_amount)
               values ($1, 'sponsorship', 'gold', 7, 150, 150.2) returning id::text`,
          kind === 'plan' ? [centreId, planId] : [centreId],
        )
      )[0]!.id,
    );

  // Seeds the rows that the acts work on and returns the acts without running them. The order of
  // the list matters, since later acts meet the state that earlier ones left.
  async function acts(): Promise<Act[]> {
    await owner.db.from('feedback').insert({ category: 'bug', message: 'x' });
    // The cast comes after max, so ids are compared in their own type and not as text, where '9'
    // would sort above '10'. The result is the feedback the owner has just sent.
    const feedback = String((await sql('select max(id)::text as id from public.feedback'))[0]!.id);
    const training = String(
      (
        await sql(`insert into public.training_requests (center_id) values ($1) returning id::text`, [
          centreId,
        ])
      )[0]!.id,
    );
    // Rejecting and approving each decide a request, so each gets its own.
    const [toReject, toApprove, sponsorship] = [
      await request('plan'),
      await request('plan'),
      await request('sponsorship'),
    ];
    return [
      {
        name: 'plan created',
        run: () => admin.db.from('plans').insert({ name: 'برو', price_egp: 500 }),
        action: 'insert_plans',
        entity: 'plans',
      },
      {
        name: 'plan changed',
        run: () => admin.db.from('plans').update({ price_egp: 350 }).eq('id', planId),
        action: 'update_plans',
        entity: 'plans',
      },
      {
        name: 'feature switch',
        // The settings row is addressed by a boolean id, hence the filter on true.
        run: () => admin.db.from('app_settings').update({ discovery_on: false }).eq('id', true),
        action: 'update_app_settings',
        entity: 'app_settings',
      },
      {
        name: 'release',
        run: () =>
          admin.db.from('app_versions').insert({
            version_code: 900,
            apk_url: 'http://127.0.0.1:54321/storage/v1/object/public/downloads/a.apk',
          }),
        action: 'insert_app_versions',
        entity: 'app_versions',
      },
      {
        name: 'feedback resolved',
        run: () => admin.db.from('feedback').update({ status: 'resolved' }).eq('id', feedback),
        action: 'update_feedback',
        entity: 'feedback',
      },
      {
        name: 'training request answered',
        run: () => admin.db.from('training_requests').update({ status: 'contacted' }).eq('id', training),
        action: 'update_training_requests',
        entity: 'training_requests',
      },
      {
        name: 'notice scheduled',
        // The time is 3,600,000 ms, one hour, ahead of the moment the act runs, so the notice lies
        // in the future.
        run: () =>
          admin.db.from('scheduled_notifications').insert({
            title: 'تنبيه',
            body: 'نص',
            scheduled_at: new Date(Date.now() + 3_600_000).toISOString(),
          }),
        action: 'insert_scheduled_notifications',
        entity: 'scheduled_notifications',
      },
      {
        name: 'request rejected',
        // A plain table update, yet the expected action is reject_payment_request and not the
        // generic update name. The entity stays the table name, whereas the approval procedures
        // log the singular payment_request.
        run: () =>
          admin.db.from('payment_requests').update({ status: 'rejected', notes: 'مرفوض' }).eq('id', toReject),
        action: 'reject_payment_request',
        entity: 'payment_requests',
      },
      {
        name: 'plan payment approved',
        run: () => admin.db.rpc('admin_approve_payment_request', { _req_id: toApprove }),
        action: 'approve_payment_request',
        entity: 'payment_request',
      },
      {
        name: 'sponsorship approved',
        // Two rows are expected, and only the newest is compared by name, so the approval's own
        // row has to be written after the one for the sponsoring it triggers.
        run: () => admin.db.rpc('admin_approve_sponsorship', { _req_id: sponsorship }),
        action: 'approve_sponsorship',
        entity: 'payment_request',
        rows: 2,
      },
      {
        name: 'subscription written directly',
        // A new centre starts without a subscription, so this update relies on the plan approval
        // earlier in the list to have a row to change.
        run: () => admin.db.from('center_subscriptions').update({ notes: 'يدوي' }).eq('center_id', centreId),
        action: 'update_center_subscriptions',
        entity: 'center_subscriptions',
      },
      {
        name: 'one setting',
        run: () => admin.db.rpc('admin_set_config', { _key: 'admin_pay_on', _value: 'false' }),
        action: 'set_config',
        entity: 'app_config',
      },
      {
        name: 'payment settings',
        // Two keys are saved in one call, but the default of one audit row still applies: the log
        // counts the call, not the keys.
        run: () =>
          admin.db.rpc('admin_set_config_many', { _values: { admin_pay_on: 'true', admin_pay_bank: 'CIB' } }),
        action: 'set_config_many',
        entity: 'app_config',
      },
      {
        name: 'extension',
        run: () => admin.db.rpc('admin_extend_subscription', { _center: centreId, _days: 30 }),
        action: 'extend_subscription',
        entity: 'center',
      },
      {
        name: 'stop',
        run: () => admin.db.rpc('admin_stop_subscription', { _center: centreId }),
        action: 'stop_subscription',
        entity: 'center',
      },
      {
        name: 'supervisor limit',
        run: () => admin.db.rpc('admin_set_max_supervisors', { _center: centreId, _max: 8 }),
        action: 'set_max_supervisors',
        entity: 'center',
      },
      {
        name: 'ad switches',
        run: () => admin.db.rpc('admin_ad_settings', { _ads_enabled: null, _google_enabled: false }),
        action: 'set_ad_settings',
        entity: 'ad_settings',
      },
      {
        name: 'ad saved',
        run: () => admin.db.rpc('admin_ad_upsert', adArgs({})),
        action: 'create_ad',
        entity: 'house_ad',
      },
      {
        name: 'account created',
        // The phone numbers are generated when the act runs. The password is deliberately
        // recognisable, since the test later searches the logged metadata for it.
        run: () =>
          admin.db.rpc('admin_create_user', {
            _email: `${newPhone()}@login.local`,
            _password: 'secret-password-1',
            _name: 'مشرف',
            _phone: newPhone(),
            _role: 'teacher',
          }),
        action: 'create_user',
        entity: 'user',
      },
    ];
  }

  // Collects mismatches instead of asserting inside the loop, so one run reports all the broken
  // acts together.
  it('one row with the actor, the action and the entity after each success', async () => {
    const failures: string[] = [];
    for (const act of await acts()) {
      // Read anew for each act, so rows from the setup or from earlier acts do not count. This
      // local name hides the imported hook inside the loop.
      const before = await auditCount();
      const r = await act.run();
      if (r.error) {
        failures.push(`${act.name}: ${JSON.stringify(r.error)}`);
        // A failed act is already recorded, and checking the newest row would only compare it with
        // some other act's entry.
        continue;
      }
      const added = (await auditCount()) - before;
      // An extension consumes no discount here (none is set), so it too writes a single row.
      if (added !== (act.rows ?? 1)) failures.push(`${act.name}: ${added} rows`);
      const row = await lastAudit();
      if (row.actor_id !== admin.id || row.action !== act.action || row.entity_type !== act.entity) {
        failures.push(
          `${act.name}: ${String(row.actor_id)} ${String(row.action)} ${String(row.entity_type)}`,
        );
      }
    }
    assert.deepEqual(failures, []);
    const metas = (await sql('select meta::text as m from public.audit_log')).map((r) => String(r.m));
    // Guards the next loop, which would pass without checking anything on an empty log. The 19
    // acts give 20 rows when all succeed, because the sponsorship approval gives two.
    assert.ok(metas.length > 15);
    for (const m of metas) assert.doesNotMatch(m, /password|secret-password|token|totp/i);
  });

  // Each entry is refused for a different reason, by table writes as well as procedures. An
  // unchanged count shows that no audit row outlives the refusal.
  it('no row after a refusal', async () => {
    const refusals: [string, () => PromiseLike<{ error: unknown }>][] = [
      ['negative price', () => admin.db.from('plans').insert({ name: 'x', price_egp: -1 })],
      ['zero days', () => admin.db.from('plans').update({ duration_days: 0 }).eq('id', planId)],
      ['http link', () => admin.db.rpc('admin_ad_upsert', adArgs({ _link_url: 'http://example.com' }))],
      [
        'discount above 100',
        () => admin.db.rpc('set_center_discount', { p_center: centreId, p_percent: 150, p_count: 1 }),
      ],
      [
        'unknown key',
        () => admin.db.rpc('admin_set_config_many', { _values: { admin_pay_on: 'true', x: '1' } }),
      ],
      [
        'zero days extension',
        () => admin.db.rpc('admin_extend_subscription', { _center: centreId, _days: 0 }),
      ],
      [
        'decided request',
        async () => admin.db.rpc('admin_approve_sponsorship', { _req_id: await decided() }),
      ],
    ];
    for (const [name, run] of refusals) {
      const before = await auditCount();
      // For the decided request this also creates the request, after the count was read, so that
      // setup must not add an audit row either.
      const r = await run();
      assert.ok(r.error, name);
      assert.equal(await auditCount(), before, name);
    }
  });

  // Prepares a sponsorship request that is already rejected, so that approving it must fail.
  async function decided(): Promise<string> {
    const id = await request('sponsorship');
    await sql(`update public.payment_requests set status = 'rejected' where id = $1`, [id]);
    return id;
  }

  it('a failing audit insert undoes the act', async () => {
    // Makes each insert into the audit log raise a known text, which the assertions can tell apart
    // from an unrelated error.
    await sql(`create function public.test_fail_audit() returns trigger language plpgsql as $$
      begin raise exception 'audit_broken'; end $$`);
    await sql(`create trigger test_fail_audit before insert on public.audit_log
      for each row execute function public.test_fail_audit()`);
    try {
      // One table write and one procedure are tried, since the audit row has to share the
      // transaction on both paths.
      const r1 = await admin.db.from('plans').update({ name: 'لن يتغير' }).eq('id', planId);
      assert.match(JSON.stringify(r1.error), /audit_broken/);
      const r2 = await admin.db.rpc('admin_set_max_supervisors', { _center: centreId, _max: 42 });
      assert.match(JSON.stringify(r2.error), /audit_broken/);
      // An error alone does not prove a rollback, so the stored values are read back. Neither the
      // new name nor 42 is used by another act, so finding one would mean the write survived.
      const [plan] = await sql('select name from public.plans where id = $1', [planId]);
      assert.notEqual(plan!.name, 'لن يتغير');
      const [centre] = await sql('select max_supervisors from public.centers where id = $1', [centreId]);
      assert.notEqual(centre!.max_supervisors, 42);
    } finally {
      // Runs even when an assertion fails, as a trigger left behind would break later audited
      // writes. It goes before the function because Postgres will not drop a function that a
      // trigger still depends on.
      await sql('drop trigger test_fail_audit on public.audit_log');
      await sql('drop function public.test_fail_audit()');
    }
  });

  it('nobody writes the log through the API, admins included', async () => {
    const before = await auditCount();
    const row = { action: 'forged', entity_type: 'x' };
    for (const db of [admin.db, t.client()]) {
      assert.ok((await db.from('audit_log').insert(row)).error);
      // The answers to the update and the delete are not asserted, since an API call that matches
      // no permitted row can succeed without changing anything. The checks after the loop decide
      // instead.
      await db.from('audit_log').update({ action: 'forged' }).gt('id', 0);
      await db.from('audit_log').delete().gt('id', 0);
      assert.ok(
        (await db.rpc('write_audit', { _action: 'forged', _entity_type: 'x', _entity_id: null, _meta: {} }))
          .error,
      );
    }
    // An equal count rules out an added or deleted row, but an update would leave it equal too, so
    // the search for the forged action covers that case.
    assert.equal(await auditCount(), before);
    assert.equal(
      (await sql(`select count(*)::int as n from public.audit_log where action = 'forged'`))[0]!.n,
      0,
    );
  });
});
