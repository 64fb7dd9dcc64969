import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import { asRow, type Row } from '../rows.ts';
import { withProfileDetails } from './profileDetails.ts';

/** An owner's branches: links to other centres by their code, answered by those centres' owners. */
export const OwnerHqService = {
  /** The caller's links with each branch's name, status and (approved only) finance; [] on failure. */
  async branches(): Promise<Row[]> {
    try {
      const { data, error } = await db.rpc('my_owner_branches');
      if (error) throw error;
      return Array.isArray(data) ? (data as Row[]).map((r) => ({ ...r })) : [];
    } catch {
      return [];
    }
  },

  /** The links waiting for this centre's answer, with the asking owner's name and phone; [] on failure. */
  async pendingForCenter(centerId: string): Promise<Row[]> {
    try {
      const { data, error } = await db
        .from('owner_links')
        .select('*, profiles!owner_id(name)')
        .eq('center_id', centerId)
        .eq('status', 'pending');
      if (error) throw error;
      return await withProfileDetails((data ?? []) as Row[], (r) => r.owner_id);
    } catch {
      return [];
    }
  },

  /** Asks to link the centre of `code` (sent trimmed): `{ok, name}` or `{ok:false, error}`. */
  async requestLink(code: string): Promise<Row> {
    try {
      const { data, error } = await db.rpc('request_owner_link', { _code: code.trim() });
      if (error) throw error;
      return { ...(asRow(data) ?? { ok: false, error: 'network' }) };
    } catch (e) {
      logErr(e, e instanceof Error ? e.stack : undefined, 'OwnerHqService.requestLink');
      return { ok: false, error: 'network' };
    }
  },

  /** Answers a link; true only when the row was read back changed (false when nothing changed). */
  async respond(linkId: string, approve: boolean): Promise<boolean> {
    try {
      const { data, error } = await db
        .from('owner_links')
        .update({ status: approve ? 'approved' : 'rejected' })
        .eq('id', linkId)
        .select('id');
      return !error && (data ?? []).length > 0;
    } catch {
      return false;
    }
  },
};
