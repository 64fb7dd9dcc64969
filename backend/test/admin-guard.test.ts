import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { accessToken, callImpersonate, callers, refusedCallers, type Callers } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** Every procedure of the platform's operators, read from the database itself. */
async function adminProcedures(t: TestStandin): Promise<{ name: string; args: string[] }[]> {
  // proargnames also names output columns, so the slice up to pronargs keeps the inputs alone. The
  // doubled backslash reaches SQL as one and makes the underscore literal; a bare one would match
  // any character.
  const { rows } = await t.standin.db.query<{ name: string; args: string[] | null }>(
    `select p.proname as name,
            coalesce(p.proargnames[1:p.pronargs], '{}') as args
       from pg_proc p join pg_namespace n on n.oid = p.pronamespace
      where n.nspname = 'public'
        and (p.proname like 'admin\\_%' or p.proname in
             ('sponsor_center', 'set_center_discount', 'consume_center_discount', 'log_impersonation'))
      order by 1`,
  );
  return rows.map((r) => ({ name: r.name, args: r.args ?? [] }));
}

describe('only an admin at aal2 runs the operators’ procedures and the "try as" function', () => {
  let t: TestStandin;
  let c: Callers;
  before(async () => {
    t = await startTestStandin();
    c = await callers(t);
  });
  after(() => t.stop());

  it('refuses every other caller before looking at the arguments', async () => {
    const procedures = await adminProcedures(t);
    const names = new Set(procedures.map((p) => p.name));
    // A catalogue query that found nothing would let the loops below pass untested, so a few known
    // names must be present first.
    for (const known of [
      'admin_set_blocked',
      'admin_broadcast',
      'admin_monitor',
      'sponsor_center',
      'log_impersonation',
    ]) {
      assert.ok(names.has(known), known);
    }
    const failures: string[] = [];
    for (const { name, args } of procedures) {
      // Null goes under each input name so that the API can find the procedure. One that checked
      // its arguments before its caller would answer something other than admin_required and land
      // in failures.
      const nulls = Object.fromEntries(args.map((a) => [a, null]));
      const anon = await t.client().rpc(name, nulls);
      // Anon must already lack the right to execute, while signed-in callers meet the procedure's
      // own check. A call that ran has no message, and the empty string fails the pattern.
      if (!/permission denied/.test(anon.error?.message ?? '')) {
        failures.push(`${name} as anon: ${anon.error?.message ?? 'ran'}`);
      }
      for (const [who, db] of refusedCallers(c)) {
        const r = await db.rpc(name, nulls);
        if (r.error?.message !== 'admin_required') {
          failures.push(`${name} as ${who}: ${r.error?.message ?? 'ran'}`);
        }
      }
    }
    assert.deepEqual(failures, []);
  });

  it('answers 403 to every other caller of the function', async () => {
    const target = c.student.id;
    const statuses: Record<string, number> = {
      anon: (await callImpersonate(t, null, target)).status,
    };
    for (const [who, db] of refusedCallers(c)) {
      if (who === 'impersonation session') continue;
      statuses[who] = (await callImpersonate(t, await accessToken(db), target)).status;
    }
    assert.deepEqual(
      Object.values(statuses).filter((s) => s !== 403),
      [],
      JSON.stringify(statuses),
    );
  });

  it('refuses the admin tables’ writes to an admin without a second factor', async () => {
    const db = c.noFactorAdmin.db;
    const soon = new Date(Date.now() + 3_600_000).toISOString();
    // Inserts answer the row rule's refusal; updates change no row.
    const inserts: [string, Record<string, unknown>][] = [
      ['app_versions', { version_code: 9999, version_name: '9.9', apk_url: null }],
      ['plans', { name: 'خطة', price_egp: 10, duration_days: 30, kind: 'subscription' }],
      ['notifications', { target_user: c.student.id, title: 'x', body: 'x' }],
      ['scheduled_notifications', { title: 'x', body: 'x', scheduled_at: soon }],
      ['subject_catalog', { name: 'مادة', status: 'approved' }],
    ];
    const got: string[] = [];
    for (const [table, row] of inserts) {
      const r = await db.from(table).insert(row);
      // 42501 is Postgres's insufficient privilege code, so a failure for another reason, such as
      // a broken constraint, is reported too.
      if (r.error?.code !== '42501') got.push(`${table}: ${r.error?.code ?? 'inserted'}`);
    }
    const updates: [string, Record<string, unknown>][] = [
      ['app_settings', { online_pay_on: false }],
      ['ad_settings', { ads_enabled: false }],
      ['feedback', { status: 'resolved' }],
      ['training_requests', { status: 'done' }],
      ['payment_requests', { status: 'approved' }],
    ];
    for (const [table, values] of updates) {
      // select returns the changed rows. Row rules can hide rows from an update without raising,
      // so an empty answer counts as refused, as does an error.
      const r = await db.from(table).update(values).not('created_at', 'is', null).select();
      if (!r.error && (r.data ?? []).length > 0) got.push(`${table}: updated`);
    }
    assert.deepEqual(got, []);
  });
});
