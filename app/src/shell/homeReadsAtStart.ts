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
  // The shell's switches and update look, and the support button's settings, go beside the home's reads
  // rather than at the first frame (the button comes after the home: a read started when it is drawn
  // would wait on the home's answers); their code is fetched with the home's. Each reads for itself
  // when its code is not there.
  const shell = import('./shellReadsAtStart.ts').catch(() => null);
  const bubble = import('../features/support/bubbleReads.ts').catch(() => null);
  // The ad switches too, kept by the ad service for the run: the start-up's ad work, which waits for an
  // idle moment after the home is drawn, finds them answered.
  const ads = import('../core/services/ad.ts').catch(() => null);
  const [starter] = await Promise.all([load(), clientReady]);
  // The account may have changed while the code came: its own follow-up starts its reads.
  if (state.authStep !== 'app' || state.role !== role) return;
  await starter.startHomeReads(state);
  const still = () => state.authStep === 'app' && state.role === role;
  void shell.then((m) => {
    if (m && still()) m.startShellReads();
  });
  void bubble.then((m) => {
    if (m && still()) void m.startHomeReads(state);
  });
  void ads.then((m) => {
    if (m && still()) void m.AdService.settings();
  });
}
