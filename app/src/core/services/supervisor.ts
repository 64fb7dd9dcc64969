import { FunctionsHttpError } from '@supabase/supabase-js';
import { db } from '../backend.ts';
import { asRow, num, orderDesc, type Row } from '../rows.ts';
import { logErr } from '../log.ts';
import { withProfileDetails } from './profileDetails.ts';

/** What a create ends in: null when made, "limit" at the plan's limit, "error" for anything else. */
export type CreateOutcome = null | 'limit' | 'error';

/** The `staff-account` function's answer: ok, or the word of its refusal ("network" when unreached). */
async function staffAccount(body: Row): Promise<{ ok: boolean; error?: string }> {
  try {
    const { data, error } = await db.functions.invoke('staff-account', { body });
    if (!error) return { ok: asRow(data)?.ok === true };
    if (error instanceof FunctionsHttpError) {
      const reply = asRow(await (error.context as Response).json().catch(() => null));
      return { ok: false, error: String(reply?.error ?? 'error') };
    }
    return { ok: false, error: 'network' };
  } catch {
    return { ok: false, error: 'network' };
  }
}

/**
 * The centre's supervisors: the signed-in supervisor's own record and cash, and for the owner the list and
 * the accounts (made, changed and removed through the `staff-account` server function, which checks the
 * owner; the password only travels to it).
 */
export const SupervisorService = {
  /**
   * The signed-in supervisor's record (`center_id`, `permissions`, …) from `my_supervisor`; null when the
   * reply is not a map or the call fails.
   */
  async myPermissions(): Promise<Row | null> {
    try {
      const { data, error } = await db.rpc('my_supervisor');
      if (error) throw error;
      return asRow(data);
    } catch (e) {
      logErr(e, undefined, 'my_supervisor');
      return null;
    }
  },

  /** The cash this supervisor collected and has not handed over; 0 when unknown. */
  async myCashInHand(): Promise<number> {
    try {
      const { data, error } = await db.rpc('my_cash_in_hand');
      return error ? 0 : num(data);
    } catch {
      return 0;
    }
  },

  /**
   * The home's two figures in one call: this supervisor's cash in hand and the centre's transfers waiting
   * (0 where the caller may not see it, as the separate reads give); both 0 when unknown.
   */
  async homeFigures(centerId: string | null): Promise<{ cash: number; pending: number }> {
    try {
      const { data, error } = await db.rpc('staff_home_figures', { _center: centerId });
      if (error) throw error;
      const reply = asRow(data);
      const pending = Math.trunc(num(reply?.pending));
      return { cash: num(reply?.cash), pending: pending > 0 ? pending : 0 };
    } catch (e) {
      logErr(e, undefined, 'staff_home_figures');
      return { cash: 0, pending: 0 };
    }
  },

  /**
   * The centre's supervisors with their profiles, newest first; `details: false` leaves out the phone
   * (a second read), for a caller that only counts them. Failures reach the caller.
   */
  async list(centerId: string, { details = true }: { details?: boolean } = {}): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('supervisors').select('*, profiles!profile_id(id, name)').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    const rows = (data ?? []) as Row[];
    return details ? withProfileDetails(rows, (r) => r.profile_id) : rows;
  },

  /** A new supervisor account; the login address is made on the server from the phone. */
  async create(
    centerId: string,
    name: string,
    phone: string,
    password: string,
    permissions: Record<string, boolean>,
    avatar?: string | null,
  ): Promise<CreateOutcome> {
    const body: Row = { action: 'create', center_id: centerId, name, phone, password, permissions };
    if (avatar) body.avatar = avatar;
    const r = await staffAccount(body);
    if (r.ok) return null;
    return r.error?.includes('supervisor_limit_reached') ? 'limit' : 'error';
  },

  /**
   * A supervisor's new name and/or phone (a new phone moves the login with it, or nothing changes);
   * neither given: nothing is sent. False on any refusal or failure.
   */
  async updateSupervisor(profileId: string, name?: string | null, phone?: string | null): Promise<boolean> {
    if (!name && !phone) return true;
    const body: Row = { action: 'update', profile_id: profileId };
    if (name) body.name = name;
    if (phone) body.phone = phone;
    return (await staffAccount(body)).ok;
  },

  /** Writes a supervisor's whole permission map. Failures reach the caller. */
  async updatePermissions(rowId: string, permissions: Record<string, boolean>): Promise<void> {
    const { error } = await db.from('supervisors').update({ permissions }).eq('id', rowId);
    if (error) throw error;
  },

  /** A new password for a supervisor of the owner's centre; false on any refusal or failure. */
  async resetSupervisorPassword(profileId: string, password: string): Promise<boolean> {
    return (await staffAccount({ action: 'password', profile_id: profileId, password })).ok;
  },

  /** Removes the supervisor's login (the profile and the row go with it). Failures reach the caller. */
  async remove(_rowId: string, profileId: string): Promise<void> {
    const r = await staffAccount({ action: 'remove', profile_id: profileId });
    if (!r.ok) throw new Error(r.error ?? 'error');
  },
};
