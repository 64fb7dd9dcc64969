import type { Database, Queryable } from '../src/db/database.ts';

// Copies of one centre with everything its students did there, built in SQL a table at a time (one
// statement per table for every copy), so that a hundred centres' worth of rows takes minutes on the
// embedded database instead of hours through the API. Copy k of a row keeps every column but its keys:
// each key is the old key marked with k (see copyKey), so references between the copied rows hold
// without a lookup table. The students' accounts go through the sign-up trigger (their profiles and codes are made as
// for anyone); the other rows are copies of rows that already passed their tables' triggers, so those
// are not run again (session_replication_role = replica for the rest of the transaction).

/**
 * The uuid key of copy `k` of the row keyed `expr`: the copy's number in its first eight digits and 8
 * for its version digit (every key copied is a random, version 4 one, so no copy meets an original), so
 * each copy's keys are neighbours in every index and a copy's rows go in without touching the others'.
 */
const copyKey = (expr: string) =>
  `(lpad(to_hex(ks.k), 8, '0') || substr(${expr}::text, 9, 6) || '8' || substr(${expr}::text, 16))::uuid`;

interface Copied {
  table: string;
  /** The rows of the centre, as a condition on the table's row `o`. */
  rows: string;
  /** Columns keyed to other copied rows (given copy keys), beside `id`. */
  keys: string[];
  /** Columns made anew for each copy (unique ones that are not keys), as expressions. */
  made?: Record<string, string>;
}

const CENTRE_SESSIONS = 'o.session_id in (select id from public.sessions where center_id = $1)';

const TABLES: Copied[] = [
  { table: 'rooms', rows: 'o.center_id = $1', keys: ['center_id'] },
  { table: 'sessions', rows: 'o.center_id = $1', keys: ['center_id', 'room_id'] },
  {
    table: 'bookings',
    rows: CENTRE_SESSIONS,
    keys: ['session_id', 'student_id'],
    // The copy's number in front of the old token keeps each copy's tokens together too.
    made: { qr_token: `lpad(to_hex(ks.k), 8, '0') || o.qr_token` },
  },
  { table: 'attendance', rows: CENTRE_SESSIONS, keys: ['booking_id', 'session_id', 'student_id'] },
  { table: 'offers', rows: 'o.center_id = $1', keys: ['center_id'] },
  { table: 'subscriptions', rows: 'o.center_id = $1', keys: ['offer_id', 'student_id', 'center_id'] },
  { table: 'center_student_payments', rows: 'o.center_id = $1', keys: ['center_id', 'student_id'] },
];

async function columnsOf(tx: Queryable, table: string): Promise<string[]> {
  const { rows } = await tx.query<{ c: string }>(
    `select column_name as c from information_schema.columns
      where table_schema = 'public' and table_name = $1 and is_generated = 'NEVER' and identity_generation is null
      order by ordinal_position`,
    [table],
  );
  return rows.map((r) => r.c);
}

/** Adds `copies` copies of the centre `centreId` (its owner, rooms, sessions, students and their rows). */
export async function cloneCentre(db: Database, centreId: string, copies: number): Promise<void> {
  if (copies < 1) return;
  await db.transaction(
    async (tx) => {
      await tx.query('create temp table ks on commit drop as select generate_series(1, $1::int) as k', [
        copies,
      ]);
      // Everyone the centre's rows name as a student, and the owner.
      await tx.query(
        `create temp table people on commit drop as
           select student_id as id from public.bookings o where ${CENTRE_SESSIONS}
           union select student_id from public.subscriptions where center_id = $1
           union select student_id from public.center_student_payments where center_id = $1
           union select owner_id from public.centers where id = $1`,
        [centreId],
      );
      await tx.query(
        `insert into auth.users (id, email, raw_user_meta_data)
         select ${copyKey('u.id')}, 'copy' || ks.k || '-' || u.email, u.raw_user_meta_data
           from auth.users u join people p on p.id = u.id cross join ks`,
      );
      await tx.query(
        `insert into public.centers (id, owner_id, name, address, review_status)
         select ${copyKey('c.id')}, ${copyKey('c.owner_id')}, c.name || ' ' || ks.k, c.address, c.review_status
           from public.centers c cross join ks where c.id = $1`,
        [centreId],
      );
      await tx.exec('set local session_replication_role = replica');
      for (const t of TABLES) {
        const cols = await columnsOf(tx, t.table);
        const values = cols.map(
          (c) => t.made?.[c] ?? (c === 'id' || t.keys.includes(c) ? copyKey(`o.${c}`) : `o.${c}`),
        );
        await tx.query(
          `insert into public.${t.table} (${cols.join(', ')})
           select ${values.join(', ')} from public.${t.table} o cross join ks where ${t.rows} order by ks.k`,
          [centreId],
        );
      }
    },
    { timeoutMs: 0 },
  );
  await db.exec('analyze');
}
