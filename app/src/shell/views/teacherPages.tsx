/*
 * Pairs each teacher page key with a dynamic import and a function that renders the loaded
 * module's component. A screen's code is requested when its import function is called, and the
 * render function then hands over just the values that screen uses: nothing for the sessions and
 * students pages, `state`, `toast` or both for the others. The keys are typed from TEACHER_TABLE,
 * so a renamed page must change in both places. This bundle sets `pages` alone.
 */
import { type PagesOf, type TEACHER_TABLE } from '../viewTables.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';

/** The teacher's pages. */
const bundle: RoleBundle<PagesOf<typeof TEACHER_TABLE>> = {
  pages: {
    TeacherSessions: lazyPage(
      () => import('../../features/teacher/TeacherSessions.tsx'),
      (m) => <m.TeacherSessions />,
    ),
    TeacherRooms: lazyPage(
      () => import('../../features/teacher/TeacherRooms.tsx'),
      (m, { state }) => <m.TeacherRooms state={state} />,
    ),
    TeacherCenterDetail: lazyPage(
      () => import('../../features/teacher/TeacherCenterDetail.tsx'),
      (m, { toast }) => <m.TeacherCenterDetail toast={toast} />,
    ),
    TeacherTeam: lazyPage(
      () => import('../../features/teacher/TeacherTeam.tsx'),
      (m, { state }) => <m.TeacherTeam state={state} />,
    ),
    TeacherTeamForm: lazyPage(
      () => import('../../features/teacher/TeacherTeamForm.tsx'),
      (m, { toast }) => <m.TeacherTeamForm toast={toast} />,
    ),
    TeacherStudents: lazyPage(
      () => import('../../features/teacher/TeacherStudents.tsx'),
      (m) => <m.TeacherStudents />,
    ),
    TeacherProfile: lazyPage(
      () => import('../../features/teacher/TeacherProfile.tsx'),
      (m, { state, toast }) => <m.TeacherProfile state={state} toast={toast} />,
    ),
    TeacherHome: lazyPage(
      () => import('../../features/teacher/TeacherHome.tsx'),
      (m, { state, toast }) => <m.TeacherHome state={state} toast={toast} />,
    ),
  },
};
export default bundle;
