import { FeatureFlags } from '../core/featureFlags.ts';
import { newerReleaseOnce } from './update/newerRelease.ts';

/**
 * The shell's own reads of a start (the platform's switches, a newer release), begun beside the signed-in
 * home's reads: started when the shell is first drawn, they came after the home's answers on a slow phone
 * and added a step before the page was done. The shell takes the same reads when it asks (never twice).
 */
export function startShellReads(): void {
  void FeatureFlags.load();
  void newerReleaseOnce();
}
