import { asRow, str } from './rows.ts';

/**
 * A call refused for going past a limit (the backend answers SQLSTATE PT429, HTTP 429) carries the
 * reason to show in Arabic: that reason, else null for any other failure.
 */
export function limitReason(error: unknown): string | null {
  const fields = asRow(error);
  if (str(fields?.code) !== 'PT429') return null;
  const detail = str(fields?.details).trim();
  return /[\u0600-\u06FF]/.test(detail) ? detail : 'وصلت للحد المسموح — جرّب بعد شوية';
}
