import { asRow, str, type Row } from '../rows.ts';

/*
 * Telling a lost connection from a refusal, for the attendance scans that may be kept on the phone:
 * only a failure of the transport (no answer, a server failure, a timeout or a rate limit) may be retried
 * later; anything the backend answered on purpose goes back to the desk as it is.
 */

/** The outcome of one procedure call of a scan. */
export type ScanCall =
  { kind: 'reply'; reply: Row } | { kind: 'refused'; error: string } | { kind: 'transport'; error: unknown };

/** Statuses of a failed call that mean "try again later": no answer, timeout, rate limit, server failure. */
export function isTransportStatus(status: number): boolean {
  return status === 0 || status === 408 || status === 429 || status >= 500;
}

/** What the backend client answers for a procedure call. */
export interface RpcAnswer {
  data: unknown;
  error: { message?: unknown } | null;
  status: number;
}

/** Classifies a procedure call's answer: a reply object, a refusal, or a transport failure. */
export function classifyAnswer(answer: RpcAnswer): ScanCall {
  if (answer.error) {
    if (isTransportStatus(answer.status)) return { kind: 'transport', error: answer.error };
    return { kind: 'refused', error: str(answer.error.message) || 'refused' };
  }
  const reply = asRow(answer.data);
  // The backend answered, but not with a reply object: nothing to gain from sending it again.
  if (!reply) return { kind: 'refused', error: 'bad_reply' };
  return { kind: 'reply', reply: { ...reply } };
}

/** Runs a procedure call and classifies it; a thrown failure (the request never went out) is transport. */
export async function callScan(run: () => PromiseLike<RpcAnswer>): Promise<ScanCall> {
  try {
    return classifyAnswer(await run());
  } catch (e) {
    return { kind: 'transport', error: e };
  }
}
