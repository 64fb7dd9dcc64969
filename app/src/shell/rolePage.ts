import { lazy } from 'react';

/**
 * The signed-in role's page for the current tab key, loaded on first use so the first page ships only
 * the shell and the sign-in. Until the roles' pages and the view selection exist, every role and tab
 * shows the interim page.
 */
export const RolePage = lazy(() => import('./PlaceholderPage.tsx'));
