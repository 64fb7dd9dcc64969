import { AdminAdsPanel } from '../../features/admin_ads/AdminAdsPanel.tsx';
import { AdminAudit } from '../../features/admin_system/AdminAudit.tsx';
import { AdminCenters } from '../../features/admin/AdminCenters.tsx';
import { AdminFeedback } from '../../features/admin_billing/AdminFeedback.tsx';
import { AdminFinance } from '../../features/admin_billing/AdminFinance.tsx';
import { AdminHome } from '../../features/admin/AdminHome.tsx';
import { AdminMfaScreen } from '../../features/admin/AdminMfaScreen.tsx';
import { AdminMore } from '../../features/admin/AdminMore.tsx';
import { AdminNotify } from '../../features/admin/AdminNotify.tsx';
import { AdminPaymentSettings } from '../../features/admin_billing/AdminPaymentSettings.tsx';
import { AdminPendingSubjects } from '../../features/admin/AdminPendingSubjects.tsx';
import { AdminPlans } from '../../features/admin_billing/AdminPlans.tsx';
import { AdminSubs } from '../../features/admin_billing/AdminSubs.tsx';
import { AdminSupervisorAddons } from '../../features/admin_billing/AdminSupervisorAddons.tsx';
import { AdminSystemSettings } from '../../features/admin/AdminSystemSettings.tsx';
import { AdminTraining } from '../../features/admin/AdminTraining.tsx';
import { AdminTransactions } from '../../features/admin_billing/AdminTransactions.tsx';
import { AdminUsers } from '../../features/admin/AdminUsers.tsx';
import { AdminSupportInbox } from '../../features/support/AdminSupportInbox.tsx';
import { type PagesOf, type ADMIN_TABLE } from '../viewTables.ts';
import type { RoleBundle } from './pageBuild.ts';

/** The admin's pages. */
const bundle: RoleBundle<PagesOf<typeof ADMIN_TABLE>> = {
  pages: {
    AdminUsers: ({ state, toast, choice }) => (
      <AdminUsers state={state} toast={toast} roleFilter={choice.roleFilter ?? 'center'} />
    ),
    AdminCenters: ({ state, toast }) => <AdminCenters state={state} toast={toast} />,
    AdminPlans: ({ toast, state }) => <AdminPlans toast={toast} state={state} />,
    AdminSubs: ({ toast }) => <AdminSubs toast={toast} />,
    AdminFeedback: ({ toast }) => <AdminFeedback toast={toast} />,
    AdminNotify: ({ toast }) => <AdminNotify toast={toast} />,
    AdminAudit: () => <AdminAudit />,
    AdminMore: ({ state }) => <AdminMore state={state} />,
    AdminTransactions: () => <AdminTransactions />,
    AdminFinance: () => <AdminFinance />,
    AdminPaymentSettings: ({ toast }) => <AdminPaymentSettings toast={toast} />,
    AdminPendingSubjects: ({ toast }) => <AdminPendingSubjects toast={toast} />,
    AdminTraining: ({ toast }) => <AdminTraining toast={toast} />,
    AdminAdsPanel: ({ toast }) => <AdminAdsPanel toast={toast} />,
    AdminSupervisorAddons: ({ toast }) => <AdminSupervisorAddons toast={toast} />,
    AdminMfaScreen: ({ state, toast }) => <AdminMfaScreen state={state} toast={toast} />,
    AdminSupportInbox: () => <AdminSupportInbox />,
    AdminSystemSettings: ({ toast }) => <AdminSystemSettings toast={toast} />,
    AdminHome: ({ state }) => <AdminHome state={state} />,
  },
};
export default bundle;
