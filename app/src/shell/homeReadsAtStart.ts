import type { AppState } from '../core/appState.ts';
import type { AppRole } from '../core/appStateTypes.ts';

/*
 * Each role's home reads, started by the start-up before the home is drawn (core/homeReads.ts). Each
 * role's module comes in its own chunk, fetched only for that role.
 */

type Starter = { startHomeReads(state: AppState): Promise<void> };

const STARTERS: Partial<Record<AppRole, () => Promise<Starter>>> = {
  center: () => import('../features/center/dashboard/dashboardReads.ts'),
  staff: () => import('../features/supervisor/supervisorHomeReads.ts'),
  teacher: () => import('../features/teacher/teacherHomeReads.ts'),
  student: () => import('../features/student/home/studentHomeReads.ts'),
  parent: () => import('../features/parent/parentHomeReads.ts'),
};

/** Starts the signed-in role's home reads (nothing for a role without them, such as the admin). */
export async function startRoleHomeReads(state: AppState): Promise<void> {
  const load = STARTERS[state.role];
  if (!load) return;
  const role = state.role;
  const starter = await load();
  // The account may have changed while the code came: its own follow-up starts its reads.
  if (state.authStep !== 'app' || state.role !== role) return;
  await starter.startHomeReads(state);
}
