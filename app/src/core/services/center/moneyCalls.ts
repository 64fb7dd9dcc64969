import { asRow, type Row } from '../../rows.ts';
import { isTransportStatus } from '../scanFailure.ts';

/*
 * What the money screens' reads share: telling a procedure that can't be reached (no connection, a server
 * failure, a procedure this backend doesn't have) from one that refused the caller, and reading a whole
 * table through pages of the backend's row limit.
 */

export interface CallFailure {
  message?: unknown;
  code?: unknown;
}

/** The backend could not answer the call: the phone may compute the figures itself instead. */
export function procedureUnreachable(error: CallFailure, status: number): boolean {
  return isTransportStatus(status) || error.code === 'PGRST202' || status === 404;
}

/** A refusal or failure that reaches the caller, with the backend's words. */
export function callError(error: CallFailure, what: string): Error {
  const e = new Error(`${what}: ${String(error.message ?? 'failed')}`);
  (e as Error & { code?: unknown }).code = error.code;
  return e;
}

/** The largest page the backend hands out at once. */
export const READ_PAGE = 1000;

interface PagedRead {
  range(from: number, to: number): PromiseLike<{ data: unknown; error: CallFailure | null }>;
}

/** Every row of a read, page by page; a failed page fails the whole read. */
export async function readAllPages(what: string, build: () => PagedRead): Promise<Row[]> {
  const out: Row[] = [];
  for (let offset = 0; ; offset += READ_PAGE) {
    const { data, error } = await build().range(offset, offset + READ_PAGE - 1);
    if (error) throw callError(error, what);
    const rows = Array.isArray(data) ? data : [];
    for (const r of rows) {
      const row = asRow(r);
      if (row) out.push(row);
    }
    if (rows.length < READ_PAGE) return out;
  }
}
