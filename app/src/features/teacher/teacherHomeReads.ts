import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str, type Row } from '../../core/rows.ts';
import { TeacherService } from '../../core/services/teacher.ts';

/*
 * The teacher home's two lists, read together in one call: the centres' contract requests and the
 * teacher's coming sessions. Started by the start-up for the signed-in teacher, taken over by the home once.
 */

const LISTS = 'teacher_home.lists';

const readLists = (): Promise<{ contracts: Row[]; sessions: Row[] }> => TeacherService.homeLists();

/** The contract requests and coming sessions of the teacher `me`; a failure reaches the caller. */
export async function teacherHomeLists(state: AppState, me: string): Promise<[Row[], Row[]]> {
  const { contracts, sessions } = await homeRead(state, LISTS, me, readLists);
  return [contracts, sessions];
}

/** At start-up: both lists of the signed-in teacher. */
export function startHomeReads(state: AppState): Promise<void> {
  const me = str(state.profile?.id);
  startHomeRead(me, LISTS, me, readLists);
  return Promise.resolve();
}
