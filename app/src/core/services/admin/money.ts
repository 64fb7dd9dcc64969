import { db } from '../../backend.ts';
import { noteRefusal } from '../../lastRefusal.ts';
import { logErr } from '../../log.ts';
import { asRow, orderDesc, str, type Row } from '../../rows.ts';

/** A procedure's row list; a failure or a reply that is no list reaches the caller. */
async function rows(name: string, args?: Row): Promise<Row[]> {
  const { data, error } = await db.rpc(name, args);
  if (error) throw error;
  if (!Array.isArray(data)) throw new Error(`${name}: no list`);
  return data as Row[];
}

/** A procedure's map; a failure or a reply that is no map reaches the caller. */
async function map(name: string): Promise<Row> {
  const { data, error } = await db.rpc(name);
  if (error) throw error;
  const row = asRow(data);
  if (!row) throw new Error(`${name}: no map`);
  return row;
}

/** True when the reply is a map whose `ok` is exactly true. */
const isOk = (data: unknown) => asRow(data)?.ok === true;

/** The console's platform figures, billing acts and supervisor add-ons. */
export const adminMoney = {
  growth14d: () => rows('admin_growth_14d'),
  growthWeekly: () => rows('admin_growth_weekly'),
  roleDistribution: () => rows('admin_role_distribution'),
  retentionCohorts: () => rows('admin_retention_cohorts'),
  mrrStats: () => map('admin_mrr'),

  /** This month's money; {} on failure. */
  async financeSummary(): Promise<Row> {
    try {
      return await map('admin_finance_summary');
    } catch (e) {
      logErr(e, undefined, 'AdminService.financeSummary');
      return {};
    }
  },

  /** The newest transactions matching the trimmed text; [] on failure. */
  async transactions(query: string): Promise<Row[]> {
    try {
      return await rows('admin_transactions', { _q: query.trim() });
    } catch (e) {
      logErr(e, undefined, 'AdminService.transactions');
      return [];
    }
  },

  /** Extends a centre's subscription by whole days from now; the discount percent applied. Failures reach the caller. */
  async extendSubscription(centerId: string, days: number): Promise<number> {
    const { data, error } = await db.rpc('admin_extend_subscription', { _center: centerId, _days: days });
    if (error) throw error;
    return Number(data) || 0;
  },

  /** Ends a centre's subscription now. Failures reach the caller. */
  async stopSubscription(centerId: string): Promise<void> {
    const { error } = await db.rpc('admin_stop_subscription', { _center: centerId });
    if (error) throw error;
  },

  /** Sets how many supervisors a centre may have; true when the backend answered ok. */
  async setMaxSupervisors(centerId: string, max: number): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_set_max_supervisors', { _center: centerId, _max: max });
      if (error) throw error;
      return isOk(data);
    } catch (e) {
      logErr(e, undefined, 'AdminService.setMaxSupervisors');
      noteRefusal(e);
      return false;
    }
  },

  /** Writes several payment keys in one transaction; true when all were written. */
  async setConfigMany(values: Record<string, string>): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_set_config_many', { _values: values });
      if (error) throw error;
      return data === true;
    } catch (e) {
      logErr(e, undefined, 'AdminService.setConfigMany');
      noteRefusal(e);
      return false;
    }
  },

  /** Pending supervisor add-on requests with their centre's name, newest first. Failures reach the caller. */
  async supervisorAddonRequests(): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('supervisor_addon_requests').select('*, centers(name)').eq('status', 'pending'),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** Approves one add-on request; true when the backend answered ok. */
  async approveSupervisorAddon(requestId: string): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_approve_supervisor_addon', { _req_id: requestId });
      if (error) throw error;
      return isOk(data);
    } catch (e) {
      logErr(e, undefined, 'AdminService.approveSupervisorAddon');
      noteRefusal(e);
      return false;
    }
  },

  /**
   * A fresh signed link to a centre's receipt from the object path its request keeps in the `receipts`
   * bucket; null without a path or on failure. Only such links are opened.
   */
  async receiptLink(path: unknown): Promise<string | null> {
    const name = str(path).trim();
    if (!name) return null;
    try {
      const { data, error } = await db.storage.from('receipts').createSignedUrl(name, 600);
      if (error) throw error;
      return data?.signedUrl ?? null;
    } catch (e) {
      logErr(e, undefined, 'AdminService.receiptLink');
      return null;
    }
  },
};
