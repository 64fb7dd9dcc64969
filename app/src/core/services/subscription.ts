import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { asRow, orderDesc, str, type Row } from '../rows.ts';
import { localText } from './localTime.ts';
import { AuthService } from './auth.ts';

/** What the payer of a manual transfer to the platform sends with the request. */
export interface TransferInput {
  centerId: string;
  paymentMethod: string;
  payCode: string;
  receiptUrl: string | null;
  reference: string;
  uniqueAmount: number;
}

/** The current subscription row of a centre (the latest expiry), or null. Failures reach the caller. */
async function currentOf(centerId: string, columns: string): Promise<Row | null> {
  const { data, error } = await orderDesc(
    db.from('center_subscriptions').select(columns).eq('center_id', centerId),
    'expires_at',
  )
    .limit(1)
    .maybeSingle();
  if (error) throw error;
  return asRow(data);
}

async function fileRequest(values: Row, reason: string): Promise<boolean> {
  try {
    const { error } = await db.from('payment_requests').insert(values);
    if (error) throw error;
    return true;
  } catch (e) {
    noteRefusal(e);
    logErr(e, undefined, reason);
    return false;
  }
}

const transferColumns = (t: TransferInput) => ({
  center_id: t.centerId,
  payment_method: t.paymentMethod,
  reference: t.reference,
  receipt_url: t.receiptUrl,
  pay_code: t.payCode,
  unique_amount: t.uniqueAmount,
});

/** The platform's side of a centre: its configuration, a centre's plan, and the centres' payments to it. */
export const SubscriptionService = {
  /** The platform's key-value configuration; a missing value is the empty text; {} on failure. */
  async appConfig(): Promise<Record<string, string>> {
    try {
      const { data, error } = await db.from('app_config').select('key, value');
      if (error) throw error;
      const out: Record<string, string> = {};
      for (const r of (data as Row[] | null) ?? []) out[str(r.key)] = str(r.value);
      return out;
    } catch (e) {
      logErr(e, undefined, 'SubscriptionService.appConfig');
      return {};
    }
  },

  /** The signed-in owner's centre's current subscription with its plan; null without one. Failures reach the caller. */
  async mySubscription(): Promise<Row | null> {
    const me = await AuthService.uid();
    if (!me) return null;
    const { data, error } = await db.from('centers').select('id').eq('owner_id', me).limit(1).maybeSingle();
    if (error) throw error;
    const centre = asRow(data);
    if (!centre) return null;
    return currentOf(str(centre.id), '*, plans(name, price_egp, duration_days, features)');
  },

  /**
   * Payment requests with their centre and plan, newest first (admins): every one, or with `pendingOnly`
   * only those still waiting for a decision (the billing desk's list, which stays short however many were
   * decided). Failures reach the caller.
   */
  async paymentRequests(pendingOnly = false): Promise<Row[]> {
    let read = db
      .from('payment_requests')
      .select('*, centers(name, phone, address), plans(name, price_egp, duration_days)');
    if (pendingOnly) read = read.eq('status', 'pending');
    const { data, error } = await orderDesc(read, 'created_at');
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** Every centre with its promotion, discount and platform subscriptions (admins). Failures reach the caller. */
  async allCenterSubscriptions(): Promise<Row[]> {
    const { data, error } = await db.rpc('admin_list_centers', {});
    if (error) throw error;
    return Array.isArray(data) ? (data as Row[]) : [];
  },

  /** Files a plan payment (the backend sets the amount from the plan); true when it was recorded. */
  submitPaymentRequest(amount: number, planId: string, t: TransferInput): Promise<boolean> {
    return fileRequest(
      { ...transferColumns(t), plan_id: planId, amount },
      'SubscriptionService.submitPaymentRequest',
    );
  },

  /** Files a paid promotion (the backend sets the amount from the package); true when it was recorded. */
  submitSponsorshipRequest(amount: number, days: number, tier: string, t: TransferInput): Promise<boolean> {
    return fileRequest(
      { ...transferColumns(t), kind: 'sponsorship', sponsor_tier: tier, sponsor_days: days, amount },
      'SubscriptionService.submitSponsorshipRequest',
    );
  },

  /**
   * Approves a plan payment as read by `paymentRequests`: the centre's subscription becomes active on the
   * plan from now for the plan's days, and the request approved, in one backend transaction. Failures
   * reach the caller.
   */
  async approvePaymentRequest(request: Row): Promise<void> {
    const { error } = await db.rpc('admin_approve_payment_request', { _req_id: str(request.id) });
    if (error) throw error;
  },

  /** Rejects a pending request. Failures reach the caller. */
  async rejectPaymentRequest(requestId: string): Promise<void> {
    const me = await AuthService.uid();
    const { error } = await db
      .from('payment_requests')
      .update({ status: 'rejected', reviewed_by: me, notes: 'مرفوض' })
      .eq('id', requestId);
    if (error) throw error;
  },

  /**
   * Sets a centre's current subscription (a new row when it has none): status and expiry, and the plan and
   * notes when given. A Date expiry is written as local time. Failures reach the caller.
   */
  async setSubscription(
    centerId: string,
    expiry: Date | string,
    status: string,
    opts: { planId?: string | null; notes?: string | null } = {},
  ): Promise<void> {
    const values: Row = { status, expires_at: typeof expiry === 'string' ? expiry : localText(expiry) };
    if (opts.planId !== undefined) values.plan_id = opts.planId;
    if (opts.notes !== undefined) values.notes = opts.notes;
    const current = await currentOf(centerId, 'id');
    const { error } = current
      ? await db.from('center_subscriptions').update(values).eq('id', str(current.id))
      : await db.from('center_subscriptions').insert({ center_id: centerId, ...values });
    if (error) throw error;
  },

  /** Approves a paid promotion; true only when the backend answered exactly true. */
  async approveSponsorship(requestId: string): Promise<boolean> {
    try {
      const { data, error } = await db.rpc('admin_approve_sponsorship', { _req_id: requestId });
      if (error) throw error;
      return data === true;
    } catch (e) {
      logErr(e, undefined, 'SubscriptionService.approveSponsorship');
      noteRefusal(e);
      return false;
    }
  },
};
