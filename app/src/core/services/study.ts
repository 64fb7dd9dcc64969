import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, orderDesc, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/**
 * The signed-in student's study: timed sessions, to-dos and the figures the backend computes. The
 * backend adds a logged session's minutes to its to-do in the same insert.
 */
export const StudyService = {
  /** The study figures; an empty map on any failure. */
  async stats(): Promise<Row> {
    try {
      const { data, error } = await db.rpc('my_study_stats');
      const row = asRow(data);
      return !error && row ? { ...row } : {};
    } catch {
      return {};
    }
  },

  /** The student's 100 latest to-dos, done ones first, newest first in each group; [] on failure. */
  async todos(): Promise<Row[]> {
    try {
      const me = await AuthService.uid();
      if (!me) return [];
      const q = db.from('study_todos').select('*').eq('student_id', me);
      const { data, error } = await orderDesc(orderDesc(q, 'done'), 'created_at').limit(100);
      if (error || !Array.isArray(data)) return [];
      return (data as Row[]).map((r) => ({ ...r }));
    } catch {
      return [];
    }
  },

  /** Adds a to-do (the title trimmed); false when refused or signed out. */
  async addTodo(estMinutes: number | null, subject: string | null, title: string): Promise<boolean> {
    try {
      const me = await AuthService.uid();
      const t = title.trim();
      if (!me || !t) return false;
      const { error } = await db
        .from('study_todos')
        .insert({ student_id: me, title: t, subject, est_minutes: estMinutes });
      return !error;
    } catch {
      return false;
    }
  },

  /** Ticks or unticks an own to-do; true only when a row was changed (it is read back). */
  async toggleTodo(id: string, done: boolean): Promise<boolean> {
    try {
      const { data, error } = await db.from('study_todos').update({ done }).eq('id', id).select('id, done');
      return !error && Array.isArray(data) && data.length === 1 && (data[0] as Row).done === done;
    } catch {
      return false;
    }
  },

  /** Logs a finished session of at least one minute; true when the row was written. */
  async logSession(
    minutes: number,
    startedAt: Date | null,
    subject: string | null,
    todoId: string | null,
  ): Promise<boolean> {
    if (!Number.isInteger(minutes) || minutes < 1) return false;
    try {
      const me = await AuthService.uid();
      if (!me) return false;
      const row: Row = {
        student_id: me,
        subject,
        started_at: (startedAt ?? new Date()).toISOString(),
        minutes,
      };
      if (todoId) row.todo_id = todoId;
      const { error } = await db.from('study_sessions').insert(row);
      if (error) {
        logErr(error, undefined, 'logSession');
        return false;
      }
      return true;
    } catch (e) {
      logErr(e, undefined, 'logSession');
      return false;
    }
  },
};
