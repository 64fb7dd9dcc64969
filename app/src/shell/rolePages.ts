import type { AppState } from '../core/appState.ts';
import { FeatureFlags } from '../core/featureFlags.ts';
import { selectView } from './selectView.ts';
import type { RoleBundle } from './views/pageBuild.ts';

type Loader = () => Promise<{ default: RoleBundle }>;

/** Each role's pages come in their own chunk, fetched on the role's first page. */
const LOADERS: Readonly<Record<string, Loader>> = {
  student: () => import('./views/studentPages.tsx') as Promise<{ default: RoleBundle }>,
  center: () => import('./views/centerPages.tsx') as Promise<{ default: RoleBundle }>,
  teacher: () => import('./views/teacherPages.tsx') as Promise<{ default: RoleBundle }>,
  staff: () => import('./views/staffPages.tsx') as Promise<{ default: RoleBundle }>,
  admin: () => import('./views/adminPages.tsx') as Promise<{ default: RoleBundle }>,
  parent: () => import('./views/parentPages.tsx') as Promise<{ default: RoleBundle }>,
};

const loaded = new Map<string, Promise<RoleBundle>>();

/**
 * The role's pages, one promise per role for the process (so a page can suspend on it). A chunk that
 * failed to load is fetched again the next time it is asked for.
 */
export function rolePages(role: string): Promise<RoleBundle> {
  const known = loaded.get(role);
  if (known) return known;
  const load = LOADERS[role] ?? LOADERS.student;
  const promise = (load as Loader)().then((m) => m.default);
  loaded.set(role, promise);
  promise.catch(() => {
    if (loaded.get(role) === promise) loaded.delete(role);
  });
  return promise;
}

/**
 * Fetches the signed-in role's pages and the page its current tab shows, as soon as the role is known
 * (before the shell asks for them). Never fails: a chunk that did not come is fetched again when shown.
 */
export async function preloadRolePage(state: AppState): Promise<void> {
  if (state.authStep !== 'app') return;
  try {
    const bundle = await rolePages(state.role);
    const choice = selectView({
      signedIn: true,
      role: state.role,
      tab: state.tab,
      discovery: FeatureFlags.discoveryOn,
      hasStaffRecord: state.supervisorPerms !== null,
      has: (key) => state.hasPermission(key),
      bookingChild: state.bookingChild !== null,
      adminNeedsFactor: state.adminNeedsFactor,
    });
    if (choice.kind !== 'page') return;
    const pages = bundle.pages as Partial<typeof bundle.pages>;
    await pages[choice.choice.page]?.preload?.();
  } catch {
    // Shown later with the page area's loader.
  }
}
