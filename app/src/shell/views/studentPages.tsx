import { StudentGrades } from '../../features/exams/StudentGrades.tsx';
import { StudentBookings } from '../../features/student/StudentBookings.tsx';
import { StudentCenterView } from '../../features/student/StudentCenterView.tsx';
import { StudentDashboard } from '../../features/student/StudentDashboard.tsx';
import { StudentHome } from '../../features/student/StudentHome.tsx';
import { StudentMore } from '../../features/student/StudentMore.tsx';
import { StudentNotifications } from '../../features/student/StudentNotifications.tsx';
import { StudentProfile } from '../../features/student/StudentProfile.tsx';
import { MyCenterOrJoin } from './MyCenterOrJoin.tsx';
import { type PagesOf, type STUDENT_TABLE } from '../viewTables.ts';
import type { RoleBundle } from './pageBuild.ts';

/** The student's pages. */
const bundle: RoleBundle<PagesOf<typeof STUDENT_TABLE>> = {
  pages: {
    StudentBookings: ({ state, toast }) => <StudentBookings state={state} toast={toast} />,
    StudentNotifications: ({ state }) => <StudentNotifications state={state} />,
    StudentMore: ({ state, toast }) => <StudentMore state={state} toast={toast} />,
    StudentProfile: ({ state, toast }) => <StudentProfile state={state} toast={toast} />,
    StudentHome: ({ state, toast }) => <StudentHome state={state} toast={toast} />,
    StudentCenterView: ({ state, toast }) => <StudentCenterView state={state} toast={toast} />,
    StudentGrades: ({ state }) => <StudentGrades state={state} />,
    StudentDashboard: ({ state, toast, myCenters }) => (
      <StudentDashboard state={state} toast={toast} myCenters={myCenters} />
    ),
  },
  myCenterOrJoin: (b) => <MyCenterOrJoin {...b} />,
};
export default bundle;
