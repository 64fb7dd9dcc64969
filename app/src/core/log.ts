/**
 * Reports an unexpected, non-fatal failure. Never throws, whatever it is given.
 * For now the report goes to the console; a crash reporter takes it later.
 */
export function logErr(error: unknown, stack?: string, reason?: string): void {
  try {
    const message = error instanceof Error ? `${error.name}: ${error.message}` : String(error);
    const trace = stack ?? (error instanceof Error ? error.stack : undefined);
    console.error(reason ? `[${reason}] ${message}` : message, ...(trace ? ['\n' + trace] : []));
  } catch {
    // Reporting must never become a failure of its own.
  }
}
