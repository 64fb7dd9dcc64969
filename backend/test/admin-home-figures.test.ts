/*
 * Checks that admin_home_figures gives in one call exactly what seven separate procedures give,
 * and that its counts agree with counting the tables directly. The before hook seeds bookings, a
 * plan and a subscription on top of the shared accounts, and both tests only read after that. The
 * second test runs the combined call and the platform counts as callers who must be refused.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { SupabaseClient } from '@supabase/supabase-js';
import { callers, type Callers, type Row } from './admin-fixture.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/** What a procedure answers the client, or the refusal's message. */
async function answer(db: SupabaseClient, name: string): Promise<unknown> {
  // The client hands errors back instead of throwing, so a refusal is turned into an exception
  // here; otherwise two refused calls would compare as equal nulls.
  const r = await db.rpc(name);
  if (r.error) throw new Error(r.error.message);
  return r.data as unknown;
}

/** How many rows of a table (of a role) the admin sees through the table itself. */
async function headCount(db: SupabaseClient, table: string, role?: string): Promise<number> {
  // head asks for the count without any rows. The count covers what the row rules let this client
  // see, so it depends on db being the admin's.
  let q = db.from(table).select('id', { count: 'exact', head: true });
  if (role) q = q.eq('role', role);
  const { count, error } = await q;
  if (error) throw new Error(error.message);
  return count ?? 0;
}

describe("the console's home figures in one call", () => {
  let t: TestStandin;
  let c: Callers;
  before(async () => {
    t = await startTestStandin();
    c = await callers(t);
    // A session with two students' bookings (one today, one long ago) and a centre's current subscription, so that
    // every part has something to count.
    await t.standin.db.transaction(async (tx) => {
      // Bound to tx so that the inserts commit or fail together; later statements use the ids
      // returned by earlier ones.
      const q = (text: string, params: unknown[] = []) => tx.query(text, params);
      const session = (
        await q(
          `insert into public.sessions (center_id, subject, scheduled_at, price) values ($1, 'كيمياء', now(), 80) returning id`,
          [c.centreId],
        )
      ).rows[0] as Row;
      // The second item is SQL text placed straight into the insert, because an expression such as
      // now() minus an interval can't be passed as a parameter value. Only constants written here
      // may go in it. The booking of 40 days ago lies outside a 14-day window but still belongs to
      // the total.
      const bookings: [string, string][] = [
        [c.student.id, 'now()'],
        [c.impersonatedTarget.id, "now() - interval '40 days'"],
      ];
      for (const [student, created] of bookings) {
        await q(
          `insert into public.bookings (student_id, session_id, payment_method, status, cash_collected, created_at)
           values ($1, $2, 'cash', 'confirmed', true, ${created})`,
          [student, session.id],
        );
      }
      const plan = (
        await q(
          `insert into public.plans (name, price_egp, duration_days) values ('p', 300, 30) returning id`,
        )
      ).rows[0] as Row;
      await q(
        `insert into public.center_subscriptions (center_id, plan_id, status, expires_at)
         values ($1, $2, 'active', now() + interval '10 days')`,
        [c.centreId, plan.id],
      );
    });
  });
  after(() => t.stop());

  it('answers what the separate reads answer, part by part', async () => {
    const db = c.admin.db;
    const figures = (await answer(db, 'admin_home_figures')) as Row;
    // The keys must be the same as those of the combined answer, since the strict comparison below
    // also fails on a missing or extra part.
    const separate: Row = {
      counts: await answer(db, 'admin_platform_counts'),
      monitor: await answer(db, 'admin_monitor'),
      daily: await answer(db, 'admin_growth_14d'),
      weekly: await answer(db, 'admin_growth_weekly'),
      roles: await answer(db, 'admin_role_distribution'),
      cohorts: await answer(db, 'admin_retention_cohorts'),
      mrr: await answer(db, 'admin_mrr'),
    };
    assert.deepEqual(figures, separate);
    // The counts are the rows the admin would count through the tables (as the console used to).
    assert.deepEqual(figures.counts, {
      centers: await headCount(db, 'centers'),
      teachers: await headCount(db, 'profiles', 'teacher'),
      students: await headCount(db, 'profiles', 'student'),
      sessions: await headCount(db, 'sessions'),
      bookings: await headCount(db, 'bookings'),
    });
    // Fixed numbers keep the comparisons above from passing on empty data: two seeded bookings,
    // one active subscription and 14 daily entries.
    assert.equal((figures.counts as Row).bookings, 2);
    assert.equal((figures.mrr as Row).active, 1);
    assert.equal((figures.daily as Row[]).length, 14);
  });

  it('refuses everybody but an admin past the second factor, and reads nothing for them', async () => {
    const refused: [string, SupabaseClient][] = [
      ['student', c.student.db],
      ['owner', c.owner.db],
      ['supervisor with every key', c.supervisor.db],
      ['admin at aal1 with a factor', c.aal1Admin.db],
      ['admin without a factor', c.noFactorAdmin.db],
      ['blocked admin', c.blockedAdmin.db],
      ['impersonation session', c.impersonated],
    ];
    const answers: Record<string, string> = {};
    for (const [who, db] of refused) {
      for (const name of ['admin_home_figures', 'admin_platform_counts']) {
        const r = await db.rpc(name);
        // A call that ran is recorded with its data, so the failure shows what was read. Seven
        // callers by two procedures give 14 answers, each of which must be admin_required.
        answers[`${who}: ${name}`] = r.error?.message ?? `ran: ${JSON.stringify(r.data)}`;
      }
    }
    assert.deepEqual(
      Object.entries(answers).filter(([, message]) => message !== 'admin_required'),
      [],
    );
    // Without a session the call must fail on the right to execute, before the procedure's own
    // check. A call that ran gives the text 'ran', which doesn't match.
    const anon = await t.client().rpc('admin_home_figures');
    assert.match(anon.error?.message ?? 'ran', /permission denied/);
  });
});
