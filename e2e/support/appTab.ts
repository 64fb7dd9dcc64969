import type { Page } from 'playwright-core';

/**
 * Sets the shell's tab key as a control of the app would (`AppState.setTab`), for pages no control
 * reaches: the application state is found through the props of the shell's own components.
 */
export async function openTab(page: Page, tab: string): Promise<void> {
  const done = await page.locator('.shell').evaluate((el, key) => {
    const fiberKey = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
    type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber | null };
    let f = fiberKey ? ((el as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
    while (f) {
      const state = f.memoizedProps?.state as { setTab?: (t: string) => void } | undefined;
      if (state && typeof state.setTab === 'function') {
        state.setTab(key);
        return true;
      }
      f = f.return ?? null;
    }
    return false;
  }, tab);
  if (!done) throw new Error('the shell’s application state was not found');
  await page.locator(`.shell[data-tab="${tab}"]`).waitFor();
}
