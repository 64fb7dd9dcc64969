import { db } from '../backend.ts';
import { asRow, num, orderDesc, type Row } from '../rows.ts';
import { localText } from './localTime.ts';

const HALF_HOUR_MS = 30 * 60 * 1000;

/** What a weekly series carries beyond its schedule and money; absent keys take the backend's defaults. */
export interface SeriesExtras {
  note?: string | null;
  booking_open?: boolean | null;
  featured?: boolean | null;
  event_label?: string | null;
  /** Local texts without zone. */
  event_from?: string | null;
  event_to?: string | null;
}
const STAT_KEYS = ['total', 'present', 'waiting', 'online', 'cash'] as const;

/** Throws when a write reached no row (the row is gone, or the backend's row rules refused it). */
export function requireWritten(data: unknown[] | null, what: string): void {
  if (!data || data.length === 0) throw new Error(`permission denied or not found: ${what}`);
}

/** A centre's class sessions: lists, attendance counters, weekly series, cancelling and editing. */
export const SessionService = {
  /**
   * The centre's sessions with room and teacher, the latest start first, at most 300; with
   * `upcomingOnly` only those starting no earlier than 30 minutes ago. With `soonestFirst` the soonest
   * 300 instead, soonest first, so a long weekly series cannot push the next session out of the read.
   * Failures reach the caller.
   */
  async getCenterSessions(
    centerId: string,
    { upcomingOnly = true, soonestFirst = false }: { upcomingOnly?: boolean; soonestFirst?: boolean } = {},
  ): Promise<Row[]> {
    let q = db
      .from('sessions')
      .select('*, rooms(name), profiles!teacher_id(name, subject)')
      .eq('center_id', centerId);
    if (upcomingOnly) q = q.gte('scheduled_at', new Date(Date.now() - HALF_HOUR_MS).toISOString());
    const ordered = soonestFirst
      ? q.order('scheduled_at', { ascending: true, nullsFirst: false })
      : orderDesc(q, 'scheduled_at');
    const { data, error } = await ordered.limit(300);
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /**
   * A teacher's sessions at every centre, with room and centre, at most 300: latest scheduled first, or
   * with `upcoming` only those not yet started, soonest first. Failures reach the caller.
   */
  async getTeacherSessions(teacherId: string, opts: { upcoming?: boolean } = {}): Promise<Row[]> {
    const rows = db.from('sessions').select('*, rooms(name), centers(name)').eq('teacher_id', teacherId);
    const { data, error } = await (
      opts.upcoming
        ? // Sessions not yet started, soonest first: what a teacher's home counts and lists as coming.
          rows.gt('scheduled_at', new Date().toISOString()).order('scheduled_at', { ascending: true })
        : orderDesc(rows, 'scheduled_at')
    ).limit(300);
    if (error) throw error;
    return (data ?? []) as Row[];
  },

  /** A session's attendance counters; every counter 0 on any failure. */
  async sessionStats(sessionId: string): Promise<Row> {
    const zeros: Row = Object.fromEntries(STAT_KEYS.map((k) => [k, 0]));
    try {
      const { data, error } = await db.rpc('session_attendance_stats', { _session_id: sessionId });
      const reply = asRow(data);
      if (error || !reply) return zeros;
      const out: Row = { ...reply };
      for (const k of STAT_KEYS) out[k] = num(reply[k]);
      return out;
    } catch {
      return zeros;
    }
  },

  /**
   * Creates `weeks` weekly sessions starting at `start` (a date-time given as local time is sent as a
   * local text without zone; a text is sent as it is), each with the given extras, all in one
   * transaction. Gives the new series id, or null on any failure (nothing is made then).
   */
  async createSessionSeries(
    centerId: string,
    roomId: string | null,
    subject: string,
    grade: string,
    teacherName: string,
    start: Date | string,
    durationMin: number,
    price: number,
    maxStudents: number,
    payType: string,
    payValue: number,
    weeks: number,
    extras: SeriesExtras = {},
  ): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('create_session_series', {
        _center_id: centerId,
        _room_id: roomId,
        _teacher_id: null,
        _subject: subject,
        _grade: grade,
        _teacher_name: teacherName,
        _start: typeof start === 'string' ? start : localText(start),
        _duration: durationMin,
        _price: price,
        _max: maxStudents,
        _pay_type: payType,
        _pay_value: payValue,
        _weeks: weeks,
        ...Object.fromEntries(Object.entries(extras).map(([k, v]) => [`_${k}`, v])),
      });
      if (error || data === null || data === undefined) return null;
      if (typeof data === 'string' || typeof data === 'number') return String(data);
      return null;
    } catch {
      return null;
    }
  },

  /** Adds one session with the given columns. Failures (a refusal of the row rules or checks) reach the caller. */
  async insertSession(values: Row): Promise<void> {
    const { error } = await db.from('sessions').insert(values);
    if (error) throw error;
  },

  /** Cancels a session (its live bookings move a week on where they can): {ok, moved}, or null on failure. */
  async cancelSession(sessionId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('cancel_session', { _session_id: sessionId });
      const reply = asRow(data);
      return error || !reply ? null : { ...reply };
    } catch {
      return null;
    }
  },

  /**
   * Writes the given columns of one session. Failures reach the caller, and so does a write that reached
   * no session (a refusal of the backend's row rules is not taken for success).
   */
  async updateSession(sessionId: string, values: Row): Promise<void> {
    const { data, error } = await db.from('sessions').update(values).eq('id', sessionId).select('id');
    if (error) throw error;
    requireWritten(data, 'session');
  },
};
