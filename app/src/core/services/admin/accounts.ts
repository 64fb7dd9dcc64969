import { db } from '../../backend.ts';
import { logErr } from '../../log.ts';
import { asRow, str, type Row } from '../../rows.ts';

export const USERS_PAGE = 30;

/** The account lists and the account writes of the console. */
export const adminAccounts = {
  /**
   * A page of 30 profiles of the role from `offset`, newest first, those whose name, phone or code
   * contains the search text when there is one; the database reads only that page. A staff page gets
   * each supervisor's centre name and permissions; a failure of that second read is logged. A failure
   * of the main read reaches the caller.
   */
  async users(role: string, query: string, offset = 0): Promise<Row[]> {
    const q = query.trim();
    const { data, error } = await db.rpc('admin_profiles', {
      _role: role,
      _q: q || null,
      _limit: USERS_PAGE,
      _offset: offset,
    });
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    if (role !== 'staff' || rows.length === 0) return rows;
    try {
      const sups = await db
        .from('supervisors')
        .select('profile_id, permissions, centers(name)')
        .in(
          'profile_id',
          rows.map((r) => str(r.id)),
        );
      if (sups.error) throw sups.error;
      const byProfile = new Map<string, Row>();
      for (const s of (sups.data ?? []) as Row[]) byProfile.set(str(s.profile_id), s);
      for (const row of rows) {
        const s = byProfile.get(str(row.id));
        if (!s) continue;
        row.center_name = asRow(s.centers)?.name ?? null;
        row.permissions = s.permissions;
      }
    } catch (e) {
      logErr(e, undefined, 'AdminService.users staff');
    }
    return rows;
  },

  /**
   * A page of 30 students from `offset` with the centre each joined last (`admin_list_students`), newest
   * first; on failure the same page of student profiles.
   */
  async studentsWithCenter(query: string, offset = 0): Promise<Row[]> {
    try {
      const { data, error } = await db.rpc('admin_list_students', {
        _q: query.trim(),
        _limit: USERS_PAGE,
        _offset: offset,
      });
      if (error) throw error;
      if (!Array.isArray(data)) throw new Error('admin_list_students answered no list');
      return data as Row[];
    } catch {
      return adminAccounts.users('student', query, offset);
    }
  },

  /** The new account's id, or null when it could not be made. */
  async createUser(
    email: string,
    name: string,
    password: string,
    phone: string,
    role: string,
  ): Promise<string | null> {
    try {
      const { data, error } = await db.rpc('admin_create_user', {
        _email: email,
        _password: password,
        _name: name,
        _phone: phone,
        _role: role,
      });
      if (error || data === null || data === undefined) return null;
      return str(data);
    } catch {
      return null;
    }
  },

  /** Name, phone and role left out stay as they are; a null grade or subject clears it. */
  async updateUser(
    id: string,
    grade: string | null,
    subject: string | null,
    opts: { name?: string | null; phone?: string | null; role?: string | null } = {},
  ): Promise<boolean> {
    return completes('admin_update_profile', {
      _id: id,
      _name: opts.name ?? null,
      _phone: opts.phone ?? null,
      _role: opts.role ?? null,
      _grade: grade,
      _subject: subject,
    });
  },

  /** Deletes the account; a failure reaches the caller. */
  async deleteUser(id: string): Promise<void> {
    const { error } = await db.rpc('admin_delete_user', { _id: id });
    if (error) throw error;
  },

  /** `until` travels as a zoned instant, so the server's zone never moves the end. */
  async suspendUser(
    id: string,
    suspend: boolean,
    opts: { reason?: string | null; until?: Date | null } = {},
  ): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_suspend_user', {
        _id: id,
        _suspend: suspend,
        _reason: opts.reason ?? null,
        _until: opts.until ? opts.until.toISOString() : null,
      });
      return !error && data === true;
    } catch {
      return false;
    }
  },

  async setBlocked(id: string, blocked: boolean, reason: string | null = null): Promise<boolean> {
    return completes('admin_set_blocked', { p_user: id, p_blocked: blocked, p_reason: reason });
  },

  async linkSupervisor(
    centerId: string,
    profileId: string,
    perms: Record<string, boolean>,
  ): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_link_supervisor', {
        _center_id: centerId,
        _profile_id: profileId,
        _perms: perms,
      });
      return !error && asRow(data)?.ok === true;
    } catch {
      return false;
    }
  },

  /** The target's session from the `impersonate` function, or null for any refusal or failure. */
  async impersonate(targetId: string): Promise<Row | null> {
    try {
      const { data, error } = await db.functions.invoke('impersonate', { body: { target_id: targetId } });
      if (error) return null;
      const reply = asRow(data);
      return reply && reply.access_token != null ? reply : null;
    } catch {
      return null;
    }
  },

  /** The open "try as" sessions, newest first (admin, target, times). Failures reach the caller. */
  async openImpersonations(): Promise<Row[]> {
    const { data, error } = await db.rpc('admin_impersonation_sessions');
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  /** Ends an open "try as" session; true once ended. */
  endImpersonation(sessionId: string): Promise<boolean> {
    return completes('admin_end_impersonation', { _session_id: sessionId });
  },
};

/** True once the procedure ran without an error (its reply is not read). */
async function completes(fn: string, args: Row): Promise<boolean> {
  try {
    const { error } = await db.rpc(fn, args);
    return !error;
  } catch {
    return false;
  }
}
