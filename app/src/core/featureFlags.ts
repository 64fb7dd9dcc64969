import { db } from './backend.ts';
import { logErr } from './log.ts';
import { asRow, bool, type Row } from './rows.ts';

/*
 * The platform's switches for every user at once, from the one `app_settings` row (id = true):
 * the open centre directory for students (`discovery_on`), online payment (`online_pay_on`) and the
 * reading of a receipt confirming a transfer by itself (`auto_confirm_transfers`, the console's only).
 * The row is kept in memory for the process. An unreadable backend never switches a feature off: the
 * last row read, or both switches on, stand in; a switch missing from a row that was read is off.
 */

/** The switches the admin console may change. */
export type FeatureFlagKey = 'discovery_on' | 'online_pay_on' | 'auto_confirm_transfers';
const FLAG_KEYS: readonly string[] = ['discovery_on', 'online_pay_on', 'auto_confirm_transfers'];

const defaults = (): Row => ({ discovery_on: true, online_pay_on: true });

let cached: Row | null = null;
let reading: Promise<Row> | null = null;

async function readRow(): Promise<Row> {
  try {
    const { data, error } = await db.from('app_settings').select('*').eq('id', true).maybeSingle();
    if (error) throw error;
    cached = asRow(data) ?? defaults();
  } catch (e) {
    logErr(e, undefined, 'FeatureFlags.load');
    cached ??= defaults();
  }
  return cached;
}

export const FeatureFlags = {
  /** The settings row: the cached one unless `force`, else read again (see above). Never fails. */
  async load({ force = false }: { force?: boolean } = {}): Promise<Row> {
    if (cached && !force) return cached;
    // A read already on its way (the start-up's, begun beside the home's reads) answers this one too.
    if (reading && !force) return reading;
    const read = readRow();
    reading = read;
    try {
      return await read;
    } finally {
      if (reading === read) reading = null;
    }
  },

  /** Students may browse the centre directory. */
  get discoveryOn(): boolean {
    return cached ? bool(cached.discovery_on) : true;
  },

  /** Online payment is offered. */
  get onlinePayOn(): boolean {
    return cached ? bool(cached.online_pay_on) : true;
  },

  /** Online payment is closed for this centre: switched off for everyone, or the centre is in closed mode. */
  payClosedFor(center?: Row | null): boolean {
    return !FeatureFlags.onlinePayOn || bool(center?.closed_mode);
  },

  /**
   * Writes one switch (admin console). True only when the row was really changed; the next `load` then
   * reads it again. A refused write leaves the cache as it was.
   */
  async setFlag(key: FeatureFlagKey, value: boolean): Promise<boolean> {
    if (!FLAG_KEYS.includes(key)) return false;
    try {
      const { data, error } = await db
        .from('app_settings')
        .update({ [key]: value, updated_at: new Date().toISOString() })
        .eq('id', true)
        .select('id');
      if (error) throw error;
      // Row rules that refuse the update answer with no row rather than an error.
      if (!Array.isArray(data) || data.length === 0) return false;
      // The next load reads the row afresh, not one that was on its way before the write.
      cached = null;
      reading = null;
      return true;
    } catch (e) {
      logErr(e, undefined, 'FeatureFlags.setFlag');
      return false;
    }
  },

  /** Tests only: forgets the cached row, as at a new start of the app. */
  _forget(): void {
    cached = null;
    reading = null;
  },
};
