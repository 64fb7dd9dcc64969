/*
 * Maps each page a supervisor can be shown to a builder that imports it on first use, and adds two
 * cards for when no page may be shown. No permission is checked here: a builder renders whatever
 * it is asked for, so the choice must be made before it is called. Many pages are the owner's own
 * components, imported from the same modules. The accounts page differs from the owner's: it reads
 * expensesOnly from the choice, and a missing value counts as false, which shows the whole page.
 */
import type { StaffPage } from '../supervisorGate.ts';
import { lazyPage } from './lazyPage.tsx';
import type { RoleBundle } from './pageBuild.ts';
import { StaffDenied, StaffNotActivated } from './StaffCards.tsx';

/** The supervisor's pages; the permission gate has already chosen among them. */
const bundle: RoleBundle<StaffPage> = {
  pages: {
    SupervisorHome: lazyPage(
      () => import('../../features/supervisor/SupervisorHome.tsx'),
      (m, { state }) => <m.SupervisorHome state={state} />,
    ),
    SupervisorProfile: lazyPage(
      () => import('../../features/supervisor/SupervisorProfile.tsx'),
      (m, { state, toast }) => <m.SupervisorProfile state={state} toast={toast} />,
    ),
    CenterQrScan: lazyPage(
      () => import('../../features/center/sessions/CenterQrScan.tsx'),
      (m, { state, toast }) => <m.CenterQrScan state={state} toast={toast} />,
    ),
    CenterCashRegister: lazyPage(
      () => import('../../features/center/sessions/CenterCashRegister.tsx'),
      (m, { state, toast }) => <m.CenterCashRegister state={state} toast={toast} />,
    ),
    CenterConfirmPayments: lazyPage(
      () => import('../../features/center/money/CenterConfirmPayments.tsx'),
      (m, { state, toast }) => <m.CenterConfirmPayments state={state} toast={toast} />,
    ),
    CenterSessions: lazyPage(
      () => import('../../features/center/sessions/CenterSessions.tsx'),
      (m, { state, toast }) => <m.CenterSessions state={state} toast={toast} />,
    ),
    CenterRooms: lazyPage(
      () => import('../../features/center/sessions/CenterRooms.tsx'),
      (m, { state, toast }) => <m.CenterRooms state={state} toast={toast} />,
    ),
    CenterRoomDetail: lazyPage(
      () => import('../../features/center/sessions/CenterRoomDetail.tsx'),
      (m, { state, toast }) => <m.CenterRoomDetail state={state} toast={toast} />,
    ),
    CenterSubscriptions: lazyPage(
      () => import('../../features/center/money/CenterSubscriptions.tsx'),
      (m, { state, toast }) => <m.CenterSubscriptions state={state} toast={toast} />,
    ),
    CenterCalendar: lazyPage(
      () => import('../../features/center/sessions/CenterCalendar.tsx'),
      (m, { state }) => <m.CenterCalendar state={state} />,
    ),
    CenterExams: lazyPage(
      () => import('../../features/exams/CenterExams.tsx'),
      (m, { state, toast }) => <m.CenterExams state={state} toast={toast} />,
    ),
    CenterStudents: lazyPage(
      () => import('../../features/center/staff/CenterStudents.tsx'),
      (m, { state, toast }) => <m.CenterStudents state={state} toast={toast} />,
    ),
    CenterOfferCash: lazyPage(
      () => import('../../features/center/money/CenterOfferCash.tsx'),
      (m, { state, toast }) => <m.CenterOfferCash state={state} toast={toast} />,
    ),
    CenterMoney: lazyPage(
      () => import('../../features/center/money/CenterMoney.tsx'),
      (m, { state, toast, choice }) => (
        <m.CenterMoney state={state} toast={toast} expensesOnly={choice.expensesOnly === true} />
      ),
    ),
    CenterBooks: lazyPage(
      () => import('../../features/center/money/CenterBooks.tsx'),
      (m, { state, toast }) => <m.CenterBooks state={state} toast={toast} />,
    ),
  },
  // The cards stand outside the page map because they have no PageName, so no tab key can lead to
  // them through a table. They are imported directly and not through lazyPage, so they can be
  // shown without another fetch.
  notActivated: () => <StaffNotActivated />,
  // Takes no arguments, so the card reads the same whichever tab or permission was refused.
  denied: () => <StaffDenied />,
};
/**
 * The declared bundle type keeps both cards optional, as other roles have none, so code that uses
 * this export has to allow for their absence even though both are set here.
 */
export default bundle;
