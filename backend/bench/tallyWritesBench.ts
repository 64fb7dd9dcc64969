import crypto from 'node:crypto';
import { performance } from 'node:perf_hooks';
import pg from 'pg';
import { issueSession } from '../src/auth/routes.ts';
import type { Standin } from '../src/server.ts';
import { percentile } from './measure.ts';
import { benchAccount, withFreshStandin } from './roundTrips.ts';

// What the console's running tallies cost the writers: many clients at once on the same Cairo day
// (students booking as the app does, desks scanning students in, new accounts signing up), through the
// stand-in over loopback, with the tally triggers on and then switched off on this throwaway database.
// Every writer of a day adds to that day's tally rows, which stay locked until its transaction ends, so
// on PostgreSQL the step also samples how often a writer waits on a lock another holds.

export type TallyWriteKind = 'bookings' | 'check-ins' | 'sign-ups';

export interface TallyWriteFigures {
  label: string;
  kind: TallyWriteKind;
  clients: number;
  /** Writes a second, p50 and p99 ms, with the triggers on and off. */
  on: { perSecond: number; p50: number; p99: number };
  off: { perSecond: number; p50: number; p99: number };
  /** PostgreSQL: the share of samples with a writer waiting on a lock, with the triggers on and off. */
  waiting: { on: number; off: number } | null;
  /** PostgreSQL: the locks most waited on with the triggers on, as shares of all waiters sampled. */
  waitedOn: { what: string; share: number }[] | null;
}

/** The trigger functions that keep the tallies (counts, paid money, last activity). */
const TALLY_TRIGGERS = `
  select c.relname as tab, t.tgname as name
    from pg_trigger t
    join pg_class c on c.oid = t.tgrelid
    join pg_proc p on p.oid = t.tgfoid
    join pg_namespace n on n.oid = p.pronamespace
   where not t.tgisinternal and n.nspname = 'private'
     and (p.proname like 'tally\\_%' or p.proname like 'last\\_act\\_%' or p.proname like 'paid\\_%')
   order by 1, 2`;

async function switchTallies(s: Standin, on: boolean): Promise<number> {
  const rows = (await s.db.query<{ tab: string; name: string }>(TALLY_TRIGGERS)).rows;
  // Kept as the migrations leave them: `enable always`, so loads in replica mode still count.
  for (const r of rows) {
    await s.db.exec(`alter table public.${r.tab} ${on ? 'enable always' : 'disable'} trigger ${r.name}`);
  }
  return rows.length;
}

interface Setup {
  /** Per client: the request it sends for its n-th write of a pass. */
  send: (client: number, pass: number, n: number) => Promise<void>;
}

const rest = (s: Standin, token: string) => ({
  apikey: s.keys.anonKey,
  authorization: `Bearer ${token}`,
  'content-type': 'application/json',
});

async function post(url: string, headers: Record<string, string>, body: unknown, what: string) {
  const r = await fetch(url, { method: 'POST', headers, body: JSON.stringify(body) });
  const text = await r.text();
  if (!r.ok) throw new Error(`${what}: HTTP ${r.status} ${text.slice(0, 200)}`);
  return text;
}

/** Centres with sessions later today, and what each kind of writer needs for `passes` passes. */
async function setUp(
  s: Standin,
  kind: TallyWriteKind,
  opts: { clients: number; ops: number; passes: number; centres: number },
): Promise<Setup> {
  const { clients, ops, passes, centres } = opts;
  const owners: { id: string; centre: string; token: string }[] = [];
  for (let c = 0; c < centres; c++) {
    const owner = await benchAccount(s, 'center', 'bench-tally-owner');
    const centre = await s.db.query<{ id: string }>(
      "insert into public.centers (owner_id, name, review_status) values ($1, $2, 'approved') returning id",
      [owner.id, `سنتر العدادات ${c + 1}`],
    );
    owners.push({
      id: owner.id,
      centre: centre.rows[0]!.id,
      token: (await issueSession(s.ctx, owner.id)).access_token,
    });
  }
  // Sessions start in two hours: bookable now, and every write lands on today's tally rows.
  const sessionsOf = async (n: number, capacity: number) => {
    const r = await s.db.query<{ id: string }>(
      `insert into public.sessions (center_id, subject, scheduled_at, price, max_capacity)
       select ($1::uuid[])[1 + g % array_length($1::uuid[], 1)], 'رياضيات', now() + interval '2 hours', 100, $3
         from generate_series(0, $2::int - 1) g
        order by g
       returning id`,
      [owners.map((o) => o.centre), n, capacity],
    );
    return r.rows.map((x) => x.id);
  };
  if (kind === 'bookings') {
    // Client i is student i and books a session of its own for each write, as the app does (the booking,
    // then its attendance row): writers meet only on what every booking of the day shares.
    const sessions = await sessionsOf(ops * passes * clients, 5);
    const students: { id: string; token: string }[] = [];
    for (let i = 0; i < clients; i++) {
      const st = await benchAccount(s, 'student', 'bench-tally-student');
      students.push({ id: st.id, token: (await issueSession(s.ctx, st.id)).access_token });
    }
    await s.db.exec('analyze');
    return {
      async send(client, pass, n) {
        const st = students[client]!;
        const sessionId = sessions[(pass * ops + n) * clients + client]!;
        const headers = { ...rest(s, st.token), prefer: 'return=representation' };
        const text = await post(
          `${s.url}/rest/v1/bookings?select=id`,
          headers,
          { student_id: st.id, session_id: sessionId, payment_method: 'cash', status: 'confirmed' },
          'booking',
        );
        const booking = (JSON.parse(text) as { id: string }[])[0]!;
        await post(
          `${s.url}/rest/v1/attendance`,
          rest(s, st.token),
          { booking_id: booking.id, session_id: sessionId, student_id: st.id, status: 'absent' },
          'attendance',
        );
      },
    };
  }
  if (kind === 'check-ins') {
    // Client i is the desk of centre i % centres, scanning in students who hold no booking yet (a cash
    // booking, its collection and the presence, in one procedure) to a session of its own.
    const sessions = await sessionsOf(clients, ops * passes + 5);
    const ids = await s.db.query<{ id: string }>(
      `insert into auth.users (id, email)
       select gen_random_uuid(), 'bench-tally-' || g || '-' || $2 || '@login.local' from generate_series(1, $1::int) g
       returning id`,
      [clients * ops * passes, crypto.randomBytes(4).toString('hex')],
    );
    const students = ids.rows.map((r) => r.id);
    await s.db.exec('analyze');
    return {
      async send(client, pass, n) {
        const desk = owners[client % centres]!;
        const text = await post(
          `${s.url}/rest/v1/rpc/scan_attend_qr`,
          rest(s, desk.token),
          {
            _session_id: sessions[client]!,
            _student_id: students[(pass * clients + client) * ops + n]!,
          },
          'scan_attend_qr',
        );
        const reply = JSON.parse(text) as { ok?: boolean; already?: boolean };
        if (reply.ok !== true || reply.already !== false) throw new Error(`scan_attend_qr: ${text}`);
      },
    };
  }
  const run = crypto.randomBytes(4).toString('hex');
  return {
    async send(client, pass, n) {
      await post(
        `${s.url}/auth/v1/signup`,
        { apikey: s.keys.anonKey, 'content-type': 'application/json' },
        {
          email: `bench-tally-${run}-${pass}-${client}-${n}@login.local`,
          password: `Pw-${run}-${client}-${n}`,
          data: { role: 'student', full_name: 'طالب القياس' },
        },
        'signup',
      );
    },
  };
}

/** What the waiting writers of a sample waited on: the lock's kind and its table (when known). */
const WAITS = `
  select a.wait_event || coalesce(' ' || (
           select coalesce(l.relation::regclass::text, l.classid::regclass::text || ' ' || l.objid)
             from pg_locks l
            where l.pid = a.pid and (l.relation is not null or l.classid is not null)
              and (not l.granted or l.locktype = 'tuple')
            order by l.granted limit 1), '') as what
    from pg_stat_activity a
   where a.wait_event_type = 'Lock' and a.datname = current_database()`;

/**
 * Samples, every 10 ms while `work` runs, which of the database's backends wait on a lock (a row
 * held by another transaction: a tally row, or anything else); resolves to the share of samples where
 * at least one did, the mean number waiting and how many waiters were seen on each kind of lock.
 */
async function sampleLockWaits(
  url: string,
  work: Promise<unknown>,
): Promise<{ share: number; mean: number; on: Record<string, number> }> {
  const c = new pg.Client({ connectionString: url });
  await c.connect();
  let samples = 0;
  let waiting = 0;
  let total = 0;
  const on: Record<string, number> = {};
  let done = false;
  void work.finally(() => (done = true)).catch(() => {});
  try {
    while (!done) {
      const r = await c.query<{ what: string }>(WAITS);
      samples++;
      total += r.rows.length;
      if (r.rows.length > 0) waiting++;
      for (const w of r.rows) on[w.what] = (on[w.what] ?? 0) + 1;
      await new Promise((res) => setTimeout(res, 10));
    }
  } finally {
    await c.end();
  }
  return samples ? { share: waiting / samples, mean: total / samples, on } : { share: 0, mean: 0, on };
}

const mean = (xs: number[]) => (xs.length ? xs.reduce((a, x) => a + x, 0) / xs.length : 0);

/** `clients` closed-loop writers, each sending `ops` writes; writes a second and the latencies. */
async function pass(setup: Setup, clients: number, ops: number, p: number) {
  const latencies: number[] = [];
  const t0 = performance.now();
  await Promise.all(
    Array.from({ length: clients }, async (_, client) => {
      for (let n = 0; n < ops; n++) {
        const a = performance.now();
        await setup.send(client, p, n);
        latencies.push(performance.now() - a);
      }
    }),
  );
  const seconds = (performance.now() - t0) / 1000;
  return { count: latencies.length, seconds, latencies };
}

/**
 * One kind of write on a fresh database: passes alternate triggers on, off, on, off… (so a load that
 * drifts weighs on both), and the figures of each side are pooled.
 */
export async function benchTallyWrites(
  kind: 'pglite' | 'postgres',
  writes: TallyWriteKind,
  opts: { adminUrl?: string; clients: number; ops: number; passes: number; centres: number; warmup: number },
): Promise<TallyWriteFigures> {
  return withFreshStandin(kind, opts.adminUrl, async (s) => {
    const passes = opts.passes * 2 + 1;
    const setup = await setUp(s, writes, { ...opts, passes, ops: Math.max(opts.ops, opts.warmup) });
    await pass(setup, opts.clients, opts.warmup, 0);
    const sides = {
      on: [] as Awaited<ReturnType<typeof pass>>[],
      off: [] as Awaited<ReturnType<typeof pass>>[],
    };
    const waits = { on: [] as number[], off: [] as number[] };
    const waitedOn: Record<string, number> = {};
    for (let p = 1; p < passes; p++) {
      const on = p % 2 === 1;
      const n = await switchTallies(s, on);
      if (n === 0) throw new Error('tally writes: no tally trigger found');
      const work = pass(setup, opts.clients, opts.ops, p);
      if (kind === 'postgres') {
        const sampled = await sampleLockWaits(s.settings.databaseUrl!, work);
        (on ? waits.on : waits.off).push(sampled.share);
        if (on)
          for (const [what, n] of Object.entries(sampled.on)) waitedOn[what] = (waitedOn[what] ?? 0) + n;
      }
      (on ? sides.on : sides.off).push(await work);
    }
    await switchTallies(s, true);
    const side = (xs: Awaited<ReturnType<typeof pass>>[]) => {
      const all = xs.flatMap((x) => x.latencies).sort((a, b) => a - b);
      const count = xs.reduce((a, x) => a + x.count, 0);
      const secs = xs.reduce((a, x) => a + x.seconds, 0);
      return { perSecond: count / secs, p50: percentile(all, 50), p99: percentile(all, 99) };
    };
    return {
      label: kind === 'postgres' ? 'PostgreSQL server' : 'PGlite (embedded)',
      kind: writes,
      clients: opts.clients,
      on: side(sides.on),
      off: side(sides.off),
      waiting: kind === 'postgres' ? { on: mean(waits.on), off: mean(waits.off) } : null,
      waitedOn: kind === 'postgres' ? topWaits(waitedOn) : null,
    };
  });
}

function topWaits(seen: Record<string, number>): { what: string; share: number }[] {
  const all = Object.values(seen).reduce((a, n) => a + n, 0);
  return Object.entries(seen)
    .sort((a, b) => b[1] - a[1])
    .slice(0, 4)
    .map(([what, n]) => ({ what, share: n / all }));
}

/** The most the tallies may cut a kind of write's throughput before they need a cheaper form. */
export const TALLY_COST_LIMIT = 0.15;

export function tallyWritesTable(rows: TallyWriteFigures[]): string {
  const pct = (x: number) => `${(x * 100).toFixed(1)} %`;
  const lines = rows.map((r) => {
    const cut = 1 - r.on.perSecond / r.off.perSecond;
    return (
      `${r.label.padEnd(18)} | ${r.kind.padEnd(9)} | ${String(r.clients).padStart(7)} | ` +
      `${r.on.perSecond.toFixed(0).padStart(6)} | ${r.off.perSecond.toFixed(0).padStart(6)} | ` +
      `${pct(cut).padStart(7)} | ${r.on.p50.toFixed(1).padStart(6)} / ${r.off.p50.toFixed(1).padEnd(6)} | ` +
      `${r.on.p99.toFixed(1).padStart(6)} / ${r.off.p99.toFixed(1).padEnd(6)} | ` +
      `${r.waiting === null ? '-' : `${pct(r.waiting.on)} / ${pct(r.waiting.off)}`}`
    );
  });
  const waits = rows
    .filter((r) => r.waitedOn?.length)
    .map(
      (r) =>
        `${r.label} ${r.kind}, tallies on, waited on: ` +
        r.waitedOn!.map((w) => `${w.what} ${pct(w.share)}`).join(', '),
    );
  const worst = Math.max(...rows.map((r) => 1 - r.on.perSecond / r.off.perSecond));
  return [
    'Writes on one Cairo day with the console tallies kept (on) and switched off (off), closed-loop clients through the stand-in',
    `${'database'.padEnd(18)} | ${'writes'.padEnd(9)} | clients |  on /s | off /s |     cut | p50 ms on / off | p99 ms on / off | a writer waiting on a lock, on / off`,
    ...lines,
    ...waits,
    `The tallies cut write throughput by at most ${pct(Math.max(0, worst))} (limit ${pct(TALLY_COST_LIMIT)}): ${worst <= TALLY_COST_LIMIT ? 'cheap' : 'NOT cheap'}`,
  ].join('\n');
}
