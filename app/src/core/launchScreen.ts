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

let startTapped = false;
let onStart: (() => void) | null = null;

/**
 * Puts the splash's start button (its `label` and `icon`, as the splash draws it) on the launch screen:
 * the app's script is there to handle a tap on it. A tap before the splash is drawn is kept, and the
 * splash opens its choice screen as soon as it follows it.
 */
export function showLaunchStart(label: string, icon: string): void {
  if (typeof document === 'undefined') return;
  const place = document.getElementById('launch-start');
  if (!place || place.firstChild) return;
  const wrap = document.createElement('div');
  wrap.className = 'welcome-splash-start';
  const button = document.createElement('button');
  button.type = 'button';
  button.className = 'welcome-start';
  // The launch screen is hidden from screen readers (they get the splash's own button when it is drawn).
  button.tabIndex = -1;
  const glyph = document.createElement('span');
  glyph.className = 'material-symbols-rounded';
  // As the splash's icon draws it (shared/Icon.tsx): 22 px, in its fixed box.
  glyph.style.cssText = 'font-size: 22px; width: 22px; height: 22px; overflow: hidden';
  glyph.setAttribute('aria-hidden', 'true');
  glyph.textContent = icon;
  const text = document.createElement('span');
  text.textContent = label;
  button.append(glyph, text);
  const press = (down: boolean) => button.toggleAttribute('data-pressed', down);
  button.addEventListener('pointerdown', () => press(true));
  for (const up of ['pointerup', 'pointercancel', 'pointerleave']) {
    button.addEventListener(up, () => press(false));
  }
  button.addEventListener('click', () => {
    if (onStart) onStart();
    else startTapped = true;
  });
  wrap.append(button);
  place.append(wrap);
}

/**
 * The splash follows the launch screen's start button with `open` (at once when it was tapped already);
 * gives the function that stops following.
 */
export function followLaunchStart(open: () => void): () => void {
  if (startTapped) {
    startTapped = false;
    open();
  }
  onStart = open;
  return () => {
    if (onStart === open) onStart = null;
  };
}
