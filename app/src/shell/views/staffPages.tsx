import { CenterBooks } from '../../features/center/money/CenterBooks.tsx';
import { CenterConfirmPayments } from '../../features/center/money/CenterConfirmPayments.tsx';
import { CenterMoney } from '../../features/center/money/CenterMoney.tsx';
import { CenterOfferCash } from '../../features/center/money/CenterOfferCash.tsx';
import { CenterSubscriptions } from '../../features/center/money/CenterSubscriptions.tsx';
import { CenterCalendar } from '../../features/center/sessions/CenterCalendar.tsx';
import { CenterCashRegister } from '../../features/center/sessions/CenterCashRegister.tsx';
import { CenterQrScan } from '../../features/center/sessions/CenterQrScan.tsx';
import { CenterRoomDetail } from '../../features/center/sessions/CenterRoomDetail.tsx';
import { CenterRooms } from '../../features/center/sessions/CenterRooms.tsx';
import { CenterSessions } from '../../features/center/sessions/CenterSessions.tsx';
import { CenterStudents } from '../../features/center/staff/CenterStudents.tsx';
import { CenterExams } from '../../features/exams/CenterExams.tsx';
import { SupervisorHome } from '../../features/supervisor/SupervisorHome.tsx';
import { SupervisorProfile } from '../../features/supervisor/SupervisorProfile.tsx';
import type { StaffPage } from '../supervisorGate.ts';
import type { RoleBundle } from './pageBuild.ts';
import { StaffDenied, StaffNotActivated } from './StaffCards.tsx';

/** The supervisor's pages; the permission gate has already chosen among them. */
const bundle: RoleBundle<StaffPage> = {
  pages: {
    SupervisorHome: ({ state }) => <SupervisorHome state={state} />,
    SupervisorProfile: ({ state, toast }) => <SupervisorProfile state={state} toast={toast} />,
    CenterQrScan: ({ state, toast }) => <CenterQrScan state={state} toast={toast} />,
    CenterCashRegister: ({ state, toast }) => <CenterCashRegister state={state} toast={toast} />,
    CenterConfirmPayments: ({ state, toast }) => <CenterConfirmPayments state={state} toast={toast} />,
    CenterSessions: ({ state, toast }) => <CenterSessions state={state} toast={toast} />,
    CenterRooms: ({ state, toast }) => <CenterRooms state={state} toast={toast} />,
    CenterRoomDetail: ({ state, toast }) => <CenterRoomDetail state={state} toast={toast} />,
    CenterSubscriptions: ({ state, toast }) => <CenterSubscriptions state={state} toast={toast} />,
    CenterCalendar: ({ state }) => <CenterCalendar state={state} />,
    CenterExams: ({ state, toast }) => <CenterExams state={state} toast={toast} />,
    CenterStudents: ({ state, toast }) => <CenterStudents state={state} toast={toast} />,
    CenterOfferCash: ({ state, toast }) => <CenterOfferCash state={state} toast={toast} />,
    CenterMoney: ({ state, toast, choice }) => (
      <CenterMoney state={state} toast={toast} expensesOnly={choice.expensesOnly === true} />
    ),
    CenterBooks: ({ state, toast }) => <CenterBooks state={state} toast={toast} />,
  },
  notActivated: () => <StaffNotActivated />,
  denied: () => <StaffDenied />,
};
export default bundle;
