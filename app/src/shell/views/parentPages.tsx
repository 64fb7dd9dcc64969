/*
 * Maps each page of the parent's table to a builder that imports it on first use. The "discover"
 * and "centerView" keys lead to the same student components that the student's table names, built
 * here with the parent's state and toast. Nothing in these builders adds the banner or tells those
 * pages that a parent is looking; PARENT_BANNER_TABS lists the keys concerned.
 */
import { type PagesOf, type PARENT_TABLE } from '../viewTables.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';

/** The parent's pages; the booking banner is put above the centre pages by the shell. */
const bundle: RoleBundle<PagesOf<typeof PARENT_TABLE>> = {
  pages: {
    ParentChildren: lazyPage(
      () => import('../../features/parent/ParentChildren.tsx'),
      (m, { toast }) => <m.ParentChildren toast={toast} />,
    ),
    ParentPayments: lazyPage(
      () => import('../../features/parent/ParentPayments.tsx'),
      (m) => <m.ParentPayments />,
    ),
    ParentMore: lazyPage(
      () => import('../../features/parent/ParentMore.tsx'),
      (m, { state, toast }) => <m.ParentMore state={state} toast={toast} />,
    ),
    ParentAttendance: lazyPage(
      () => import('../../features/parent/ParentAttendance.tsx'),
      (m) => <m.ParentAttendance />,
    ),
    ParentProfile: lazyPage(
      () => import('../../features/parent/ParentProfile.tsx'),
      (m, { state, toast }) => <m.ParentProfile state={state} toast={toast} />,
    ),
    StudentHome: lazyPage(
      () => import('../../features/student/StudentHome.tsx'),
      (m, { state, toast }) => <m.StudentHome state={state} toast={toast} />,
    ),
    StudentCenterView: lazyPage(
      () => import('../../features/student/StudentCenterView.tsx'),
      (m, { state, toast }) => <m.StudentCenterView state={state} toast={toast} />,
    ),
    ParentDashboard: lazyPage(
      () => import('../../features/parent/ParentDashboard.tsx'),
      (m, { state, toast }) => <m.ParentDashboard state={state} toast={toast} />,
    ),
  },
};
/**
 * The default page, 'ParentDashboard', needs its builder as much as the listed ones, since every
 * unlisted key ends there.
 */
export default bundle;
