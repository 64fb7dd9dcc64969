/*
 * Exercises the functions with which the platform sponsors a centre and grants it a limited number
 * of discounted renewals. All tests work on one centre, so each sets the discount it needs first,
 * and those about refusals compare the whole row before and after. The cases go from correct use,
 * through two calls at once and bad arguments, to callers without the right to use them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import {
  adminAccount,
  adminWithoutFactor,
  ownerWithCentre,
  platformAccount,
  signUpOk,
  supervisorOf,
  type Account,
} from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe("the platform's sponsorship and discount of a centre", () => {
  let t: TestStandin;
  let admin: Account;
  let owner: Account;
  let centreId: string;
  before(async () => {
    t = await startTestStandin();
    // The session level matters: the last test shows that an admin on an 'aal1' session is
    // refused.
    admin = await adminAccount(t, 'aal2');
    ({ owner, centreId } = await ownerWithCentre(t));
  });
  after(() => t.stop());

  const centre = async () =>
    (await t.serviceClient().from('centers').select('*').eq('id', centreId).single()).data as Row;
  const call = async (db: SupabaseClient, fn: string, args: Row) => {
    const r = await db.rpc(fn, args);
    assert.ifError(r.error);
    return r.data as unknown;
  };
  // One day in milliseconds, the unit of `getTime()`.
  const day = 86_400_000;

  it('sponsors for the days given, extending a running sponsorship from its end, and audits it', async () => {
    const first = new Date(
      String(await call(admin.db, 'sponsor_center', { p_center: centreId, p_days: 7, p_tier: 'silver' })),
    );
    // The tolerance of 3,700,000 ms is one hour for a clock change plus 100 seconds for the calls
    // themselves.
    assert.ok(Math.abs(first.getTime() - (Date.now() + 7 * day)) < 3_700_000);
    // Added to the first end and not to now: 7 days and then 30 put the end about 37 days ahead.
    // The new tier replaces the old one at once.
    const second = new Date(
      String(await call(admin.db, 'sponsor_center', { p_center: centreId, p_days: 30, p_tier: 'gold' })),
    );
    // Calendar days of the database's zone: a summer-time change in between moves the end by an hour.
    assert.ok(Math.abs(second.getTime() - first.getTime() - 30 * day) <= 3_600_000);
    // The date the function returns must be the one it stored.
    const c = await centre();
    assert.deepEqual(
      [new Date(String(c.sponsored_until)).getTime(), c.sponsor_tier],
      [second.getTime(), 'gold'],
    );

    // Moves the end into the past. Extending from there would give a date in 2000, so the next
    // call has to count its 90 days from now.
    await t
      .serviceClient()
      .from('centers')
      .update({ sponsored_until: '2000-01-01T00:00:00Z' })
      .eq('id', centreId);
    const fresh = new Date(
      String(await call(admin.db, 'sponsor_center', { p_center: centreId, p_days: 90, p_tier: 'gold' })),
    );
    assert.ok(
      Math.abs(fresh.getTime() - (Date.now() + 90 * day)) < 3_700_000,
      'an ended one starts again now',
    );

    const audit = await admin.db
      .from('audit_log')
      .select('action, actor_id, entity_id')
      .eq('action', 'sponsor_center');
    // One entry for each of the three calls above. The refused calls of later tests don't matter
    // here, as this test runs before them.
    assert.equal(audit.data?.length, 3);
    // No order is requested, but all three entries have the same action, admin and centre, so
    // whichever comes first matches.
    assert.deepEqual(audit.data?.[0], { action: 'sponsor_center', actor_id: admin.id, entity_id: centreId });
  });

  it('sets a discount and uses one renewal at a time until none is left', async () => {
    await call(admin.db, 'set_center_discount', { p_center: centreId, p_percent: 25, p_uses: 2 });
    const used = [];
    for (let i = 0; i < 3; i += 1)
      used.push(await call(admin.db, 'consume_center_discount', { p_center: centreId }));
    // Two uses give 25 twice, and the third call answers 0 instead of failing.
    assert.deepEqual(used, [25, 25, 0]);
    const c = await centre();
    // Using up the renewals leaves the percentage in place; only the remaining count reaches 0.
    assert.deepEqual([c.discount_percent, c.discount_remaining], [25, 0]);
    await call(admin.db, 'set_center_discount', { p_center: centreId, p_percent: 0, p_uses: 4 });
    assert.equal(
      await call(admin.db, 'consume_center_discount', { p_center: centreId }),
      0,
      'a 0% discount uses nothing',
    );
    assert.equal((await centre()).discount_remaining, 4);
  });

  it('never uses the last renewal twice when two renewals run at once', async () => {
    await call(admin.db, 'set_center_discount', { p_center: centreId, p_percent: 10, p_uses: 1 });
    // Both calls are started before either is awaited, so they can overlap in the database.
    const both = await Promise.all(
      [0, 1].map(() => call(admin.db, 'consume_center_discount', { p_center: centreId })),
    );
    // Either call may win, hence the sort. A result of [10, 10] would mean that the single renewal
    // was spent twice.
    assert.deepEqual(both.sort(), [0, 10]);
  });

  it('refuses values out of bounds and unknown centres, changing nothing', async () => {
    const before = await centre();
    // Function, arguments and expected message. Each row has just one wrong argument, so the
    // message can only come from that one.
    const bad: [string, Row, string][] = [
      ['sponsor_center', { p_center: centreId, p_days: 0, p_tier: 'gold' }, 'invalid_days'],
      ['sponsor_center', { p_center: centreId, p_days: 400, p_tier: 'gold' }, 'invalid_days'],
      ['sponsor_center', { p_center: centreId, p_days: 7, p_tier: 'platinum' }, 'invalid_tier'],
      ['sponsor_center', { p_center: crypto.randomUUID(), p_days: 7, p_tier: 'gold' }, 'center_not_found'],
      ['set_center_discount', { p_center: centreId, p_percent: 150, p_uses: 1 }, 'invalid_percent'],
      ['set_center_discount', { p_center: centreId, p_percent: -5, p_uses: 1 }, 'invalid_percent'],
      ['set_center_discount', { p_center: centreId, p_percent: 10, p_uses: -1 }, 'invalid_uses'],
      [
        'set_center_discount',
        { p_center: crypto.randomUUID(), p_percent: 10, p_uses: 1 },
        'center_not_found',
      ],
      ['consume_center_discount', { p_center: crypto.randomUUID() }, 'center_not_found'],
    ];
    for (const [fn, args, message] of bad) {
      assert.equal((await admin.db.rpc(fn, args)).error?.message, message, `${fn} ${JSON.stringify(args)}`);
    }
    assert.deepEqual(await centre(), before);
  });

  it('refuses every caller but an admin past the second factor', async () => {
    // Leaves five uses at 30%, so a consume call that got through would lower the count and show
    // in the row comparison.
    await call(admin.db, 'set_center_discount', { p_center: centreId, p_percent: 30, p_uses: 5 });
    const before = await centre();
    // The supervisor holds both payment permissions and is still refused: rights within a centre
    // don't extend to these functions.
    const callers: [string, SupabaseClient][] = [
      ['signed out', t.client()],
      ['the owner', owner.db],
      ['a supervisor', (await supervisorOf(t, centreId, { confirm_payments: true, view_finance: true })).db],
      ['a student', (await signUpOk(t, 'student')).db],
      ['a teacher', (await platformAccount(t, 'teacher')).db],
      ['an admin with a factor on a password-only session', (await adminAccount(t, 'aal1')).db],
      ['an admin who never enrolled a factor', (await adminWithoutFactor(t)).db],
    ];
    // These arguments are all within bounds and name an existing centre, so a refusal comes from
    // the caller and not from the values.
    const calls: [string, Row][] = [
      ['sponsor_center', { p_center: centreId, p_days: 7, p_tier: 'gold' }],
      ['set_center_discount', { p_center: centreId, p_percent: 100, p_uses: 9 }],
      ['consume_center_discount', { p_center: centreId }],
    ];
    for (const [who, db] of callers) {
      for (const [fn, args] of calls) assert.ok((await db.rpc(fn, args)).error, `${who}: ${fn}`);
    }
    assert.deepEqual(await centre(), before);
    // The counter-check: an admin with the helper's default session gets the 30% on the same
    // centre.
    assert.equal(
      await call((await adminAccount(t)).db, 'consume_center_discount', { p_center: centreId }),
      30,
    );
  });
});
