import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { asRow, num, str, type Row } from '../rows.ts';
import type { TransferInput } from './subscription.ts';

/** Buying extra supervisor accounts from the platform by manual transfer. */
export const SupervisorPackService = {
  /**
   * Files a request for `pack` (a supervisor plan row); the backend takes the count and the price from the
   * pack itself. True only when it answered `{ok: true}`; false on any failure.
   */
  async requestExtraSupervisors(pack: Row, t: TransferInput): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('request_extra_supervisors', {
        _center: t.centerId,
        _count: num(pack.max_supervisors) || 1,
        _plan: str(pack.name) || 'plan',
        _plan_id: str(pack.id) || null,
        _method: t.paymentMethod,
        _reference: t.reference,
        _receipt_url: t.receiptUrl,
        _pay_code: t.payCode,
        _unique_amount: t.uniqueAmount,
      });
      if (error) throw error;
      const ok = asRow(data)?.ok === true;
      if (!ok) noteRefusal(data);
      return ok;
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'SupervisorPackService.requestExtraSupervisors');
      return false;
    }
  },
};
