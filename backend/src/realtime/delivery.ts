import type { FastifyBaseLogger } from 'fastify';
import type { Caller } from '../db/caller.ts';
import type { Database } from '../db/database.ts';
import type { Change, Row } from './changeFeed.ts';
import type { EventFilter } from './filters.ts';
import { changeData, identityRow } from './payload.ts';
import type { PostgresBinding, ResolvedFilter, TableBinding } from './subscriptions.ts';
import { visibleTo } from './rowCheck.ts';
import type { TableCatalog } from './tables.ts';

/** A joined channel as the delivery sees it: who reads, and where its frames go. */
export interface Subscriber {
  readonly topic: string;
  caller: Caller;
  /** The token the caller was taken from; readers with one token share one row-rule check per change. */
  token: string;
  readonly active: boolean;
  push(event: string, payload: unknown): void;
}

interface Matched {
  sub: Subscriber;
  readable: Set<string>;
  groups: { select: string[] | null; ids: number[] }[];
}

interface Entry {
  id: number;
  event: EventFilter;
  binding: TableBinding;
}

const same = (a: unknown, b: unknown) => a === b || JSON.stringify(a) === JSON.stringify(b);
const asText = (v: unknown) => (typeof v === 'string' ? v : JSON.stringify(v));

function holds(op: ResolvedFilter['op'], c: number): boolean {
  if (op === 'lt') return c < 0;
  if (op === 'lte') return c <= 0;
  if (op === 'gt') return c > 0;
  return c >= 0;
}

/**
 * Routes each captured change to the channels whose bindings match it (event, table, filter) and whose reader
 * may see it: the row rules are checked by reading the new row by its key as that reader, as the hosted service
 * does for inserts and updates (deletes are not checked against row rules there either, so their old row shows
 * only the key when the table has rules).
 */
export class Delivery {
  private byTable = new Map<number, Map<Subscriber, Entry[]>>();

  constructor(
    private readonly db: Database,
    private readonly catalog: TableCatalog,
    private readonly log: FastifyBaseLogger,
  ) {}

  follows(schema: string, table: string): boolean {
    const t = this.catalog.find(schema, table);
    return !!t && (this.byTable.get(t.relid)?.size ?? 0) > 0;
  }

  add(sub: Subscriber, bindings: PostgresBinding[]): void {
    for (const b of bindings) {
      for (const tb of b.tables) {
        let subs = this.byTable.get(tb.table.relid);
        if (!subs) this.byTable.set(tb.table.relid, (subs = new Map()));
        const entries = subs.get(sub) ?? [];
        entries.push({ id: b.id, event: b.event, binding: tb });
        subs.set(sub, entries);
      }
    }
  }

  remove(sub: Subscriber): void {
    for (const [relid, subs] of this.byTable) {
      subs.delete(sub);
      if (subs.size === 0) this.byTable.delete(relid);
    }
  }

  async deliver(change: Change): Promise<void> {
    const table = this.catalog.find(change.schema, change.table);
    const subs = table && this.byTable.get(table.relid);
    if (!table || !subs) return;
    // Filters of a delete can only see what the old row carries.
    const tested = change.event === 'DELETE' ? identityRow(table, change) : change.newRow;
    const matched: Matched[] = [];
    await Promise.all(
      [...subs].map(async ([sub, entries]) => {
        const readable = await this.catalog.readableColumns(sub.caller.role, table);
        if (readable.size === 0) return;
        const groups = new Map<string, { select: string[] | null; ids: number[] }>();
        for (const e of entries) {
          if (e.event !== '*' && e.event !== change.event) continue;
          if (!(await this.passes(e.binding.filters, tested, readable))) continue;
          const key = e.binding.select?.join(',') ?? '';
          const g = groups.get(key) ?? { select: e.binding.select, ids: [] };
          g.ids.push(e.id);
          groups.set(key, g);
        }
        if (groups.size > 0) matched.push({ sub, readable, groups: [...groups.values()] });
      }),
    );
    if (matched.length === 0) return;

    // Row rules: one check per token, all in one transaction.
    const checked = (m: Matched) =>
      change.event !== 'DELETE' && table.rls && m.sub.caller.role !== 'service_role';
    const readers = new Map(matched.filter(checked).map((m) => [m.sub.token, m.sub]));
    const seen = readers.size
      ? await visibleTo(this.db, this.log, table, change.newRow, [...readers.values()])
      : new Set<string>();
    for (const m of matched) {
      if (!m.sub.active || (checked(m) && !seen.has(m.sub.token))) continue;
      for (const g of m.groups) {
        m.sub.push('postgres_changes', { ids: g.ids, data: changeData(table, change, m.readable, g.select) });
      }
    }
  }

  /** Every condition must hold; a column the reader may not select, or that the row lacks, fails it. */
  private async passes(filters: ResolvedFilter[], row: Row | null, readable: Set<string>): Promise<boolean> {
    for (const f of filters) {
      const v = row && readable.has(f.column) ? row[f.column] : undefined;
      if (v === undefined || v === null) return false;
      if (f.op === 'eq' && !same(v, f.value)) return false;
      if (f.op === 'neq' && same(v, f.value)) return false;
      if (f.op === 'in' && !(Array.isArray(f.value) && f.value.some((x) => same(v, x)))) return false;
      if (f.op === 'lt' || f.op === 'lte' || f.op === 'gt' || f.op === 'gte') {
        const c = await this.compare(v, f.value, f.sqlType);
        if (c === null || !holds(f.op, c)) return false;
      }
    }
    return true;
  }

  /** Orders two values of a column's type: numbers here, anything else (text, instants) by the database. */
  private async compare(a: unknown, b: unknown, sqlType: string): Promise<number | null> {
    if (typeof a === 'number' && typeof b === 'number') return Math.sign(a - b);
    try {
      const r = await this.db.query<{ c: number }>(
        `select case when x < y then -1 when x > y then 1 else 0 end as c
         from (select ($1::text)::${sqlType} as x, ($2::text)::${sqlType} as y) s`,
        [asText(a), asText(b)],
      );
      return r.rows[0]?.c ?? null;
    } catch {
      return null;
    }
  }
}
