/*
 * Maps each page of the owner's table to a builder that imports the page's module on first use, so
 * opening one page does not pull in the others. The type argument ties the map to the table: a
 * page listed there, or its default page, must have a builder here to pass type checking. Pages
 * receive at most the state and the toast callback, so a detail page such as the room's gets no id
 * as a prop. The accounts page is the one with a fixed extra: expensesOnly is written as false
 * here, matching what pageFor sets for the owner, so the choice is not read.
 */
import { type PagesOf, type CENTER_TABLE } from '../viewTables.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';

/** The centre owner's pages. */
const bundle: RoleBundle<PagesOf<typeof CENTER_TABLE>> = {
  pages: {
    CenterSessions: lazyPage(
      () => import('../../features/center/sessions/CenterSessions.tsx'),
      (m, { state, toast }) => <m.CenterSessions state={state} toast={toast} />,
    ),
    CenterSessionDetail: lazyPage(
      () => import('../../features/center/sessions/CenterSessionDetail.tsx'),
      (m, { state }) => <m.CenterSessionDetail state={state} />,
    ),
    CenterCashRegister: lazyPage(
      () => import('../../features/center/sessions/CenterCashRegister.tsx'),
      (m, { state, toast }) => <m.CenterCashRegister state={state} toast={toast} />,
    ),
    CenterQrScan: lazyPage(
      () => import('../../features/center/sessions/CenterQrScan.tsx'),
      (m, { state, toast }) => <m.CenterQrScan state={state} toast={toast} />,
    ),
    CenterSubscriptions: lazyPage(
      () => import('../../features/center/money/CenterSubscriptions.tsx'),
      (m, { state, toast }) => <m.CenterSubscriptions state={state} toast={toast} />,
    ),
    CenterPromote: lazyPage(
      () => import('../../features/center/dashboard/CenterPromote.tsx'),
      (m, { state, toast }) => <m.CenterPromote state={state} toast={toast} />,
    ),
    CenterOfferForm: lazyPage(
      () => import('../../features/center/money/CenterOfferForm.tsx'),
      (m, { state, toast }) => <m.CenterOfferForm state={state} toast={toast} />,
    ),
    CenterOfferDetail: lazyPage(
      () => import('../../features/center/money/CenterOfferDetail.tsx'),
      (m, { state }) => <m.CenterOfferDetail state={state} />,
    ),
    CenterOfferCash: lazyPage(
      () => import('../../features/center/money/CenterOfferCash.tsx'),
      (m, { state, toast }) => <m.CenterOfferCash state={state} toast={toast} />,
    ),
    CenterSchedule: lazyPage(
      () => import('../../features/center/sessions/CenterSchedule.tsx'),
      (m) => <m.CenterSchedule />,
    ),
    CenterRooms: lazyPage(
      () => import('../../features/center/sessions/CenterRooms.tsx'),
      (m, { state, toast }) => <m.CenterRooms state={state} toast={toast} />,
    ),
    CenterRoomDetail: lazyPage(
      () => import('../../features/center/sessions/CenterRoomDetail.tsx'),
      (m, { state, toast }) => <m.CenterRoomDetail state={state} toast={toast} />,
    ),
    CenterTeachers: lazyPage(
      () => import('../../features/center/staff/CenterTeachers.tsx'),
      (m, { state, toast }) => <m.CenterTeachers state={state} toast={toast} />,
    ),
    CenterTeacherProfile: lazyPage(
      () => import('../../features/center/staff/CenterTeacherProfile.tsx'),
      (m, { state }) => <m.CenterTeacherProfile state={state} />,
    ),
    CenterStudents: lazyPage(
      () => import('../../features/center/staff/CenterStudents.tsx'),
      (m, { state, toast }) => <m.CenterStudents state={state} toast={toast} />,
    ),
    CenterLocalTeachers: lazyPage(
      () => import('../../features/center/staff/CenterLocalTeachers.tsx'),
      (m, { state, toast }) => <m.CenterLocalTeachers state={state} toast={toast} />,
    ),
    CenterTeam: lazyPage(
      () => import('../../features/center/staff/CenterTeam.tsx'),
      (m, { state, toast }) => <m.CenterTeam state={state} toast={toast} />,
    ),
    CenterStudentDetail: lazyPage(
      () => import('../../features/center/staff/CenterStudentDetail.tsx'),
      (m) => <m.CenterStudentDetail />,
    ),
    CenterSupervisors: lazyPage(
      () => import('../../features/center/staff/CenterSupervisors.tsx'),
      (m, { state }) => <m.CenterSupervisors state={state} />,
    ),
    CenterSupervisorForm: lazyPage(
      () => import('../../features/center/staff/CenterSupervisorForm.tsx'),
      (m, { state, toast }) => <m.CenterSupervisorForm state={state} toast={toast} />,
    ),
    CenterPublicQr: lazyPage(
      () => import('../../features/center/dashboard/CenterPublicQr.tsx'),
      (m, { state }) => <m.CenterPublicQr state={state} />,
    ),
    CenterProfile: lazyPage(
      () => import('../../features/center/dashboard/CenterProfile.tsx'),
      (m, { state, toast }) => <m.CenterProfile state={state} toast={toast} />,
    ),
    CenterAbsentees: lazyPage(
      () => import('../../features/center/sessions/CenterAbsentees.tsx'),
      (m, { state, toast }) => <m.CenterAbsentees state={state} toast={toast} />,
    ),
    CenterCalendar: lazyPage(
      () => import('../../features/center/sessions/CenterCalendar.tsx'),
      (m, { state }) => <m.CenterCalendar state={state} />,
    ),
    CenterSubscription: lazyPage(
      () => import('../../features/center/dashboard/CenterSubscription.tsx'),
      (m, { state, toast }) => <m.CenterSubscription state={state} toast={toast} />,
    ),
    CenterConfirmPayments: lazyPage(
      () => import('../../features/center/money/CenterConfirmPayments.tsx'),
      (m, { state, toast }) => <m.CenterConfirmPayments state={state} toast={toast} />,
    ),
    CenterExams: lazyPage(
      () => import('../../features/exams/CenterExams.tsx'),
      (m, { state, toast }) => <m.CenterExams state={state} toast={toast} />,
    ),
    CenterRoster: lazyPage(
      () => import('../../features/center/staff/CenterRoster.tsx'),
      (m, { state, toast }) => <m.CenterRoster state={state} toast={toast} />,
    ),
    CenterBooks: lazyPage(
      () => import('../../features/center/money/CenterBooks.tsx'),
      (m, { state, toast }) => <m.CenterBooks state={state} toast={toast} />,
    ),
    OwnerBranchesScreen: lazyPage(
      () => import('../../features/center/dashboard/OwnerBranchesScreen.tsx'),
      (m, { state, toast }) => <m.OwnerBranchesScreen state={state} toast={toast} />,
    ),
    StudentCodesScreen: lazyPage(
      () => import('../../features/center/staff/StudentCodesScreen.tsx'),
      (m, { state, toast }) => <m.StudentCodesScreen state={state} toast={toast} />,
    ),
    CenterStories: lazyPage(
      () => import('../../features/stories/CenterStories.tsx'),
      (m, { state, toast }) => <m.CenterStories state={state} toast={toast} />,
    ),
    CenterMoney: lazyPage(
      () => import('../../features/center/money/CenterMoney.tsx'),
      (m, { state, toast }) => <m.CenterMoney state={state} toast={toast} expensesOnly={false} />,
    ),
    CenterMore: lazyPage(
      () => import('../../features/center/dashboard/CenterMore.tsx'),
      (m, { state, toast }) => <m.CenterMore state={state} toast={toast} />,
    ),
    CenterDashboard: lazyPage(
      () => import('../../features/center/dashboard/CenterDashboard.tsx'),
      (m, { state, toast }) => <m.CenterDashboard state={state} toast={toast} />,
    ),
  },
};
/**
 * One shared object whose builders hold their import promises. Traced for the "qrScan" key:
 * pageFor gives 'CenterQrScan', its builder renders a LazyPage, the first render starts the import
 * and suspends, and once the module is there the page renders with the state and the toast.
 * Calling preload beforehand starts that same import, so the render then reuses its promise. If
 * the import fails, the promise is dropped and the next call loads again. Adding a page means a
 * name in PageName, a key in the owner's table and a builder in this map.
 */
export default bundle;
