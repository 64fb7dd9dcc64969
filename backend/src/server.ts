import cors from '@fastify/cors';
import Fastify, { LogController, type FastifyInstance } from 'fastify';
import { loadSettings, type Settings } from './config.ts';
import type { StandinContext } from './context.ts';
import type { Database } from './db/database.ts';
import { migrate } from './db/migrate.ts';
import { openDatabase } from './db/open.ts';
import { openPostgres } from './db/postgres.ts';
import type { ChangeSource } from './realtime/changeFeed.ts';
import { JwtTools } from './jwt.ts';
import { loadKeys, writeKeysFile, type Keys } from './keys.ts';
import { loadVapidKeys } from './vapid.ts';
import { registerAuth } from './auth/routes.ts';
import { registerRest } from './rest/routes.ts';
import { registerStorage } from './storage/routes.ts';
import { registerRealtime } from './realtime/routes.ts';
import { registerFunctions } from './functions/routes.ts';
import { JobRunner } from './jobs/runner.ts';
import { productJobs } from './jobs/registry.ts';
import { FileStore } from './storage/fileStore.ts';

export interface Standin {
  app: FastifyInstance;
  ctx: StandinContext;
  db: Database;
  keys: Keys;
  settings: Settings;
  /** The periodic jobs (started with the server, stopped with it; tests run them at will). */
  jobs: JobRunner;
  /** The base URL the stand-in answers at, once listening. */
  url: string;
  stop(): Promise<void>;
}

/** The surfaces of the service; each registers its routes (and its close hooks) on the server. */
const surfaces: ((app: FastifyInstance, ctx: StandinContext) => Promise<void> | void)[] = [
  registerAuth,
  registerRest,
  registerStorage,
  registerRealtime,
  registerFunctions,
  async (app) => (await import('./tiles/routes.ts')).registerTiles(app),
];

export interface StartOptions {
  /** Where the request log goes (standard output by default). */
  logStream?: NodeJS.WritableStream;
  /**
   * Serve as one worker of a cluster on a PostgreSQL server (see cluster.ts): the primary has migrated,
   * holds the database's lock, runs the jobs and the change feed (handing the changes to `changes`) and
   * writes keys.json; this process serves requests with a pool of `poolMax` connections.
   */
  worker?: { changes: ChangeSource; poolMax: number };
}

export async function startStandin(
  overrides: Partial<Settings> = {},
  opts: StartOptions = {},
): Promise<Standin> {
  const settings = loadSettings(overrides);
  const worker = opts.worker;
  if (worker && !settings.databaseUrl) throw new Error('A worker of a cluster needs DATABASE_URL');
  const db = worker
    ? await openPostgres({
        url: settings.databaseUrl!,
        timeZone: settings.dbTimeZone,
        max: worker.poolMax,
        lock: false,
      })
    : await openDatabase(settings);
  try {
    if (!worker) await migrate(db, settings.migrationDirs);
  } catch (e) {
    await db.close();
    throw e;
  }
  const keys = await loadKeys(settings);
  const app = Fastify({
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      // Only the method and the path are logged: no query strings, bodies, tokens or passwords.
      serializers: {
        req: (r) => ({ method: r.method, path: (r.url ?? '').split('?')[0] }),
        res: (r) => ({ statusCode: r.statusCode }),
      },
    },
    bodyLimit: 50 * 1024 * 1024,
    logController: new LogController({ disableRequestLogging: settings.logLevel !== 'debug' }),
    routerOptions: { maxParamLength: 2000 },
  });
  const files = await FileStore.open({ dataDir: settings.dataDir, memory: settings.memory });
  app.addHook('onClose', () => files.close());
  const ctx: StandinContext = {
    settings,
    db,
    keys,
    jwt: new JwtTools(keys.secret, [keys.anonKey, keys.serviceRoleKey]),
    log: app.log,
    files,
    ...(worker ? { changes: worker.changes } : {}),
  };
  const jobs = new JobRunner(ctx, productJobs);

  await app.register(cors, {
    origin: true,
    methods: ['GET', 'HEAD', 'POST', 'PUT', 'PATCH', 'DELETE', 'OPTIONS'],
    exposedHeaders: ['Content-Range', 'Content-Location', 'Preference-Applied', 'X-Supabase-Api-Version'],
    maxAge: 3600,
  });
  // JSON bodies may be empty (the client sends a content type on bodiless deletes and logouts).
  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(/^application\/(.+\+)?json/, { parseAs: 'string' }, (_req, body, done) => {
    const text = String(body);
    if (text.trim() === '') return done(null, undefined);
    try {
      done(null, JSON.parse(text));
    } catch {
      const err = new Error('Could not parse the JSON body') as Error & { statusCode: number };
      err.statusCode = 400;
      done(err, undefined);
    }
  });
  app.addContentTypeParser('*', { parseAs: 'buffer' }, (_req, body, done) => done(null, body));

  app.get('/', async () => ({ service: 'local backend stand-in', ok: true }));
  app.get('/health', async () => {
    await db.query('select 1');
    return { ok: true };
  });
  for (const register of surfaces) await register(app, ctx);

  app.addHook('onClose', () => jobs.stop());
  await app.listen({ host: settings.host, port: settings.port });
  if (settings.jobIntervalMs > 0 && !worker) jobs.start(settings.jobIntervalMs);
  const addr = app.server.address();
  const port = typeof addr === 'object' && addr ? addr.port : settings.port;
  const url = settings.publicUrl ?? `http://${settings.host}:${port}`;
  if (!settings.memory && !worker) writeKeysFile(settings, keys, url, loadVapidKeys(settings).publicKey);

  return {
    app,
    ctx,
    db,
    keys,
    settings,
    jobs,
    url,
    async stop() {
      await app.close();
      await db.close();
    },
  };
}
