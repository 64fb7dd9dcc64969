import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../db/caller.ts';
import type { Database } from '../db/database.ts';
import type { Row } from './changeFeed.ts';
import { pick } from './payload.ts';
import type { TableInfo } from './tables.ts';

export interface Reader {
  caller: Caller;
  token: string;
}

/**
 * The tokens of the readers whose row rules let them select the row by its key. One statement checks them
 * all (`_standin.visible_to`): each reader's role and claims are set in turn, as for a request, inside one
 * read-only transaction; a rule that raises hides the row from that reader only.
 */
export async function visibleTo(
  db: Database,
  log: FastifyBaseLogger,
  table: TableInfo,
  row: Row | null,
  readers: Reader[],
): Promise<Set<string>> {
  const key = table.primaryKey;
  if (!row || key.length === 0 || key.some((c) => row[c] === undefined || row[c] === null)) return new Set();
  const list = readers.map((r) => ({
    role: r.caller.role,
    claims: JSON.stringify(r.caller.claims),
    sub: typeof r.caller.claims.sub === 'string' ? r.caller.claims.sub : '',
  }));
  try {
    const { rows } = await db.transaction((tx) =>
      tx.query<{ i: number }>(
        'select _standin.visible_to($1::oid::regclass, $2::text::jsonb, $3::text::jsonb) as i',
        [table.relid, JSON.stringify(pick(row, key)), JSON.stringify(list)],
      ),
    );
    return new Set(rows.map((r) => readers[r.i]!.token));
  } catch (e) {
    log.warn({ reason: (e as Error).message }, 'realtime row check failed');
    return new Set();
  }
}
