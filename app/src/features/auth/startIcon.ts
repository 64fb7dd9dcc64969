/** The start button's text and icon (drawn by the splash and by the launch screen, core/launchScreen.ts). */
export const START_LABEL = 'ابدأ الاستخدام';
export const START_ICON = 'rocket_launch';
/**
 * The start icon's class beside `material-symbols-rounded`: it draws from the welcome's own tiny cut of the
 * icon font (styles/icons.css), which a phone without a session fetches instead of the whole icon font.
 */
export const START_ICON_CLASS = 'icon-start';

/** The fonts the start button draws with (`document.fonts.load`'s font and text): in before it shows. */
export const START_FONTS = {
  icon: ['24px "Material Symbols Rounded Start"', START_ICON],
  text: ['900 16px Cairo', START_LABEL],
} as const satisfies Record<string, readonly [font: string, text: string]>;

/**
 * The whole icon font, which the welcome's later screens draw with (the choice screen, the forms): fetched
 * once the splash stands and the page is idle, or at once when asked to (the start tap).
 */
export function fetchIconFont(now = false): void {
  if (typeof document === 'undefined' || !document.fonts) return;
  const load = () =>
    void document.fonts.load('24px "Material Symbols Rounded"', 'home').catch(() => undefined);
  if (now || typeof requestIdleCallback !== 'function') load();
  else requestIdleCallback(load, { timeout: 2000 });
}
