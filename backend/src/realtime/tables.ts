import type { Database } from '../db/database.ts';

export interface Column {
  name: string;
  /** The type's catalog name as change payloads name it (`int8`, `timestamptz`, `_text`). */
  type: string;
  /** The type as SQL text, for casts (`bigint`, `timestamp with time zone`, `text[]`). */
  sqlType: string;
}

/** A table of the `supabase_realtime` publication, as the change capture and the delivery need it. */
export interface TableInfo {
  relid: number;
  schema: string;
  name: string;
  columns: Column[];
  primaryKey: string[];
  /** The columns an old row carries: all with replica identity full, else the key's (none with nothing). */
  identity: string[];
  rls: boolean;
}

interface Row {
  relid: number;
  schema: string;
  name: string;
  ident: string;
  rls: boolean;
  columns: Column[];
  pk: string[];
  index_cols: string[];
}

const LOAD = `
  select c.oid::int8 as relid, n.nspname as schema, c.relname as name, c.relreplident::text as ident,
         c.relrowsecurity as rls,
         coalesce((select json_agg(json_build_object('name', a.attname, 'type', t.typname,
                                                     'sqlType', format_type(a.atttypid, null))
                                   order by a.attnum)
                   from pg_attribute a join pg_type t on t.oid = a.atttypid
                   where a.attrelid = c.oid and a.attnum > 0 and not a.attisdropped), '[]') as columns,
         coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                   from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                   where i.indrelid = c.oid and i.indisprimary), '[]') as pk,
         coalesce((select json_agg(a.attname order by array_position(i.indkey::int2[], a.attnum))
                   from pg_index i join pg_attribute a on a.attrelid = i.indrelid and a.attnum = any(i.indkey)
                   where i.indrelid = c.oid and i.indisreplident), '[]') as index_cols
  from pg_publication_tables p
  join pg_namespace n on n.nspname = p.schemaname
  join pg_class c on c.relnamespace = n.oid and c.relname = p.tablename
  where p.pubname = 'supabase_realtime'`;

function identityOf(r: Row): string[] {
  if (r.ident === 'f') return r.columns.map((c) => c.name);
  if (r.ident === 'i') return r.index_cols;
  if (r.ident === 'n') return [];
  return r.pk;
}

/** The streamed tables (read once at start, after the migrations) and which columns each role may read. */
export class TableCatalog {
  private byName = new Map<string, TableInfo>();
  private readable = new Map<string, Promise<Set<string>>>();

  constructor(private readonly db: Database) {}

  async load(): Promise<void> {
    const { rows } = await this.db.query<Row>(LOAD);
    this.byName.clear();
    this.readable.clear();
    for (const r of rows) {
      this.byName.set(`${r.schema}.${r.name}`, {
        relid: Number(r.relid),
        schema: r.schema,
        name: r.name,
        columns: r.columns,
        primaryKey: r.pk,
        identity: identityOf(r),
        rls: r.rls,
      });
    }
  }

  find(schema: string, table: string): TableInfo | undefined {
    return this.byName.get(`${schema}.${table}`);
  }

  /** The tables a binding names; `*` stands for every schema or every table. */
  match(schema: string, table: string): TableInfo[] {
    return [...this.byName.values()].filter(
      (t) => (schema === '*' || t.schema === schema) && (table === '*' || t.name === table),
    );
  }

  /** The columns the role may select (none when it may not read the table at all). */
  readableColumns(role: string, t: TableInfo): Promise<Set<string>> {
    const key = `${role}/${t.relid}`;
    let hit = this.readable.get(key);
    if (!hit) {
      hit = this.db
        .query<{ name: string }>(
          `select a.attname as name from pg_attribute a
           where a.attrelid = $1::oid and a.attnum > 0 and not a.attisdropped
             and has_column_privilege($2::name, a.attrelid, a.attnum, 'SELECT')`,
          [t.relid, role],
        )
        .then((r) => new Set(r.rows.map((x) => x.name)));
      hit.catch(() => this.readable.delete(key));
      this.readable.set(key, hit);
    }
    return hit;
  }
}
