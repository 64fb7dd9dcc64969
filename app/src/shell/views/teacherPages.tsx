import { TeacherCenterDetail } from '../../features/teacher/TeacherCenterDetail.tsx';
import { TeacherHome } from '../../features/teacher/TeacherHome.tsx';
import { TeacherProfile } from '../../features/teacher/TeacherProfile.tsx';
import { TeacherRooms } from '../../features/teacher/TeacherRooms.tsx';
import { TeacherSessions } from '../../features/teacher/TeacherSessions.tsx';
import { TeacherStudents } from '../../features/teacher/TeacherStudents.tsx';
import { TeacherTeam } from '../../features/teacher/TeacherTeam.tsx';
import { TeacherTeamForm } from '../../features/teacher/TeacherTeamForm.tsx';
import { type PagesOf, type TEACHER_TABLE } from '../viewTables.ts';
import type { RoleBundle } from './pageBuild.ts';

/** The teacher's pages. */
const bundle: RoleBundle<PagesOf<typeof TEACHER_TABLE>> = {
  pages: {
    TeacherSessions: () => <TeacherSessions />,
    TeacherRooms: ({ state }) => <TeacherRooms state={state} />,
    TeacherCenterDetail: ({ toast }) => <TeacherCenterDetail toast={toast} />,
    TeacherTeam: ({ state }) => <TeacherTeam state={state} />,
    TeacherTeamForm: ({ toast }) => <TeacherTeamForm toast={toast} />,
    TeacherStudents: () => <TeacherStudents />,
    TeacherProfile: ({ state, toast }) => <TeacherProfile state={state} toast={toast} />,
    TeacherHome: ({ state, toast }) => <TeacherHome state={state} toast={toast} />,
  },
};
export default bundle;
