import os from 'node:os';
import { adminTables, benchAdmin, type AdminFigures } from './adminBench.ts';
import { adminMoneyTables, benchAdminMoney, type AdminMoneyFigures } from './adminMoneyBench.ts';
import { measure, type Sample } from './measure.ts';
import { benchDiscovery, discoveryTable, type DiscoveryFigures } from './discoveryBench.ts';
import { benchExamsStudy, examsStudyTables, type ExamsStudyFigures } from './examsStudyBench.ts';
import { benchBooks, booksTables, type BooksFigures } from './booksBench.ts';
import { benchFinance, financeTables, type FinanceFigures } from './financeBench.ts';
import { benchChildFile, childFileTable } from './childFileBench.ts';
import { benchScale, scaleTable, type ScaleFigures } from './scaleBench.ts';
import { benchCluster, clusterLines } from './clusterBench.ts';
import { allowedCores, coreList, hasTaskset, pin, pinPostgres } from './cores.ts';
import { benchRoomsCount, roomsCountTable, type RoomsCountFigures } from './roomsCountBench.ts';
import { benchEmbeddedQueue, embeddedQueueLines } from './embeddedQueueBench.ts';
import { benchBookingsRead, bookingsReadTable, type BookingsReadFigures } from './bookingsReadBench.ts';
import { benchOwnerHome, ownerHomeTables, type OwnerHomeFigures } from './ownerHomeBench.ts';
import { benchPayments, paymentTable, type PaymentFigures } from './paymentBench.ts';
import { benchRoster, rosterTables, type RosterFigures } from './rosterBench.ts';
import { benchScan, scanTable, type ScanFigures } from './scanBench.ts';
import { benchStudentsPage, studentsPageTable } from './studentsPageBench.ts';
import { benchSupport, supportTables, type SupportFigures } from './supportBench.ts';
import { benchTallyWrites, tallyWritesTable, type TallyWriteFigures } from './tallyWritesBench.ts';
import { OPERATIONS, viaDatabase, type Operation } from './operations.ts';
import { figures, table, type Row } from './report.ts';
import { startTarget, type BenchTarget } from './target.ts';
import { WorkerPool } from './workerPool.ts';
import { reportNode } from '../../scripts/pinnedNode.ts';

// `npm run bench`: the stand-in's four typical calls through the client library, from client
// processes over loopback, next to the same statements sent straight to the database, on the
// embedded database and (when DATABASE_URL or TEST_DATABASE_URL names a server) on PostgreSQL.

const envNumber = (name: string, d: number) => {
  const v = Number(process.env[name]);
  return Number.isFinite(v) && v > 0 ? v : d;
};
const seconds = envNumber('BENCH_SECONDS', 5);
const warmupSeconds = envNumber('BENCH_WARMUP_SECONDS', 1);
const procs = Math.round(envNumber('BENCH_PROCESSES', 4));
const perProc = Math.round(envNumber('BENCH_CLIENTS', 4));
/**
 * Used for the client processes' total, the direct callers and the database pool size, so both
 * paths are compared under equal load: 4 × 4 = 16 by default.
 */
const concurrency = procs * perProc;
/**
 * With || a variable set to nothing counts as unset, and DATABASE_URL wins when both are given.
 */
const adminUrl = process.env.DATABASE_URL || process.env.TEST_DATABASE_URL || undefined;
/**
 * Single-row reads per second. A miss is only printed in the report and doesn't fail the run.
 */
const READ_TARGET = 2000;
const scans = Math.round(envNumber('BENCH_SCANS', 300));
const payments = Math.round(envNumber('BENCH_PAYMENTS', 60));
const adminCalls = Math.round(envNumber('BENCH_ADMIN_CALLS', 30));
const threads = Math.round(envNumber('BENCH_THREADS', 200));
const rosterImports = Math.round(envNumber('BENCH_ROSTER_IMPORTS', 10));
const dataScale = Math.round(envNumber('BENCH_DATA_SCALE', 100));

// BENCH_STEPS=roster,scale runs only the named steps (all of them when unset); every table is followed by
// the machine's load average at the time, since the figures mean little on a busy machine.
const onlySteps = (process.env.BENCH_STEPS ?? '')
  .split(',')
  .map((x) => x.trim())
  .filter(Boolean);
const STEPS = [
  'calls',
  'queue',
  'cluster',
  'rooms',
  'scan',
  'payments',
  'discovery',
  'bookings',
  'admin',
  'money',
  'support',
  'roster',
  'students',
  'finance',
  'exams',
  'books',
  'home',
  'child',
  'scale',
  'tallies',
] as const;
type Step = (typeof STEPS)[number];
/**
 * A misspelt step stops the command here, before any process or database is started, where it
 * would otherwise just be skipped in silence.
 */
const unknownSteps = onlySteps.filter((x) => !(STEPS as readonly string[]).includes(x));
if (unknownSteps.length > 0)
  throw new Error(`BENCH_STEPS: no step ${unknownSteps.join(', ')} (${STEPS.join(', ')})`);
const runs = (step: Step) => onlySteps.length === 0 || onlySteps.includes(step);
const started = Date.now();
/**
 * The three averages are the system's for the last 1, 5 and 15 minutes, read when the report is
 * printed and so after its step has finished.
 */
const load = () =>
  `(load average ${os
    .loadavg()
    .map((x) => x.toFixed(2))
    .join(', ')}; ${Math.round((Date.now() - started) / 1000)} s into the run)`;
const report = (text: string) => console.log('\n' + text + '\n' + load());

/**
 * One failed call is enough to reject a result, since failures can return sooner than real work
 * and would distort the figures. For samples made by `measure`, the errors include those of the
 * warm-up, because the measured sample starts as a copy of the warm-up's.
 */
function check(what: string, s: Sample): void {
  if (s.errors > 0) throw new Error(`${what}: ${s.errors} calls failed, first: ${s.firstError}`);
  if (s.count === 0) throw new Error(`${what}: no call completed`);
}

/**
 * The pool must be given this target's address, keys and login before its first run, as the same
 * processes serve one database after another.
 */
async function benchTarget(t: BenchTarget, pool: WorkerPool): Promise<Row[]> {
  await pool.init({
    url: t.standin.url,
    anonKey: t.standin.keys.anonKey,
    email: t.email,
    password: t.password,
    clients: perProc,
    itemIds: t.itemIds,
  });
  const windowMs = seconds * 1000;
  const warmupMs = warmupSeconds * 1000;
  const ids = t.itemIds;
  // Gives each loop its own starting place in the ids, 7,919 apart, so that concurrent loops don't
  // all ask for the same row. With 1,000 ids and an offset of 10, loop 2 on its call 3 takes (10 +
  // 15,838 + 3) % 1,000 = 851.
  const direct = (op: Operation) => {
    const offset = Math.floor(Math.random() * ids.length);
    return measure(concurrency, warmupMs, windowMs, (loop, n) =>
      viaDatabase(t.direct, t.caller, op, ids[(offset + loop * 7919 + n) % ids.length]!),
    );
  };
  // A first pass over every operation, so that the first one measured is not the one that warms
  // the server's code up.
  for (const op of OPERATIONS) {
    // A window of 0 ms leaves only the warm-up. These samples are dropped without a check; a call
    // that keeps failing shows up in the measured pass below.
    await pool.run({ op: op.name, warmupMs, windowMs: 0 });
    await measure(concurrency, warmupMs, 0, (loop, n) =>
      viaDatabase(t.direct, t.caller, op, ids[(loop + n) % ids.length]!),
    );
  }
  const rows: Row[] = [];
  for (const op of OPERATIONS) {
    // The two paths are measured in turn and never together, so neither slows the other.
    const viaStandin = await pool.run({ op: op.name, warmupMs, windowMs });
    check(`${t.label} ${op.label} through the stand-in`, viaStandin);
    const viaDirect = await direct(op);
    check(`${t.label} ${op.label} direct`, viaDirect);
    rows.push({ label: op.label, standin: figures(viaStandin), direct: figures(viaDirect) });
  }
  return rows;
}

/**
 * The stand-in in this process on two cores of its own, a local PostgreSQL server on half of the
 * others and the client processes on the rest, so none of them takes another's core; resolves to the
 * undoing, or null when there are too few cores (or no taskset, or BENCH_PIN=off).
 */
async function pinApart(pool: WorkerPool): Promise<(() => void) | null> {
  const cores = allowedCores();
  if (!adminUrl || !hasTaskset() || cores.length < 6 || process.env.BENCH_PIN === 'off') return null;
  const rest = cores.slice(2);
  const dbShare = Math.floor(rest.length / 2);
  const [own, server, clients] = [cores.slice(0, 2), rest.slice(0, dbShare), rest.slice(dbShare)].map(
    coreList,
  );
  pin(process.pid, own!);
  for (const pid of pool.pids()) pin(pid, clients!);
  // The server may not be pinnable from here. The run then goes on with only this process and the
  // clients pinned, and the line printed below says so.
  const unpinServer = await pinPostgres(adminUrl, server!);
  console.log(
    `(the stand-in on cores ${own}, the server on ${unpinServer ? server : 'any (not pinned)'}, the client processes on ${clients})`,
  );
  // Puts this process and the clients back on all the allowed cores; left pinned, later steps
  // would run on two cores only.
  return () => {
    unpinServer?.();
    const all = coreList(cores);
    pin(process.pid, all);
    for (const pid of pool.pids()) pin(pid, all);
  };
}

async function main(): Promise<void> {
  reportNode('benchmark');
  // BENCH_DATABASES=postgres (or pglite) measures one database only.
  const only = process.env.BENCH_DATABASES?.trim();
  // The embedded database is always a candidate and comes first; PostgreSQL joins only when an
  // address is set. An empty or unset BENCH_DATABASES keeps them all.
  const kinds = (adminUrl ? (['pglite', 'postgres'] as const) : (['pglite'] as const)).filter(
    (k) => !only || only === k,
  );
  console.log(
    `Benchmark: ${concurrency} concurrent clients (${procs} processes × ${perProc}) over loopback, ` +
      `${warmupSeconds} s warm-up then ${seconds} s per operation; ${os.availableParallelism()} cores.\n` +
      `Through the stand-in: the client library signed in as a real user (row rules apply). ` +
      `Direct: the same statement in one transaction as the same caller, ${concurrency} concurrent ` +
      `callers from this process.`,
  );
  if (!adminUrl) console.log('No DATABASE_URL or TEST_DATABASE_URL: the PostgreSQL path is skipped.');
  // One pool serves the calls step on each database. It is started before the try, whose finally
  // stops it however the steps end.
  const pool = WorkerPool.start(procs);
  let failed = false;
  try {
    if (runs('calls')) {
      for (const kind of kinds) {
        // The pool is as large as the number of direct callers, so that they don't wait for each
        // other's connections.
        const t = await startTarget(kind, { adminUrl, poolSize: concurrency });
        // Pinning is for PostgreSQL only: the embedded database runs inside this process, so there
        // is no server to move to other cores.
        const unpin = kind === 'postgres' ? await pinApart(pool) : null;
        try {
          const rows = await benchTarget(t, pool);
          const direct =
            kind === 'postgres' ? `pg pool of ${concurrency}` : 'the embedded database in-process';
          let text = table(`${t.label} (direct: ${direct})`, rows);
          if (kind === 'postgres') {
            // Rows follow the order of OPERATIONS, so the verdict holds only while the single-row
            // read is the first operation there.
            const reads = rows[0]!.standin.perSecond;
            const verdict = reads >= READ_TARGET ? 'met' : 'NOT met';
            text += `\nTarget ≥ ${READ_TARGET} single-row reads/s through the stand-in: ${verdict} (${reads.toFixed(0)}/s)`;
          }
          report(text);
        } finally {
          // Runs after a failure too. The cores are given back before the target is closed and the
          // next database starts.
          unpin?.();
          await t.close();
        }
      }
    }
    // Concerns the embedded database alone, so it runs once, outside the list of kinds;
    // BENCH_DATABASES has no effect on it.
    if (runs('queue')) {
      report(
        embeddedQueueLines(
          await benchEmbeddedQueue({
            clients: 100,
            seconds: envNumber('BENCH_QUEUE_SECONDS', 60),
            heavySeconds: 20,
            rooms: Math.round(envNumber('BENCH_ROOMS', 200_000)),
          }),
        ),
      );
    }
    // Needs a server address, and without one is skipped even when BENCH_STEPS names it. The
    // worker count rounds up: 5 cores give 3 workers, 16 give 8, and 32 still give 8.
    if (adminUrl && runs('cluster')) {
      // Half the cores this run may use for the stand-in (8 at most), the rest for the server and the clients.
      const workers = Math.min(8, Math.max(1, Math.ceil(allowedCores().length / 2)));
      const cluster = await benchCluster({
        adminUrl,
        workers,
        procs: 8,
        perProc: 8,
        warmupMs: warmupSeconds * 1000,
        windowMs: seconds * 1000,
        subscribers: 24,
        rows: 200,
      });
      report(clusterLines(cluster));
    }
    /** One step: its figures on each database, then its table. */
    const step = async <T>(
      name: Step,
      bench: (kind: 'pglite' | 'postgres') => Promise<T | T[]>,
      show: (rows: T[]) => string,
    ) => {
      if (!runs(name)) return;
      // Rows of all databases are gathered before anything is shown, so a step that fails on its
      // second database prints no table for the first either.
      const rows: T[] = [];
      for (const kind of kinds) {
        const r = await bench(kind);
        // A bench may return several rows for one database; they are spread into the same flat
        // list, so a single row type must not itself be an array.
        if (Array.isArray(r)) rows.push(...r);
        else rows.push(r);
      }
      report(show(rows));
    };
    // BENCH_ROOMS sets the size here and in the queue step alike.
    await step<RoomsCountFigures>(
      'rooms',
      (kind) =>
        benchRoomsCount(kind, {
          adminUrl,
          rooms: Math.round(envNumber('BENCH_ROOMS', 200_000)),
          reads: 10,
          warmup: 2,
        }),
      roomsCountTable,
    );
    await step<ScanFigures>('scan', (kind) => benchScan(kind, { adminUrl, scans, warmup: 20 }), scanTable);
    await step<PaymentFigures>(
      'payments',
      (kind) => benchPayments(kind, { adminUrl, payments, warmup: 5 }),
      paymentTable,
    );
    await step<DiscoveryFigures>(
      'discovery',
      (kind) => benchDiscovery(kind, { adminUrl, searches: 200, warmup: 20 }),
      discoveryTable,
    );
    await step<BookingsReadFigures>(
      'bookings',
      (kind) => benchBookingsRead(kind, { adminUrl, reads: 30, warmup: 3 }),
      bookingsReadTable,
    );
    // BENCH_ADMIN_CALLS sets the number of calls for this step and for the money step after it.
    await step<AdminFigures>(
      'admin',
      (kind) => benchAdmin(kind, { adminUrl, calls: adminCalls, broadcasts: 3 }),
      adminTables,
    );
    await step<AdminMoneyFigures>(
      'money',
      (kind) => benchAdminMoney(kind, { adminUrl, calls: adminCalls }),
      adminMoneyTables,
    );
    await step<SupportFigures>(
      'support',
      (kind) => benchSupport(kind, { adminUrl, threads, warmup: 20 }),
      supportTables,
    );
    await step<RosterFigures>(
      'roster',
      (kind) => benchRoster(kind, { adminUrl, imports: rosterImports, pages: 30, warmup: 3 }),
      rosterTables,
    );
    await step(
      'students',
      (kind) => benchStudentsPage(kind, { adminUrl, searches: 60, warmup: 6 }),
      studentsPageTable,
    );
    await step<FinanceFigures>(
      'finance',
      (kind) => benchFinance(kind, { adminUrl, reads: 20, warmup: 3 }),
      financeTables,
    );
    // With 20 reads and 3 warm-up rounds, each of the step's three functions is called 23 times
    // per database.
    await step<ExamsStudyFigures>(
      'exams',
      (kind) => benchExamsStudy(kind, { adminUrl, reads: 20, warmup: 3 }),
      examsStudyTables,
    );
    await step<BooksFigures>(
      'books',
      (kind) => benchBooks(kind, { adminUrl, deliveries: 100, loads: 20, warmup: 5 }),
      booksTables,
    );
    await step<OwnerHomeFigures>(
      'home',
      (kind) => benchOwnerHome(kind, { adminUrl, reads: 20, warmup: 3 }),
      ownerHomeTables,
    );
    await step('child', (kind) => benchChildFile(kind, { adminUrl, reads: 30, warmup: 3 }), childFileTable);
    await step<ScaleFigures>(
      'scale',
      (kind) => benchScale(kind, { adminUrl, scale: dataScale, reads: 10, warmup: 2 }),
      scaleTable,
    );
    await step<TallyWriteFigures>(
      'tallies',
      async (kind) => {
        // Three kinds of writes, measured one after another, give three rows per database, so a
        // run on both databases shows six in one table.
        const rows: TallyWriteFigures[] = [];
        for (const writes of ['bookings', 'check-ins', 'sign-ups'] as const) {
          rows.push(
            await benchTallyWrites(kind, writes, {
              adminUrl,
              clients: Math.round(envNumber('BENCH_TALLY_CLIENTS', 32)),
              // A sign-up hashes its password on the stand-in's one thread: fewer of them.
              ops: writes === 'sign-ups' ? 2 : 10,
              passes: 2,
              centres: 4,
              warmup: 2,
            }),
          );
        }
        return rows;
      },
      tallyWritesTable,
    );
    // Reached only when no step has thrown, so its absence from the output marks a run that was
    // cut short.
    console.log(`\nThe backend benchmark ran to its end in ${Math.round((Date.now() - started) / 1000)} s.`);
  } catch (e) {
    // The error is kept as a flag and not rethrown, so that the client processes can be stopped
    // before the exit code is set. Tables printed earlier stay valid; the remaining steps are not
    // run.
    failed = true;
    console.error(e instanceof Error ? e.message : e);
  } finally {
    await pool.stop();
  }
  // Ends the process outright, so that a handle some step left open can't keep the command from
  // returning.
  process.exit(failed ? 1 : 0);
}

await main();
