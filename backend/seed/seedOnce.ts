import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { listMigrations } from '../src/db/migrate.ts';
import { makeClient } from '../src/localClient.ts';
import type { Standin } from '../src/server.ts';
import { demoAccounts, demoChildAccounts, type DemoAccount } from './accounts.ts';
import { demoAdminSecret } from './demoAdmin.ts';
import { ensureAccount, existingUsers, seedDemoInStages } from './seed.ts';

const seedDir = import.meta.dirname;

function listFiles(dir: string, out: string[] = []): string[] {
  for (const e of fs.readdirSync(dir, { withFileTypes: true })) {
    const p = path.join(dir, e.name);
    if (e.isDirectory()) listFiles(p, out);
    else if (e.isFile()) out.push(p);
  }
  return out;
}

/** The Cairo (database) calendar day: the demo's sessions are laid out around today. */
function today(timeZone: string): string {
  return new Intl.DateTimeFormat('en-CA', {
    timeZone,
    year: 'numeric',
    month: '2-digit',
    day: '2-digit',
  }).format(new Date());
}

/**
 * What the demo data of a database depends on: the seed's own files, the migrations applied, the day
 * it is laid around and the demo password setting.
 */
export function demoSeedFingerprint(s: Standin): string {
  const h = crypto.createHash('sha256');
  for (const f of listFiles(seedDir).sort()) h.update(path.relative(seedDir, f)).update(fs.readFileSync(f));
  for (const m of listMigrations(s.settings.migrationDirs)) h.update(m.name).update('\0');
  h.update(today(s.settings.dbTimeZone)).update(`\0${process.env.DEMO_PASSWORD ?? ''}`);
  return h.digest('hex');
}

/**
 * `npm start`'s seed: the whole demo seed when the embedded database has not had this seed today, else
 * only the demo accounts (their printed passwords set back). It answers once the accounts can sign in;
 * `rest` is the rest of the demo data, which follows in the background on a first start. A PostgreSQL
 * server, which other hands may change, and a database in memory are always seeded whole.
 */
export async function seedDemoOnce(s: Standin): Promise<{ accounts: DemoAccount[]; rest: Promise<void> }> {
  const marker =
    s.settings.databaseUrl || s.settings.memory ? null : path.join(s.settings.dataDir, 'demo-seed.json');
  const fingerprint = demoSeedFingerprint(s);
  const kept =
    marker && fs.existsSync(marker)
      ? (JSON.parse(fs.readFileSync(marker, 'utf8')) as { fingerprint?: string })
      : {};
  if (kept.fingerprint === fingerprint) {
    const accounts = demoAccounts(s.settings.dataDir);
    const all = [...accounts, ...demoChildAccounts(s.settings.dataDir)];
    const admin = makeClient(s.url, s.keys.serviceRoleKey);
    const existing = await existingUsers(
      s,
      all.map((a) => a.email),
    );
    const missing = all.filter((a) => !existing.has(a.email));
    // An account removed by hand takes its demo rows with it: seed whole again.
    if (missing.length === 0) {
      for (const a of all) await ensureAccount(s, admin, a, existing);
      const adminAccount = accounts.find((a) => a.role === 'admin');
      if (adminAccount) adminAccount.totpSecret = demoAdminSecret(s.settings.dataDir);
      return { accounts, rest: Promise.resolve() };
    }
  }
  const { accounts, rest } = await seedDemoInStages(s);
  return {
    accounts,
    rest: rest.then(() => {
      if (marker) fs.writeFileSync(marker, JSON.stringify({ fingerprint }) + '\n');
    }),
  };
}
