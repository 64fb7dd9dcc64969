import { backendReason } from './friendlyError.ts';

/*
 * The backend's Arabic reason of the latest refused write, for the services whose writes answer only
 * true or false: the service notes the failure, the screen that called it takes the reason (once) and
 * shows it, its own failure text as the fallback.
 */

let last: string | null = null;

/** Notes a failed write's reason (nothing when the failure carries no Arabic reason). */
export function noteRefusal(error: unknown): void {
  last = backendReason(error);
}

/** The reason of the latest refused write, or the fallback; the reason is used once. */
export function refusalOr(fallback: string): string {
  const reason = last;
  last = null;
  return reason ?? fallback;
}
