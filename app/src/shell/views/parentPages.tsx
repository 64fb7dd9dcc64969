import { ParentAttendance } from '../../features/parent/ParentAttendance.tsx';
import { ParentChildren } from '../../features/parent/ParentChildren.tsx';
import { ParentDashboard } from '../../features/parent/ParentDashboard.tsx';
import { ParentMore } from '../../features/parent/ParentMore.tsx';
import { ParentPayments } from '../../features/parent/ParentPayments.tsx';
import { ParentProfile } from '../../features/parent/ParentProfile.tsx';
import { StudentCenterView } from '../../features/student/StudentCenterView.tsx';
import { StudentHome } from '../../features/student/StudentHome.tsx';
import { type PagesOf, type PARENT_TABLE } from '../viewTables.ts';
import type { RoleBundle } from './pageBuild.ts';

/** The parent's pages; the booking banner is put above the centre pages by the shell. */
const bundle: RoleBundle<PagesOf<typeof PARENT_TABLE>> = {
  pages: {
    ParentChildren: ({ toast }) => <ParentChildren toast={toast} />,
    ParentPayments: () => <ParentPayments />,
    ParentMore: ({ state, toast }) => <ParentMore state={state} toast={toast} />,
    ParentAttendance: () => <ParentAttendance />,
    ParentProfile: ({ state, toast }) => <ParentProfile state={state} toast={toast} />,
    StudentHome: ({ state, toast }) => <StudentHome state={state} toast={toast} />,
    StudentCenterView: ({ state, toast }) => <StudentCenterView state={state} toast={toast} />,
    ParentDashboard: ({ state, toast }) => <ParentDashboard state={state} toast={toast} />,
  },
};
export default bundle;
