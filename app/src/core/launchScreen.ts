/**
 * The launch screen of index.html: the splash's still frame, shown while the app starts. The first page
 * the app draws ends it; the splash, when it is that first page, takes over its logo and picture as they
 * stand instead of bringing them in again (they would vanish and come back).
 */

const LAUNCH_ID = 'launch';

let takenOver = false;

/** True once, for the first splash drawn under the launch screen. */
export function takeOverLaunchLogo(): boolean {
  if (takenOver || typeof document === 'undefined' || !document.getElementById(LAUNCH_ID)) return false;
  takenOver = true;
  return true;
}

let ended!: () => void;
const launchOver = new Promise<void>((resolve) => (ended = resolve));

/** Resolves once the app's first page stands in place of the launch screen. */
export function launchScreenEnded(): Promise<void> {
  return launchOver;
}

/** Removes the launch screen, after the first frame of the app's own page has been painted. */
export function endLaunchScreen(): void {
  if (typeof document === 'undefined') return;
  requestAnimationFrame(() => {
    document.getElementById(LAUNCH_ID)?.remove();
    ended();
  });
}
