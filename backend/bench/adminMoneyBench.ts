/*
 * Measures the admin's money and chart procedures, and a student's ad reads, on the platform
 * seeded by `seedPlatform`. `spreadOverYear` then reworks those rows, so it has to run after that
 * seed and before any timing. `benchAdminMoney` uses two clients on the same database, the admin's
 * for transactions, finance and charts and a student's for ads. The four sets of samples are taken
 * one after another, and `adminMoneyTables` prints a table for each.
 */
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Standin } from '../src/server.ts';
import { clientAs, ok, seedPlatform } from './adminBench.ts';
import {
  roundTripFigures,
  roundTripTable,
  timeEach,
  withFreshStandin,
  type RoundTripFigures,
} from './roundTrips.ts';

// The console's money and chart reads on a year of data: `admin_transactions` searching 100,000
// bookings, `admin_finance_summary` and the five chart procedures, and a student's `get_ads` per slot,
// each through the client library over loopback.

export interface AdminMoneyFigures {
  transactions: RoundTripFigures;
  finance: RoundTripFigures;
  /**
   * One sample is a full round of all the names in `CHARTS`, not a single chart.
   */
  charts: RoundTripFigures;
  ads: RoundTripFigures;
}

const CHARTS = [
  'admin_growth_14d',
  'admin_growth_weekly',
  'admin_role_distribution',
  'admin_retention_cohorts',
  'admin_mrr',
];

/**
 * Spreads the platform's bookings and sign-ups over a year, pays most bookings, adds subscriptions and ads.
 * A seed, not a measure: unbounded, like migrations (the platform's tallies follow every row it moves).
 */
async function spreadOverYear(s: Standin): Promise<void> {
  // The rewrite is one transaction, so a failure leaves none of it behind, and `timeoutMs: 0`
  // lifts the time limit for these large updates.
  await s.db.transaction(
    async (tx) => {
      // In replica mode PostgreSQL skips ordinary triggers, foreign-key checks among them, so the
      // statements below must write consistent rows themselves. `local` ends the mode with the
      // transaction.
      await tx.query('set local session_replication_role = replica');
      // Ages come from a hash of the id, so a given id lands on the same offset each time. A hash
      // of 1000 gives 1000 % 365 = 270 days and 1000 minutes back.
      await tx.query(
        `update public.bookings set created_at = now() - make_interval(days => abs(hashtext(id::text)) % 365,
                                                                      mins => abs(hashtext(id::text)) % 1440)`,
      );
      // Roughly eight bookings in ten become paid. `paid_at` builds on the `created_at` written
      // just above, so the order of the two updates matters. A hash divisible by 500 also ends in
      // 0 and passes the `< 8` test, so each booking picked for `dup_flag` is among the paid ones.
      await tx.query(
        `update public.bookings set cash_collected = true, status = 'attended', paid_at = created_at + interval '1 day',
              paid_amount = 100, dup_flag = abs(hashtext(id::text)) % 500 = 0
        where abs(hashtext(id::text)) % 10 < 8`,
      );
      await tx.query(
        `update public.profiles set created_at = now() - make_interval(days => abs(hashtext(id::text)) % 365)`,
      );
      await tx.query(
        `insert into public.plans (name, price_egp, duration_days) values ('شهري', 300, 30), ('سنوي', 3000, 365)`,
      );
      // Gives each centre one active subscription to the cheapest plan, so the plans have to be
      // inserted first.
      await tx.query(
        `insert into public.center_subscriptions (center_id, plan_id, status, expires_at)
       select c.id, (select id from public.plans order by price_egp limit 1), 'active', now() + interval '20 days'
         from public.centers c`,
      );
      // Placement cycles by 3 and screen by 5, so 40 ads cover all 15 pairs. For g = 4 the indexes
      // are 2 and 5: 'banner' on 'parent', with weight 4.
      await tx.query(
        `insert into public.house_ads (title, media_url, target_roles, placement, screen, weight)
       select 'إعلان ' || g, 'http://127.0.0.1:54321/storage/v1/object/public/ads/a/' || g || '.jpg',
              '{student,parent}', (array['all','banner','native'])[g % 3 + 1],
              (array['all','discover','bookings','grades','parent'])[g % 5 + 1], g % 7
         from generate_series(1, 40) g`,
      );
    },
    { timeoutMs: 0 },
  );
  // The updates moved nearly all the dates, so the statistics taken by the first seed no longer
  // describe the tables.
  await s.db.exec('analyze');
}

export async function benchAdminMoney(
  kind: 'pglite' | 'postgres',
  opts: { adminUrl?: string; calls: number },
): Promise<AdminMoneyFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const admin = await seedPlatform(s);
    await spreadOverYear(s);
    const studentId = (
      await s.db.query<{ id: string }>(`select id from public.profiles where role = 'student' limit 1`)
    ).rows[0]!.id;
    // Uses the default aal1 session, a password sign-in without a second factor.
    const student: SupabaseClient = await clientAs(s, studentId);
    const runs = Array.from({ length: opts.calls + 5 }, (_, i) => i);
    const transactions = await timeEach(runs, 5, (i) =>
      ok(
        'admin_transactions',
        admin.rpc('admin_transactions', { _q: i % 4 === 0 ? '' : String(100 + (i % 800)) }),
      ),
    );
    const finance = await timeEach(runs, 5, () =>
      ok('admin_finance_summary', admin.rpc('admin_finance_summary')),
    );
    // The calls are awaited in sequence, so a sample is the sum of five round trips; 20 timed
    // rounds plus 5 warm-ups send 125 requests.
    const charts = await timeEach(runs, 5, async () => {
      for (const name of CHARTS) await ok(name, admin.rpc(name));
    });
    const slots: [string, string][] = [
      ['banner', 'discover'],
      ['banner', 'bookings'],
      ['banner', 'grades'],
      ['native', 'all'],
    ];
    // Samples rotate through the slots: i = 6 takes 6 % 4 = 2, the banner on 'grades'. The five
    // warm-up items therefore touch all four slots before timing starts.
    const ads = await timeEach(runs, 5, (i) => {
      const [placement, screen] = slots[i % slots.length]!;
      return ok('get_ads', student.rpc('get_ads', { _placement: placement, _screen: screen }));
    });
    return {
      transactions: roundTripFigures(kind, transactions),
      finance: roundTripFigures(kind, finance),
      charts: roundTripFigures(kind, charts),
      ads: roundTripFigures(kind, ads),
    };
  });
}

/**
 * The titles carry their counts as plain text, so a change to the seeded bookings, the ads or the
 * chart list has to be repeated here.
 */
export function adminMoneyTables(rows: AdminMoneyFigures[]): string {
  return [
    roundTripTable(
      'admin_transactions searching 100000 bookings (200 rows)',
      'calls',
      rows.map((r) => r.transactions),
    ),
    roundTripTable(
      'admin_finance_summary over a year of bookings',
      'calls',
      rows.map((r) => r.finance),
    ),
    roundTripTable(
      'The five chart procedures, one after another, over a year',
      'rounds',
      rows.map((r) => r.charts),
    ),
    roundTripTable(
      "get_ads per slot (a student's, 40 ads)",
      'calls',
      rows.map((r) => r.ads),
    ),
  ].join('\n\n');
}
