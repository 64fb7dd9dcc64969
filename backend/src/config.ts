import os from 'node:os';
import path from 'node:path';

/** Every setting of the stand-in, read once from the environment (or given directly by tests). */
export interface Settings {
  host: string;
  port: number;
  /** Where the embedded database, the JWT secret, keys.json and stored files live. */
  dataDir: string;
  /** A PostgreSQL server to use instead of the embedded database. */
  databaseUrl: string | undefined;
  /**
   * On a PostgreSQL server, how many processes serve requests (`npm run backend`); 1 runs one process.
   * The embedded database always runs in one process.
   */
  workers: number;
  /** Connections to the PostgreSQL server for all of the stand-in's processes together. */
  dbPoolSize: number;
  /** Keep the embedded database in memory only (tests). */
  memory: boolean;
  /** Given secret; otherwise one is generated at first start and kept in dataDir. */
  jwtSecret: string | undefined;
  jwtExpirySeconds: number;
  dbTimeZone: string;
  /** Folders of migrations applied in name order (the product's, then any extra ones such as test fixtures). */
  migrationDirs: string[];
  /** Sign-in attempts allowed per login address within the window. */
  signInLimit: number;
  signInWindowSeconds: number;
  /** Failed sign-in attempts allowed per client address within the window (a centre's shared network). */
  signInIpLimit: number;
  /** Second-factor verification attempts allowed per factor within the window. */
  totpLimit: number;
  totpWindowSeconds: number;
  /** How long an already rotated refresh token may still be used (client races). */
  refreshReuseSeconds: number;
  minPasswordLength: number;
  /**
   * A password change needs a session signed in at most this many seconds ago (the hosted service's
   * secure password change: a day); 0 lets any session change it.
   */
  passwordChangeWindowSeconds: number;
  logLevel: string;
  /** How often the periodic jobs run, in milliseconds; 0 runs them only when asked (tests). */
  jobIntervalMs: number;
  /** Public URL the stand-in is reached at (written to keys.json). */
  publicUrl: string | undefined;
  /** Domain of the supervisors' login addresses made from their phones (the app's `VITE_STAFF_LOGIN_DOMAIN`). */
  staffLoginDomain: string;
  /** How long one statement of the anonymous and of a signed-in caller may run, in milliseconds. */
  anonStatementTimeoutMs: number;
  authenticatedStatementTimeoutMs: number;
  /**
   * On the embedded database (which serves one caller at a time), how long work under the service key
   * (jobs, functions, seeds) may hold it; 0: unbounded. A PostgreSQL server leaves that work unbounded.
   */
  embeddedServiceTimeoutMs: number;
  /** Rows one REST read answers at most (a range may ask fewer). */
  restMaxRows: number;
  /** Rows one REST write of a caller (not the service key) may insert, change or remove. */
  restMaxWriteRows: number;
  /** How deep `or`/`and` trees of a REST filter may nest. */
  restMaxLogicDepth: number;
  /** The largest body of a REST, auth or function request, in bytes (uploads have their own limit). */
  apiBodyLimitBytes: number;
}

export const repoRoot = path.resolve(import.meta.dirname, '..', '..');
export const productMigrations = path.join(repoRoot, 'backend', 'migrations');

function int(v: string | undefined, d: number): number {
  const n = v === undefined || v === '' ? NaN : Number(v);
  return Number.isFinite(n) ? n : d;
}

export function loadSettings(
  overrides: Partial<Settings> = {},
  env: NodeJS.ProcessEnv = process.env,
): Settings {
  const base: Settings = {
    host: env.HOST || '127.0.0.1',
    port: int(env.PORT, 54321),
    dataDir: path.resolve(repoRoot, env.DATA_DIR || '.local/backend'),
    databaseUrl: env.DATABASE_URL || undefined,
    workers: Math.max(1, int(env.STANDIN_WORKERS, os.availableParallelism())),
    dbPoolSize: Math.max(2, int(env.DB_POOL_SIZE, 40)),
    memory: false,
    jwtSecret: env.JWT_SECRET || undefined,
    jwtExpirySeconds: int(env.JWT_EXPIRY, 3600),
    dbTimeZone: env.DB_TIMEZONE || 'Africa/Cairo',
    migrationDirs: [productMigrations],
    signInLimit: int(env.AUTH_SIGNIN_LIMIT, 10),
    signInWindowSeconds: int(env.AUTH_SIGNIN_WINDOW, 300),
    signInIpLimit: int(env.AUTH_SIGNIN_IP_LIMIT, 100),
    totpLimit: int(env.AUTH_TOTP_LIMIT, 10),
    totpWindowSeconds: int(env.AUTH_TOTP_WINDOW, 300),
    refreshReuseSeconds: int(env.AUTH_REFRESH_REUSE, 10),
    minPasswordLength: int(env.AUTH_MIN_PASSWORD, 6),
    passwordChangeWindowSeconds: int(env.AUTH_PASSWORD_CHANGE_WINDOW, 86_400),
    logLevel: env.LOG_LEVEL || 'info',
    publicUrl: env.PUBLIC_URL || undefined,
    staffLoginDomain: env.STAFF_LOGIN_DOMAIN || 'staff.local',
    jobIntervalMs: int(env.JOB_INTERVAL_MS, 60_000),
    anonStatementTimeoutMs: int(env.ANON_STATEMENT_TIMEOUT_MS, 3000),
    authenticatedStatementTimeoutMs: int(env.AUTHENTICATED_STATEMENT_TIMEOUT_MS, 8000),
    embeddedServiceTimeoutMs: int(env.EMBEDDED_SERVICE_TIMEOUT_MS, 60_000),
    restMaxRows: int(env.REST_MAX_ROWS, 1000),
    restMaxWriteRows: int(env.REST_MAX_WRITE_ROWS, 1000),
    restMaxLogicDepth: int(env.REST_MAX_LOGIC_DEPTH, 100),
    apiBodyLimitBytes: int(env.API_BODY_LIMIT, 16 * 1024 * 1024),
  };
  return { ...base, ...overrides };
}
