import fs from 'node:fs';
import path from 'node:path';
import type { Database } from './database.ts';

const platformSql = fs.readFileSync(new URL('./platform.sql', import.meta.url), 'utf8');
const NAME = /^\d{14}_[a-z0-9_]+\.sql$/;

/** Lists the migration files of the given folders, in name order (folders that don't exist count as empty). */
export function listMigrations(dirs: string[]): { name: string; file: string }[] {
  const all: { name: string; file: string }[] = [];
  for (const dir of dirs) {
    if (!fs.existsSync(dir)) continue;
    for (const name of fs.readdirSync(dir)) {
      if (!name.endsWith('.sql')) continue;
      if (!NAME.test(name)) throw new Error(`Migration file name must be YYYYMMDDHHMMSS_what.sql: ${name}`);
      all.push({ name, file: path.join(dir, name) });
    }
  }
  return all.sort((a, b) => a.name.localeCompare(b.name));
}

/** Lays the platform and applies, once each and in name order, every migration not yet recorded. */
export async function migrate(db: Database, dirs: string[]): Promise<string[]> {
  // Unbounded like the migrations themselves: the embedded bound of the service key's work is no limit
  // for laying the platform, which takes long on a busy machine.
  const done = await db.transaction(
    async (tx) => {
      await tx.exec(platformSql);
      const { rows } = await tx.query<{ name: string }>('select name from _standin.migrations');
      return new Set(rows.map((r) => r.name));
    },
    { timeoutMs: 0 },
  );
  const applied: string[] = [];
  for (const m of listMigrations(dirs)) {
    if (done.has(m.name)) continue;
    const sql = fs.readFileSync(m.file, 'utf8');
    try {
      await db.transaction(
        async (tx) => {
          await tx.exec(sql);
          await tx.query('insert into _standin.migrations (name) values ($1)', [m.name]);
        },
        { timeoutMs: 0 },
      );
    } catch (e) {
      throw new Error(`Migration ${m.name} failed: ${(e as Error).message}`, { cause: e });
    }
    applied.push(m.name);
  }
  return applied;
}
