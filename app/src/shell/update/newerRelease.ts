import { backendReady } from '../../core/backend.ts';
import type { Row } from '../../core/rows.ts';
import { AppUpdateService } from '../../core/services/appUpdate.ts';

let check: Promise<Row | null> | null = null;

/**
 * The start's one look for a registered release newer than this build (null when none or unreadable):
 * begun beside the signed-in home's reads, or by the update gate after the first frame, whichever
 * comes first; both get the same answer.
 */
export function newerReleaseOnce(): Promise<Row | null> {
  check ??= backendReady().then(() => AppUpdateService.checkForUpdate());
  return check;
}
