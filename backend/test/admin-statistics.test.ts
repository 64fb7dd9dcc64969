/*
 * Places a few sign-ups, bookings and subscriptions at chosen distances from Cairo's midnight,
 * Monday and first of the month, then checks the exact figures the admin procedures give for them.
 * The setup writes the rows in one transaction, and the tests only read, so their order is free. A
 * figure that cuts its days in another zone would put the rows 30 seconds from a boundary on the
 * wrong side.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { adminAccount, ownerWithCentre, signUpOk, type Account } from './accounts-helpers.ts';
import type { Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// Cairo boundaries, as the database sees them.
const DAY0 = `(date_trunc('day', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo')`;
/**
 * PostgreSQL weeks begin on Monday. The inner conversion gives Cairo's wall clock, the outer one
 * turns the cut-off time back into an absolute moment: with Cairo at UTC+2, Monday 00:00 there is
 * Sunday 22:00 UTC.
 */
const WEEK0 = `(date_trunc('week', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo')`;
const MONTH0 = `(date_trunc('month', now() at time zone 'Africa/Cairo') at time zone 'Africa/Cairo')`;

describe("the console's platform figures on a small fixture", () => {
  let t: TestStandin;
  let admin: Account;
  const ids: Record<string, string> = {};
  before(async () => {
    t = await startTestStandin();
    admin = await adminAccount(t, 'aal2');
    const { centreId } = await ownerWithCentre(t, true, 'سنتر الفجر');
    for (const name of ['riya', 'before', 'loyal', 'brief']) ids[name] = (await signUpOk(t, 'student')).id;
    const others: string[] = [];
    for (let i = 0; i < 4; i++) others.push((await ownerWithCentre(t, true, `سنتر ${i}`)).centreId);
    // now() stays the same throughout a transaction, so all the offsets below are measured from
    // one moment.
    await t.standin.db.transaction(async (tx) => {
      const q = (text: string, params: unknown[] = []) => tx.query(text, params);
      // Turns the ordinary triggers off until the transaction ends, so the rows keep exactly the
      // dates and amounts given here.
      await q('set local session_replication_role = replica');
      // Everyone else signed up long ago, outside every series.
      await q(`update public.profiles set created_at = now() - interval '400 days'`);
      // Has to follow the update of all profiles, which covers the four named students too; these
      // updates place them again.
      await q(
        `update public.profiles set name = 'ريا سامي', created_at = ${DAY0} + interval '30 seconds' where id = $1`,
        [ids.riya],
      );
      await q(`update public.profiles set created_at = ${DAY0} - interval '30 seconds' where id = $1`, [
        ids.before,
      ]);
      await q(`update public.profiles set created_at = now() - interval '100 days' where id = any($1)`, [
        [ids.loyal, ids.brief],
      ]);
      const session = (
        await q(
          `insert into public.sessions (center_id, subject, scheduled_at, price) values ($1, 'فيزياء', now(), 100) returning id`,
          [centreId],
        )
      ).rows[0] as Row;
      // created and paid are pieces of SQL put into the text, the other values go as parameters.
      // Without a paid moment, paid_at and paid_amount are null and cash_collected is false; with
      // one, the amount is 100.
      const booking = (student: string, created: string, paid: string | null, method = 'cash', dup = false) =>
        q(
          `insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, created_at,
                                        paid_at, paid_amount, dup_flag)
           values ($1, $2, $3, 'confirmed', $4, ${created}, ${paid ?? 'null'}, ${paid ? 100 : 'null'}, $5)`,
          [student, session.id, method, method === 'cash' && paid !== null, dup],
        );
      // Either side of today's Cairo midnight, of this week's Monday and of this month's first day.
      await booking(ids.riya!, `${DAY0} + interval '30 seconds'`, `${MONTH0} + interval '30 seconds'`);
      // Paid 30 seconds before the month began, so this 100 must be missing from the month's
      // revenue.
      await booking(ids.before!, `${WEEK0} - interval '30 seconds'`, `${MONTH0} - interval '30 seconds'`);
      await booking(ids.loyal!, `now() - interval '5 days'`, 'now()', 'online', true);
      // Never paid, and 60 days old, which lies outside both the 14 days and the 8 weeks.
      await booking(ids.brief!, `now() - interval '60 days'`, null);
      // Plans and current subscriptions: 300 per 30 days and 600 per 60 days active, one trial, one ended.
      const plan = async (price: number, days: number) =>
        (
          (
            await q(
              `insert into public.plans (name, price_egp, duration_days) values ('p', $1, $2) returning id`,
              [price, days],
            )
          ).rows[0] as Row
        ).id;
      const [p30, p60] = [await plan(300, 30), await plan(600, 60)];
      // The last entry still says active but ended yesterday; it has to count as expired and add
      // nothing to the MRR.
      const subs: [unknown, string, string][] = [
        [p30, 'active', "now() + interval '3 days'"],
        [p60, 'active', "now() + interval '30 days'"],
        [null, 'trial', "now() + interval '3 days'"],
        [p30, 'active', "now() - interval '1 day'"],
      ];
      for (const [i, [p, status, until]] of subs.entries()) {
        await q(
          `insert into public.center_subscriptions (center_id, plan_id, status, expires_at) values ($1, $2, $3, ${until})`,
          [others[i], p, status],
        );
      }
    });
  });
  after(() => t.stop());

  // Throws the database's message, so a refused call fails as such and not as a comparison with
  // null.
  const rpc = async (name: string, args: Row = {}) => {
    const r = await admin.db.rpc(name, args);
    if (r.error) throw new Error(r.error.message);
    return r.data as unknown;
  };
  // The en-CA locale writes dates as YYYY-MM-DD, the form of the day column, so the two compare as
  // text.
  const cairoDate = (offsetDays = 0) =>
    new Date(Date.now() + offsetDays * 86_400_000).toLocaleDateString('en-CA', { timeZone: 'Africa/Cairo' });

  it('14 zero-filled Cairo days, split at midnight', async () => {
    const rows = (await rpc('admin_growth_14d')) as Row[];
    assert.equal(rows.length, 14);
    assert.equal(rows.at(-1)!.day, cairoDate());
    const at = (day: string) => rows.find((r) => r.day === day)!;
    assert.deepEqual(at(cairoDate()), { day: cairoDate(), signups: 1, bookings: 1 });
    // Bookings are left out here: on a Monday the one made 30 seconds before the week began falls
    // on yesterday too.
    assert.equal(at(cairoDate(-1)).signups, 1);
    assert.equal(
      rows.reduce((n, r) => n + Number(r.signups), 0),
      2,
    );
  });

  it('8 weeks from Mondays, split at the Monday', async () => {
    const rows = (await rpc('admin_growth_weekly')) as Row[];
    assert.equal(rows.length, 8);
    // Noon UTC keeps the date clear of any day change, and getUTCDay gives 1 for Monday.
    for (const r of rows) assert.equal(new Date(`${String(r.week_start)}T12:00:00Z`).getUTCDay(), 1);
    const last = rows.at(-1)!;
    const prev = rows.at(-2)!;
    // This week holds today's booking (and the online one when it is 5 days into the week).
    assert.ok(Number(last.bookings) >= 1);
    assert.ok(Number(prev.bookings) >= 1);
    // Three of the four bookings: the one from 60 days ago lies before the eight weeks, which
    // reach back 56 days at most.
    assert.equal(
      rows.reduce((n, r) => n + Number(r.bookings), 0),
      3,
    );
  });

  it('the month counts money paid since its first Cairo day only', async () => {
    const f = (await rpc('admin_finance_summary')) as Row;
    // The cash is riya's booking alone and the online money is loyal's; both were paid since the
    // first of the month, 100 each.
    assert.equal(Number(f.cash), 100);
    assert.equal(Number(f.online), 100);
    assert.equal(Number(f.month_revenue), 200);
    assert.equal(f.bookings, 2);
    assert.deepEqual(f.top_centers, [{ center: 'سنتر الفجر', revenue: 200 }]);
  });

  it('MRR over the current subscriptions, and their states', async () => {
    // The 300 for 30 days counts in full and the 600 for 60 days as 300 a month, which makes 600;
    // the trial adds nothing.
    assert.deepEqual(await rpc('admin_mrr'), { mrr: 600, active: 2, trial: 1, expired: 1 });
  });

  it('retention: active that long after sign-up', async () => {
    const rows = (await rpc('admin_retention_cohorts')) as Row[];
    const month = new Date(Date.now() - 100 * 86_400_000)
      .toLocaleDateString('en-CA', { timeZone: 'Africa/Cairo' })
      .slice(0, 7);
    const cohort = rows.find((r) => r.cohort_month === month)!;
    // loyal booked 95 days in, brief 40 days in.
    assert.deepEqual(cohort, {
      cohort_month: month,
      signups: 2,
      active_after_30d: 2,
      active_after_60d: 1,
      active_after_90d: 1,
    });
    assert.ok(!rows.some((r) => Number(r.signups) > 10), 'old accounts fall outside the cohorts');
  });

  it('transactions: newest first, a literal search, their own flag', async () => {
    // An empty search answers all four bookings, the unpaid one included.
    const all = (await rpc('admin_transactions', { _q: '' })) as Row[];
    assert.equal(all.length, 4);
    const times = all.map((r) => new Date(String(r.created_at)).getTime());
    assert.deepEqual(
      times,
      [...times].sort((a, b) => b - a),
    );
    assert.deepEqual(
      all.filter((r) => r.dup_flag === true).map((r) => r.method),
      ['online'],
    );
    // Outer spaces are dropped, and student, centre and subject are searched. '%' finds nothing
    // because it is no wildcard here, and text shaped like a filter is only looked for as text.
    const cases: [string, number][] = [
      ['  ريا ', 1],
      ['الفجر', 4],
      ['فيزي', 4],
      ['%', 0],
      ['ريا,name.eq.x', 0],
    ];
    for (const [q, n] of cases)
      assert.equal(((await rpc('admin_transactions', { _q: q })) as Row[]).length, n, q);
  });
});
