import { CenterDashboard } from '../../features/center/dashboard/CenterDashboard.tsx';
import { CenterMore } from '../../features/center/dashboard/CenterMore.tsx';
import { CenterProfile } from '../../features/center/dashboard/CenterProfile.tsx';
import { CenterPromote } from '../../features/center/dashboard/CenterPromote.tsx';
import { CenterPublicQr } from '../../features/center/dashboard/CenterPublicQr.tsx';
import { CenterSubscription } from '../../features/center/dashboard/CenterSubscription.tsx';
import { OwnerBranchesScreen } from '../../features/center/dashboard/OwnerBranchesScreen.tsx';
import { CenterBooks } from '../../features/center/money/CenterBooks.tsx';
import { CenterConfirmPayments } from '../../features/center/money/CenterConfirmPayments.tsx';
import { CenterMoney } from '../../features/center/money/CenterMoney.tsx';
import { CenterOfferCash } from '../../features/center/money/CenterOfferCash.tsx';
import { CenterOfferDetail } from '../../features/center/money/CenterOfferDetail.tsx';
import { CenterOfferForm } from '../../features/center/money/CenterOfferForm.tsx';
import { CenterSubscriptions } from '../../features/center/money/CenterSubscriptions.tsx';
import { CenterAbsentees } from '../../features/center/sessions/CenterAbsentees.tsx';
import { CenterCalendar } from '../../features/center/sessions/CenterCalendar.tsx';
import { CenterCashRegister } from '../../features/center/sessions/CenterCashRegister.tsx';
import { CenterQrScan } from '../../features/center/sessions/CenterQrScan.tsx';
import { CenterRoomDetail } from '../../features/center/sessions/CenterRoomDetail.tsx';
import { CenterRooms } from '../../features/center/sessions/CenterRooms.tsx';
import { CenterSchedule } from '../../features/center/sessions/CenterSchedule.tsx';
import { CenterSessionDetail } from '../../features/center/sessions/CenterSessionDetail.tsx';
import { CenterSessions } from '../../features/center/sessions/CenterSessions.tsx';
import { CenterLocalTeachers } from '../../features/center/staff/CenterLocalTeachers.tsx';
import { CenterRoster } from '../../features/center/staff/CenterRoster.tsx';
import { CenterStudentDetail } from '../../features/center/staff/CenterStudentDetail.tsx';
import { CenterStudents } from '../../features/center/staff/CenterStudents.tsx';
import { CenterSupervisorForm } from '../../features/center/staff/CenterSupervisorForm.tsx';
import { CenterSupervisors } from '../../features/center/staff/CenterSupervisors.tsx';
import { CenterTeacherProfile } from '../../features/center/staff/CenterTeacherProfile.tsx';
import { CenterTeachers } from '../../features/center/staff/CenterTeachers.tsx';
import { CenterTeam } from '../../features/center/staff/CenterTeam.tsx';
import { StudentCodesScreen } from '../../features/center/staff/StudentCodesScreen.tsx';
import { CenterExams } from '../../features/exams/CenterExams.tsx';
import { CenterStories } from '../../features/stories/CenterStories.tsx';
import { type PagesOf, type CENTER_TABLE } from '../viewTables.ts';
import type { RoleBundle } from './pageBuild.ts';

/** The centre owner's pages. */
const bundle: RoleBundle<PagesOf<typeof CENTER_TABLE>> = {
  pages: {
    CenterSessions: ({ state, toast }) => <CenterSessions state={state} toast={toast} />,
    CenterSessionDetail: ({ state }) => <CenterSessionDetail state={state} />,
    CenterCashRegister: ({ state, toast }) => <CenterCashRegister state={state} toast={toast} />,
    CenterQrScan: ({ state, toast }) => <CenterQrScan state={state} toast={toast} />,
    CenterSubscriptions: ({ state, toast }) => <CenterSubscriptions state={state} toast={toast} />,
    CenterPromote: ({ state, toast }) => <CenterPromote state={state} toast={toast} />,
    CenterOfferForm: ({ state, toast }) => <CenterOfferForm state={state} toast={toast} />,
    CenterOfferDetail: ({ state }) => <CenterOfferDetail state={state} />,
    CenterOfferCash: ({ state, toast }) => <CenterOfferCash state={state} toast={toast} />,
    CenterSchedule: () => <CenterSchedule />,
    CenterRooms: ({ state, toast }) => <CenterRooms state={state} toast={toast} />,
    CenterRoomDetail: ({ state, toast }) => <CenterRoomDetail state={state} toast={toast} />,
    CenterTeachers: ({ state, toast }) => <CenterTeachers state={state} toast={toast} />,
    CenterTeacherProfile: ({ state }) => <CenterTeacherProfile state={state} />,
    CenterStudents: ({ state, toast }) => <CenterStudents state={state} toast={toast} />,
    CenterLocalTeachers: ({ state, toast }) => <CenterLocalTeachers state={state} toast={toast} />,
    CenterTeam: ({ state, toast }) => <CenterTeam state={state} toast={toast} />,
    CenterStudentDetail: () => <CenterStudentDetail />,
    CenterSupervisors: ({ state }) => <CenterSupervisors state={state} />,
    CenterSupervisorForm: ({ state, toast }) => <CenterSupervisorForm state={state} toast={toast} />,
    CenterPublicQr: ({ state }) => <CenterPublicQr state={state} />,
    CenterProfile: ({ state, toast }) => <CenterProfile state={state} toast={toast} />,
    CenterAbsentees: ({ state, toast }) => <CenterAbsentees state={state} toast={toast} />,
    CenterCalendar: ({ state }) => <CenterCalendar state={state} />,
    CenterSubscription: ({ state, toast }) => <CenterSubscription state={state} toast={toast} />,
    CenterConfirmPayments: ({ state, toast }) => <CenterConfirmPayments state={state} toast={toast} />,
    CenterExams: ({ state, toast }) => <CenterExams state={state} toast={toast} />,
    CenterRoster: ({ state, toast }) => <CenterRoster state={state} toast={toast} />,
    CenterBooks: ({ state, toast }) => <CenterBooks state={state} toast={toast} />,
    OwnerBranchesScreen: ({ state, toast }) => <OwnerBranchesScreen state={state} toast={toast} />,
    StudentCodesScreen: ({ state, toast }) => <StudentCodesScreen state={state} toast={toast} />,
    CenterStories: ({ state, toast }) => <CenterStories state={state} toast={toast} />,
    CenterMoney: ({ state, toast }) => <CenterMoney state={state} toast={toast} expensesOnly={false} />,
    CenterMore: ({ state, toast }) => <CenterMore state={state} toast={toast} />,
    CenterDashboard: ({ state, toast }) => <CenterDashboard state={state} toast={toast} />,
  },
};
export default bundle;
