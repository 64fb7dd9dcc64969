import type { ReactNode } from 'react';
import type { AppState } from '../../core/appState.ts';
import type { Row } from '../../core/rows.ts';
import type { ToastFn } from '../../core/toast.ts';
import type { PageChoice, PageName } from '../viewTables.ts';

/** What every page of the view selection may be built with. */
export interface PageBuild {
  state: AppState;
  toast: ToastFn;
  choice: PageChoice;
  /** The student's joined centres (null while not loaded, and for the other roles). */
  myCenters: readonly Row[] | null;
}

/** The student's page when discovery does not apply: the joined centres and their reload. */
export interface MyCentersBuild {
  state: AppState;
  toast: ToastFn;
  myCenters: readonly Row[] | null;
  reload: (force: boolean) => void;
}

/** How one page is built from what the shell holds; a page in its own chunk can fetch it ahead. */
export type PageBuilder = ((b: PageBuild) => ReactNode) & { preload?: () => Promise<unknown> };

/** One role's pages, loaded together on the role's first page: a builder for every page its table names. */
export interface RoleBundle<P extends PageName = PageName> {
  pages: Record<P, PageBuilder>;
  /** The student's my-centre page. */
  myCenterOrJoin?: (b: MyCentersBuild) => ReactNode;
  /** The supervisor's two cards in place of a page. */
  notActivated?: () => ReactNode;
  denied?: () => ReactNode;
}
