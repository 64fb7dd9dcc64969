import { num, type Row } from '../../core/rows.ts';

/** What decides whether the update gate covers the app. */
export interface GateFacts {
  /** The newest registered release newer than the running build, or null. */
  release: Row | null;
  /** A packaged build (an installer per release) rather than the web build. */
  packaged: boolean;
  /** The code of the web build deployed now, or null when it could not be read. */
  deployedCode: number | null;
  /** Signed in (past the sign-in screens). */
  signedIn: boolean;
  role: string;
  /** An admin acting as another account. */
  impersonating: boolean;
}

/**
 * A packaged build is held behind the gate by any newer release. The web build only when the deployed
 * build already carries the release's code (so a release registered ahead of its deployment gates nobody,
 * and the button can bring it in), and never over the sign-in screens or an admin (who must always be
 * able to get in and undo a release).
 */
export function gateApplies(f: GateFacts): boolean {
  if (!f.release) return false;
  if (f.packaged) return true;
  if (!f.signedIn || f.role === 'admin' || f.impersonating) return false;
  return f.deployedCode !== null && f.deployedCode >= num(f.release.version_code);
}
