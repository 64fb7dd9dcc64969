import { prefs } from './prefs.ts';

/*
 * The crash reporter: non-fatal reports from `logErr`, fatal ones from render errors and from errors
 * nobody caught. Reports are kept on the device in a bounded ring in the preference store; a developer
 * reads them with `await __crashReports()` in the console. Tokens, keys and passwords are blanked out of
 * every text before it is kept or printed.
 * Until start-up starts the reporter (or when starting it failed), reports are dropped.
 */

export interface CrashReport {
  /** When it happened (ISO-8601, UTC). */
  at: string;
  fatal: boolean;
  /** The place of the failure, when the caller named one. */
  reason: string | null;
  /** Type name and message. */
  error: string;
  stack: string | null;
}

/** The preference key of the kept reports. */
export const CRASH_REPORTS_KEY = 'crash_reports';
/** How many reports are kept; the oldest go first. */
export const CRASH_REPORTS_MAX = 50;
const MAX_TEXT = 2000;
const MAX_STACK = 6000;

const SECRET_PATTERNS: [RegExp, string][] = [
  // Signed tokens (three base64url parts, the first starting like a JSON header).
  [/eyJ[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]{4,}\.[A-Za-z0-9_-]*/g, '[token]'],
  [/\b(bearer)\s+[A-Za-z0-9._~+/=-]+/gi, '$1 [token]'],
  // key=value and "key": "value" forms of secrets, in texts, JSON and query strings.
  [
    /((?:access_token|refresh_token|provider_token|id_token|token|password|passwd|pass|secret|apikey|api_key|code_verifier|otp|totp)["']?\s*[:=]\s*)("[^"]*"|'[^']*'|[^\s,&;}"']+)/gi,
    '$1[hidden]',
  ],
];

/** The text with tokens, keys and passwords blanked out. */
export function scrub(text: string): string {
  let out = text;
  for (const [pattern, replacement] of SECRET_PATTERNS) out = out.replace(pattern, replacement);
  return out;
}

const clip = (s: string, max: number) => (s.length > max ? s.slice(0, max) + '…' : s);

function describe(error: unknown): string {
  try {
    if (error instanceof Error) return `${error.name}: ${error.message}`;
    if (typeof error === 'object' && error !== null) {
      const message = (error as { message?: unknown }).message;
      const json = JSON.stringify(error);
      return typeof message === 'string' ? `${message} ${json}` : json;
    }
    return String(error);
  } catch {
    return '(unreadable error)';
  }
}

/** A report of the failure, scrubbed and clipped. */
export function makeReport(
  error: unknown,
  stack: string | null | undefined,
  fatal: boolean,
  reason?: unknown,
): CrashReport {
  const trace = stack ?? (error instanceof Error ? error.stack : undefined) ?? null;
  return {
    at: new Date().toISOString(),
    fatal,
    reason: reason === undefined || reason === null ? null : clip(scrub(String(reason)), MAX_TEXT),
    error: clip(scrub(describe(error)), MAX_TEXT),
    stack: trace ? clip(scrub(trace), MAX_STACK) : null,
  };
}

let started = false;
// Writes are chained so that reports made together never overwrite each other.
let writing: Promise<void> = Promise.resolve();

async function keep(report: CrashReport): Promise<void> {
  const kept = await prefs.getJson<unknown>(CRASH_REPORTS_KEY);
  const list = Array.isArray(kept) ? (kept as CrashReport[]) : [];
  list.push(report);
  await prefs.setJson(CRASH_REPORTS_KEY, list.slice(-CRASH_REPORTS_MAX));
}

/**
 * Records one report (nothing while the reporter is not started). Never throws; completes when the
 * report is kept (or dropped).
 */
export function recordError(
  error: unknown,
  stack: string | null | undefined,
  { fatal, reason }: { fatal: boolean; reason?: unknown },
): Promise<void> {
  if (!started) return Promise.resolve();
  try {
    const report = makeReport(error, stack, fatal, reason);
    if (fatal) console.error(`fatal: ${report.error}${report.stack ? '\n' + report.stack : ''}`);
    writing = writing.then(() => keep(report)).catch(() => undefined);
    return writing;
  } catch {
    return Promise.resolve();
  }
}

/** The kept reports, oldest first. */
export async function readCrashReports(): Promise<CrashReport[]> {
  await writing;
  try {
    const kept = await prefs.getJson<unknown>(CRASH_REPORTS_KEY);
    return Array.isArray(kept) ? (kept as CrashReport[]) : [];
  } catch {
    return [];
  }
}

/** Forgets the kept reports. */
export async function clearCrashReports(): Promise<void> {
  await writing;
  await prefs.remove(CRASH_REPORTS_KEY).catch(() => undefined);
}

/** The root's error boundary reports a render error here (fatal). */
export function reportRenderError(error: unknown, componentStack?: string | null): void {
  void recordError(error, error instanceof Error ? error.stack : componentStack, {
    fatal: true,
    reason: componentStack ? `render${componentStack.split('\n').slice(0, 4).join(' ')}` : 'render',
  });
}

/** Where uncaught errors arrive: the window in the browser. */
export interface ErrorEventSource {
  addEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
  removeEventListener(type: 'error' | 'unhandledrejection', listener: (event: Event) => void): void;
}

declare global {
  interface Window {
    __crashReports?: () => Promise<CrashReport[]>;
  }
}

/**
 * Starts the reporter: from now on every uncaught error and every unhandled rejection is a fatal report,
 * and the rejection counts as handled so the app goes on. Returns a function that stops it.
 */
export function startCrashReporter(source: ErrorEventSource = window): () => void {
  const onError = (event: Event) => {
    const e = event as ErrorEvent;
    void recordError(e.error ?? e.message, e.error instanceof Error ? e.error.stack : undefined, {
      fatal: true,
      reason: e.filename ? `${e.filename}:${e.lineno}` : undefined,
    });
  };
  const onRejection = (event: Event) => {
    const reason = (event as PromiseRejectionEvent).reason;
    void recordError(reason, reason instanceof Error ? reason.stack : undefined, { fatal: true });
    event.preventDefault();
  };
  source.addEventListener('error', onError);
  source.addEventListener('unhandledrejection', onRejection);
  started = true;
  if (typeof window !== 'undefined') {
    window.__crashReports = async () => {
      const list = await readCrashReports();
      console.table(list.map(({ at, fatal, reason, error }) => ({ at, fatal, reason, error })));
      return list;
    };
  }
  return () => {
    source.removeEventListener('error', onError);
    source.removeEventListener('unhandledrejection', onRejection);
    started = false;
  };
}
