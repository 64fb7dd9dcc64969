import { db } from '../../backend.ts';
import { noteRefusal } from '../../lastRefusal.ts';
import { logErr } from '../../log.ts';
import { roundPiastres } from '../../money.ts';
import { asRow, orderDesc, type Row } from '../../rows.ts';
import { callError } from './moneyCalls.ts';

const rowsOf = (data: unknown): Row[] =>
  (Array.isArray(data) ? data : []).map(asRow).filter((r): r is Row => r !== null);

/** The expense book, its reasons, and the supervisors' drawers. */
export const centerExpenses = {
  /** The centre's reasons, ascending by label; [] on any failure. */
  async listExpenseReasons(centerId: string): Promise<Row[]> {
    const { data, error } = await db
      .from('center_expense_reasons')
      .select('*')
      .eq('center_id', centerId)
      .order('label', { ascending: true });
    return error ? [] : rowsOf(data);
  },

  /** The centre's 100 newest movements, newest first; [] on any failure. */
  async listExpenses(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('center_expenses').select('*').eq('center_id', centerId),
      'created_at',
    ).limit(100);
    return error ? [] : rowsOf(data);
  },

  /**
   * Records a movement: `expense` (paid out; from `supervisorId`'s drawer when given) or `cash_in` (into
   * `supervisorId`'s drawer). The backend sets who wrote it. False when nothing was written.
   */
  async addExpense(
    centerId: string,
    kind: string,
    note: string,
    reason: string | null | undefined,
    supervisorId: string | null | undefined,
    amount: number,
  ): Promise<boolean> {
    const value = roundPiastres(amount);
    if (!(value > 0)) return false;
    const row: Row = { center_id: centerId, amount: value, note, kind };
    if (supervisorId) row.supervisor_id = supervisorId;
    if (reason && reason !== '') row.reason = reason;
    const { error } = await db.from('center_expenses').insert(row);
    if (error) {
      noteRefusal(error);
      logErr(callError(error, 'center_expenses'), undefined, 'addExpense');
      return false;
    }
    return true;
  },

  /** Adds a reason label (trimmed); false when it isn't written (a duplicate included). */
  async addExpenseReason(centerId: string, label: string): Promise<boolean> {
    const { error } = await db
      .from('center_expense_reasons')
      .insert({ center_id: centerId, label: label.trim() });
    return !error;
  },

  /** Every supervisor's drawer: {supervisor_id, name, cnt, in_hand}; logged and [] on failure. */
  async supervisorCash(centerId: string): Promise<Row[]> {
    const { data, error } = await db.rpc('center_supervisor_cash', { _center_id: centerId });
    if (error) {
      logErr(callError(error, 'center_supervisor_cash'), undefined, 'supervisorCash');
      return [];
    }
    return rowsOf(data);
  },

  /** Records that the owner received `amount` of the drawer; true only when the backend answers ok. */
  async settleSupervisorCash(centerId: string, supervisorId: string, amount: number): Promise<boolean> {
    const { data, error } = await db.rpc('settle_supervisor_cash', {
      _center_id: centerId,
      _supervisor_id: supervisorId,
      _amount: roundPiastres(amount),
      _note: null,
    });
    if (error) {
      noteRefusal(error);
      logErr(callError(error, 'settle_supervisor_cash'), undefined, 'settleSupervisorCash');
      return false;
    }
    const ok = asRow(data)?.ok === true;
    if (!ok) noteRefusal(data);
    return ok;
  },

  /** The signed-in supervisor's own drawer; 0 on failure. */
  async myCashInHand(): Promise<number> {
    const { data, error } = await db.rpc('my_cash_in_hand');
    if (error) {
      logErr(callError(error, 'my_cash_in_hand'), undefined, 'myCashInHand');
      return 0;
    }
    return typeof data === 'number' ? data : Number(data) || 0;
  },
};
