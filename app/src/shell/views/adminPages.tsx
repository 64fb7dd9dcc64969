/*
 * Maps each page of the admin's table to a builder that imports the page's module when it is first
 * shown or preloaded. The table is imported only as a type, so it serves to check the map: a page
 * named in the table but lacking a builder here fails type checking. Each builder hands its page
 * just the props it takes from the shared build values, and some pages take none. The users page
 * also reads the role filter from the choice made by pageFor, with 'center' as the fallback.
 */
import { type PagesOf, type ADMIN_TABLE } from '../viewTables.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';

/** The admin's pages. */
const bundle: RoleBundle<PagesOf<typeof ADMIN_TABLE>> = {
  pages: {
    AdminUsers: lazyPage(
      () => import('../../features/admin/AdminUsers.tsx'),
      (m, { state, toast, choice }) => (
        <m.AdminUsers state={state} toast={toast} roleFilter={choice.roleFilter ?? 'center'} />
      ),
    ),
    AdminCenters: lazyPage(
      () => import('../../features/admin/AdminCenters.tsx'),
      (m, { state, toast }) => <m.AdminCenters state={state} toast={toast} />,
    ),
    AdminPlans: lazyPage(
      () => import('../../features/admin_billing/AdminPlans.tsx'),
      (m, { toast, state }) => <m.AdminPlans toast={toast} state={state} />,
    ),
    AdminSubs: lazyPage(
      () => import('../../features/admin_billing/AdminSubs.tsx'),
      (m, { toast }) => <m.AdminSubs toast={toast} />,
    ),
    AdminFeedback: lazyPage(
      () => import('../../features/admin_billing/AdminFeedback.tsx'),
      (m, { toast }) => <m.AdminFeedback toast={toast} />,
    ),
    AdminNotify: lazyPage(
      () => import('../../features/admin/AdminNotify.tsx'),
      (m, { toast }) => <m.AdminNotify toast={toast} />,
    ),
    AdminAudit: lazyPage(
      () => import('../../features/admin_system/AdminAudit.tsx'),
      (m) => <m.AdminAudit />,
    ),
    AdminMore: lazyPage(
      () => import('../../features/admin/AdminMore.tsx'),
      (m, { state }) => <m.AdminMore state={state} />,
    ),
    AdminTransactions: lazyPage(
      () => import('../../features/admin_billing/AdminTransactions.tsx'),
      (m) => <m.AdminTransactions />,
    ),
    AdminFinance: lazyPage(
      () => import('../../features/admin_billing/AdminFinance.tsx'),
      (m) => <m.AdminFinance />,
    ),
    AdminPaymentSettings: lazyPage(
      () => import('../../features/admin_billing/AdminPaymentSettings.tsx'),
      (m, { toast }) => <m.AdminPaymentSettings toast={toast} />,
    ),
    AdminPendingSubjects: lazyPage(
      () => import('../../features/admin/AdminPendingSubjects.tsx'),
      (m, { toast }) => <m.AdminPendingSubjects toast={toast} />,
    ),
    AdminTraining: lazyPage(
      () => import('../../features/admin/AdminTraining.tsx'),
      (m, { toast }) => <m.AdminTraining toast={toast} />,
    ),
    AdminAdsPanel: lazyPage(
      () => import('../../features/admin_ads/AdminAdsPanel.tsx'),
      (m, { toast }) => <m.AdminAdsPanel toast={toast} />,
    ),
    AdminSupervisorAddons: lazyPage(
      () => import('../../features/admin_billing/AdminSupervisorAddons.tsx'),
      (m, { toast }) => <m.AdminSupervisorAddons toast={toast} />,
    ),
    AdminMfaScreen: lazyPage(
      () => import('../../features/admin/AdminMfaScreen.tsx'),
      (m, { state, toast }) => <m.AdminMfaScreen state={state} toast={toast} />,
    ),
    AdminSupportInbox: lazyPage(
      () => import('../../features/support/AdminSupportInbox.tsx'),
      (m) => <m.AdminSupportInbox />,
    ),
    AdminSystemSettings: lazyPage(
      () => import('../../features/admin/AdminSystemSettings.tsx'),
      (m, { toast }) => <m.AdminSystemSettings toast={toast} />,
    ),
    AdminHome: lazyPage(
      () => import('../../features/admin/AdminHome.tsx'),
      (m, { state }) => <m.AdminHome state={state} />,
    ),
  },
};
/**
 * Loading this module creates the builders but fetches no page. Each builder keeps its own import
 * promise for as long as the module lives, so going back to a page does not fetch it again. For
 * example, the "students" key gives the page 'AdminUsers' with roleFilter 'student', and the
 * builder passes that filter on; "users" runs the same builder with 'center'. A key the table does
 * not list gives 'AdminHome', which is why the default page needs a builder here too.
 */
export default bundle;
