import { makeReport, recordError } from './crashReporter.ts';

/**
 * Reports an unexpected, non-fatal failure to the crash reporter (with the place of the failure when
 * `reason` names one) and to the developer's console. Never throws, whatever it is given.
 */
export function logErr(error: unknown, stack?: string, reason?: unknown): void {
  try {
    const r = makeReport(error, stack, false, reason);
    console.error(r.reason ? `[${r.reason}] ${r.error}` : r.error, ...(r.stack ? ['\n' + r.stack] : []));
    void recordError(error, stack, { fatal: false, reason });
  } catch {
    // Reporting must never become a failure of its own.
  }
}
