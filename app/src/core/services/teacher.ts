import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, orderDesc, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/** Platform teachers (accounts with role `teacher`) and their contracts with centres. */
export const TeacherService = {
  /** The teachers the centre may ask (`id`, `name`, `subject`, `rating`, `experience`). Failures reach the caller. */
  async getAvailableTeachers(centerId: string): Promise<Row[]> {
    const { data, error } = await db.rpc('list_available_teachers', { _center_id: centerId });
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  /** The signed-in teacher's contract rows with their centres, newest first; signed out: []. Failures reach the caller. */
  async getMyInvitations(): Promise<Row[]> {
    const me = await AuthService.uid();
    if (!me) return [];
    const { data, error } = await orderDesc(
      db.from('teacher_centers').select('*, centers(id, name, address)').eq('teacher_id', me),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /**
   * The teacher home's two lists in one call: the contract rows as `getMyInvitations` gives them and the
   * sessions not yet started as `SessionService.getTeacherSessions(me, { upcoming: true })` gives them.
   * Failures reach the caller.
   */
  async homeLists(): Promise<{ contracts: Row[]; sessions: Row[] }> {
    const { data, error } = await db.rpc('teacher_home_lists');
    if (error) throw error;
    const reply = asRow(data);
    const rows = (v: unknown): Row[] => (Array.isArray(v) ? (v as Row[]) : []);
    return { contracts: rows(reply?.contracts), sessions: rows(reply?.sessions) };
  },

  /** Asks the teacher to teach at the centre (again after a refusal); true when the request was stored. */
  async sendContractRequest(teacherId: string, centerId: string): Promise<boolean> {
    try {
      const { error } = await db
        .from('teacher_centers')
        .upsert(
          { teacher_id: teacherId, center_id: centerId, status: 'pending' },
          { onConflict: 'teacher_id,center_id' },
        );
      if (error) throw error;
      return true;
    } catch (e) {
      logErr(e, undefined, 'TeacherService.sendContractRequest');
      return false;
    }
  },

  /**
   * The teacher's answer to a request. Failures reach the caller, including a request that is not the
   * signed-in teacher's (nothing was answered).
   */
  async respondInvitation(rowId: string, accept: boolean): Promise<void> {
    const { data, error } = await db
      .from('teacher_centers')
      .update({ status: accept ? 'contracted' : 'rejected' })
      .eq('id', rowId)
      .select('id');
    if (error) throw error;
    if (!Array.isArray(data) || data.length === 0) throw new Error('invitation_not_found');
  },
};
