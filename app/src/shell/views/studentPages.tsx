/*
 * Pairs each student page key with a loader and a render function, and exports the set as one
 * bundle. The loader runs a dynamic import, so a screen's module is requested when that function
 * is called, not when this bundle loads. The render function gets the loaded module as `m` and
 * passes on just the build values its screen takes. The bundle's type ties the keys to
 * STUDENT_TABLE, so the two have to change together.
 */
import { MyCenterOrJoin } from './MyCenterOrJoin.tsx';
import { type PagesOf, type STUDENT_TABLE } from '../viewTables.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';

/** The student's pages. */
const bundle: RoleBundle<PagesOf<typeof STUDENT_TABLE>> = {
  pages: {
    StudentBookings: lazyPage(
      () => import('../../features/student/StudentBookings.tsx'),
      (m, { state, toast }) => <m.StudentBookings state={state} toast={toast} />,
    ),
    StudentNotifications: lazyPage(
      () => import('../../features/student/StudentNotifications.tsx'),
      (m, { state }) => <m.StudentNotifications state={state} />,
    ),
    StudentMore: lazyPage(
      () => import('../../features/student/StudentMore.tsx'),
      (m, { state, toast }) => <m.StudentMore state={state} toast={toast} />,
    ),
    StudentProfile: lazyPage(
      () => import('../../features/student/StudentProfile.tsx'),
      (m, { state, toast }) => <m.StudentProfile state={state} toast={toast} />,
    ),
    StudentHome: lazyPage(
      () => import('../../features/student/StudentHome.tsx'),
      (m, { state, toast }) => <m.StudentHome state={state} toast={toast} />,
    ),
    StudentCenterView: lazyPage(
      () => import('../../features/student/StudentCenterView.tsx'),
      (m, { state, toast }) => <m.StudentCenterView state={state} toast={toast} />,
    ),
    StudentGrades: lazyPage(
      () => import('../../features/exams/StudentGrades.tsx'),
      (m, { state }) => <m.StudentGrades state={state} />,
    ),
    StudentDashboard: lazyPage(
      () => import('../../features/student/StudentDashboard.tsx'),
      (m, { state, toast, myCenters }) => (
        <m.StudentDashboard state={state} toast={toast} myCenters={myCenters} />
      ),
    ),
  },
  // Imported statically, unlike the pages above, so it arrives with this bundle. The build values
  // are spread whole into its props.
  myCenterOrJoin: (b) => <MyCenterOrJoin {...b} />,
};
export default bundle;
