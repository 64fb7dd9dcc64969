import type { Page } from 'playwright-core';

/**
 * Calls an operation of the app's state (`AppState`) as a control of the app would, for what no control
 * of the page under test reaches: the state is found through the props of the shell's own components.
 */
export async function callAppState(page: Page, method: string, arg: string): Promise<unknown> {
  return page.locator('.shell').evaluate(
    async (el, [name, value]) => {
      const fiberKey = Object.keys(el).find((k) => k.startsWith('__reactFiber$'));
      type Fiber = { memoizedProps?: Record<string, unknown>; return?: Fiber | null };
      let f = fiberKey ? ((el as unknown as Record<string, Fiber>)[fiberKey] ?? null) : null;
      while (f) {
        const state = f.memoizedProps?.state as Record<string, unknown> | undefined;
        const fn = state?.[name!];
        if (typeof fn === 'function') return await (fn as (v: string) => unknown).call(state, value!);
        f = f.return ?? null;
      }
      throw new Error('the shell’s application state was not found');
    },
    [method, arg],
  );
}

/** Sets the shell's tab key (`AppState.setTab`), for pages no control reaches. */
export async function openTab(page: Page, tab: string): Promise<void> {
  await callAppState(page, 'setTab', tab);
  await page.locator(`.shell[data-tab="${tab}"]`).waitFor();
}
