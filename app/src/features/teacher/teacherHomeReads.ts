import type { AppState } from '../../core/appState.ts';
import { homeRead, startHomeRead } from '../../core/homeReads.ts';
import { str, type Row } from '../../core/rows.ts';
import { AdService } from '../../core/services/ad.ts';
import { SessionService } from '../../core/services/session.ts';
import { TeacherService } from '../../core/services/teacher.ts';

/*
 * The teacher home's two lists: the centres' contract requests and the teacher's coming sessions.
 * Started by the start-up for the signed-in teacher, taken over by the home once.
 */

const INVITATIONS = 'teacher_home.invitations';
const SESSIONS = 'teacher_home.sessions';

const readInvitations = (): Promise<Row[]> => TeacherService.getMyInvitations();
const readSessions = (me: string): Promise<Row[]> =>
  SessionService.getTeacherSessions(me, { upcoming: true });

/** The contract requests and coming sessions of the teacher `me`; a failure reaches the caller. */
export function teacherHomeLists(state: AppState, me: string): Promise<[Row[], Row[]]> {
  return Promise.all([
    homeRead(state, INVITATIONS, me, readInvitations),
    homeRead(state, SESSIONS, me, () => readSessions(me)),
  ]);
}

/** At start-up: both lists of the signed-in teacher. */
export function startHomeReads(state: AppState): Promise<void> {
  const me = str(state.profile?.id);
  startHomeRead(me, INVITATIONS, me, readInvitations);
  startHomeRead(me, SESSIONS, me, () => readSessions(me));
  // The ad switches, kept by the ad service for the run: the start-up's ad work finds them answered
  // instead of sending them after the home has drawn.
  void AdService.settings();
  return Promise.resolve();
}
