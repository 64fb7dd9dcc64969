/** What the back gesture may read of the application state. */
export interface BackState {
  signedIn: boolean;
  tab: string;
  tabBeforeCenterView: string | null;
}

/**
 * Where the back gesture goes: null when it may leave the app (signed out, or on tab "home"); otherwise
 * the tab it goes to: from "centerView" the tab remembered before it (or "discover"), from any other
 * tab "home". Sheets and dialogs close on back before this is asked.
 */
export function backTarget({ signedIn, tab, tabBeforeCenterView }: BackState): string | null {
  if (!signedIn || tab === 'home') return null;
  if (tab === 'centerView') return tabBeforeCenterView || 'discover';
  return 'home';
}
