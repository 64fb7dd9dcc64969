import { db } from '../../backend.ts';
import { asRow, orderDesc, type Row } from '../../rows.ts';
import { anyContains } from './reads.ts';

export const CENTRES_PAGE = 30;

/** How many centres the user form's picker lists. */
export const CENTRE_PICKS = 20;

/** The console's centre and catalogue writes and the centre list. */
export const adminCentres = {
  /**
   * The user form's centre picker: the newest `CENTRE_PICKS` centres with their owner's name and phone,
   * those whose name or address contains the text when there is one (the picker lists no more); a
   * failure reaches the caller.
   */
  async allCenters(query: string): Promise<Row[]> {
    const q = query.trim();
    const { data, error } = await db.rpc('admin_list_centers', {
      ...(q ? { _q: q } : {}),
      _limit: CENTRE_PICKS,
    });
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  /**
   * A page of 30 centres from `offset`, newest first, those whose name or address contains the search
   * text when there is one; the database reads only that page. A failure reaches the caller.
   */
  async centersPage(query: string, offset = 0): Promise<Row[]> {
    const q = query.trim();
    const { data, error } = await db.rpc('admin_list_centers', {
      ...(q ? { _q: q } : {}),
      _limit: CENTRES_PAGE,
      _offset: offset,
    });
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  async setCenterReview(centerId: string): Promise<boolean> {
    return okReply('admin_set_center_review', { _center_id: centerId, _status: 'approved' });
  },

  /** `until` travels as a zoned instant. */
  async setCenterSuspended(
    centerId: string,
    suspended: boolean,
    opts: { reason?: string | null; until?: Date | null } = {},
  ): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_set_center_suspended', {
        _id: centerId,
        _val: suspended,
        _reason: opts.reason ?? null,
        _until: opts.until ? opts.until.toISOString() : null,
      });
      return !error && data === true;
    } catch {
      return false;
    }
  },

  /** A failure reaches the caller. */
  async deleteCenter(centerId: string): Promise<void> {
    const { error } = await db.rpc('admin_delete_center', { _id: centerId });
    if (error) throw error;
  },

  /** A failure reaches the caller. */
  async updateCenter(
    id: string,
    name: string,
    address: string,
    phone: string,
    description: string,
    instapay: string,
    vodafone: string,
    bank: string,
  ): Promise<void> {
    const { error } = await db.rpc('admin_update_center', {
      _id: id,
      _name: name,
      _address: address,
      _phone: phone,
      _description: description,
      _instapay: instapay,
      _vodafone: vodafone,
      _bank: bank,
    });
    if (error) throw error;
  },

  async setSubjectStatus(subjectId: string, status: 'approved' | 'rejected'): Promise<boolean> {
    try {
      const { error } = await db.rpc('admin_set_subject_status', { p_subject: subjectId, p_status: status });
      return !error;
    } catch {
      return false;
    }
  },

  /** True only when the procedure answers true. */
  async setConfig(key: string, value: string): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_set_config', { _key: key, _value: value });
      return !error && data === true;
    } catch {
      return false;
    }
  },
};

/** True when the procedure answers a map whose `ok` is true. */
export async function okReply(fn: string, args: Row): Promise<boolean> {
  try {
    const { data, error } = await db.rpc(fn, args);
    return !error && asRow(data)?.ok === true;
  } catch {
    return false;
  }
}

/** The closed-mode list of the system settings page. */
export const AdminCentersService = {
  /** At most 200 centres by name (descending), filtered by name; [] on failure. */
  async listAll(query: string): Promise<Row[]> {
    try {
      const q = query.trim();
      let read = db.from('centers').select('id, name, join_code, closed_mode, logo_url');
      if (q) read = read.or(anyContains(['name'], q));
      const { data, error } = await orderDesc(read, 'name').limit(200);
      if (error) throw error;
      return (data ?? []) as Row[];
    } catch {
      return [];
    }
  },

  async setClosedMode(centerId: string, closed: boolean): Promise<boolean> {
    return okReply('admin_set_center_closed', { _center: centerId, _closed: closed });
  },
};
