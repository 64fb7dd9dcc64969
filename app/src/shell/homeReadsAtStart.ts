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

/**
 * Starts the signed-in role's home reads once the backend client is there (`clientReady`), their code
 * fetched meanwhile; nothing for a role without them, such as the admin.
 */
export async function startRoleHomeReads(state: AppState, clientReady: Promise<unknown>): Promise<void> {
  const load = STARTERS[state.role];
  if (!load) return;
  const role = state.role;
  const [starter] = await Promise.all([load(), clientReady]);
  // The account may have changed while the code came: its own follow-up starts its reads.
  if (state.authStep !== 'app' || state.role !== role) return;
  await starter.startHomeReads(state);
  // The shell's switches and update look, beside the home's reads rather than at the first frame.
  void import('./shellReadsAtStart.ts')
    .then((m) => {
      if (state.authStep === 'app' && state.role === role) m.startShellReads();
    })
    .catch(() => undefined); // The shell reads them itself.
  // The support button's settings, beside the home's reads (the button comes after the home: a read
  // started when it is drawn would wait on the home's answers).
  void import('../features/support/bubbleReads.ts')
    .then((m) => {
      if (state.authStep === 'app' && state.role === role) void m.startHomeReads(state);
    })
    .catch(() => undefined); // The button reads them itself.
}
