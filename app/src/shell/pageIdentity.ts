/**
 * The identity of the shell's page: signed in or not, role, tab key and the pull-to-refresh counter.
 * The page keeps its own state while the identity stays the same; any change creates it anew (and it
 * loads its data again). Used as the React key of the page.
 */
export interface PageIdentity {
  signedIn: boolean;
  role: string;
  tab: string;
  refreshTick: number;
}

export function pageKey({ signedIn, role, tab, refreshTick }: PageIdentity): string {
  // A JSON array, so that no tab key can run into the next value.
  return JSON.stringify([signedIn, role, tab, refreshTick]);
}
