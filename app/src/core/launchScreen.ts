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

/** An address carrying a sign-in's answer for the backend client to read (the start can't end on the welcome). */
export const SIGN_IN_ANSWER = /[?&#](code|access_token|error_description)=/;

/**
 * Puts the splash's start button (its `label` and `icon` with `iconClass`, as the splash draws it) on the
 * launch screen, once. It takes taps at once: a tap before the splash is drawn is kept on the button's
 * place, and the splash opens its choice screen as soon as it follows it (followLaunchStart).
 *
 * It refers to nothing outside its own body: index.html's start script runs a copy of it as soon as the
 * launch screen is painted and its fonts are in (build/firstPageHints.ts), long before the app's script
 * has arrived; the app calls it too, for a start the page's script could not tell was signed out.
 */
export function showLaunchStart(label: string, icon: string, iconClass = ''): void {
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
  glyph.className = iconClass ? `material-symbols-rounded ${iconClass}` : 'material-symbols-rounded';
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
  // The tap is kept on the place, for the splash to take when it follows (the tap reaches a splash
  // that follows already as it bubbles up to the place).
  button.addEventListener('click', () => place.setAttribute('data-tapped', ''));
  wrap.append(button);
  place.append(wrap);
}

/**
 * The splash follows the launch screen's start button with `open` (at once when it was tapped already;
 * each tap is taken once); gives the function that stops following.
 */
export function followLaunchStart(open: () => void): () => void {
  const place = typeof document === 'undefined' ? null : document.getElementById('launch-start');
  if (!place) return () => {};
  const take = () => {
    if (!place.hasAttribute('data-tapped')) return;
    place.removeAttribute('data-tapped');
    open();
  };
  take();
  place.addEventListener('click', take);
  return () => place.removeEventListener('click', take);
}
