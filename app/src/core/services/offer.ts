import { db } from '../backend.ts';
import { noteRefusal } from '../lastRefusal.ts';
import { logErr } from '../log.ts';
import { orderDesc, str, type Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/** What an offer is made of: a number of sessions for a price, optionally split by subject and limited in time. */
export interface OfferInput {
  centerId: string;
  /** The offer to change; without it a new offer is added. */
  offerId?: string | null;
  price: number;
  sessionsCount: number;
  /** `{subject, teacher_id, teacher_name, count}` entries; empty covers every subject. */
  subjects: Row[];
  title: string;
  /** Days of validity; null, undefined or blank means no limit. */
  validityDays?: number | null;
}

/** A centre's prepaid offers (packages of sessions) and the ones bought in cash at the centre. */
export const OfferService = {
  /** The centre's offers, newest first. Failures reach the caller. */
  async getCenterOffers(centerId: string): Promise<Row[]> {
    const { data, error } = await orderDesc(
      db.from('offers').select('*').eq('center_id', centerId),
      'created_at',
    );
    if (error) throw error;
    return (data as Row[] | null) ?? [];
  },

  /** Adds the offer (answering its new id) or changes it (answering the id given). Failures reach the caller. */
  async upsertOffer(input: OfferInput): Promise<string> {
    const values = {
      center_id: input.centerId,
      title: input.title,
      price: input.price,
      sessions_count: input.sessionsCount,
      subjects: input.subjects,
      description: null,
      validity_days:
        typeof input.validityDays === 'number' && Number.isFinite(input.validityDays)
          ? input.validityDays
          : null,
    };
    if (input.offerId) {
      const { error } = await db.from('offers').update(values).eq('id', input.offerId);
      if (error) throw error;
      return input.offerId;
    }
    const { data, error } = await db.from('offers').insert(values).select('id').single();
    if (error) throw error;
    return str((data as Row).id);
  },

  /** Deletes the offer; one with enrolments is refused and the refusal reaches the caller. */
  async deleteOffer(offerId: string): Promise<void> {
    const { error } = await db.from('offers').delete().eq('id', offerId);
    if (error) throw error;
  },

  /**
   * Records the offer bought in cash by the student at the centre; the new subscription id, or null. The
   * backend takes the price, status and session counts from the offer itself.
   */
  async subscribeCash(
    amountPaid: number,
    centerId: string,
    offerId: string,
    studentId: string,
  ): Promise<string | null> {
    try {
      const me = await AuthService.uid();
      if (!me) return null;
      const { data, error } = await db
        .from('subscriptions')
        .insert({
          offer_id: offerId,
          student_id: studentId,
          center_id: centerId,
          amount_paid: amountPaid,
          created_by: me,
        })
        .select('id')
        .single();
      if (error) throw error;
      return str((data as Row).id) || null;
    } catch (e) {
      noteRefusal(e);
      logErr(e, undefined, 'OfferService.subscribeCash');
      return null;
    }
  },

  /**
   * The student's subscriptions at the centre that owe money (a transfer that never came: the sessions
   * used are owed in cash), with the offer's title; [] when none or when the read fails.
   */
  async owedSubscriptions(centerId: string, studentId: string): Promise<Row[]> {
    try {
      const { data, error } = await orderDesc(
        db
          .from('subscriptions')
          .select('id, owed_amount, sessions_used, reconciled_at, offers(title)')
          .eq('center_id', centerId)
          .eq('student_id', studentId)
          .gt('owed_amount', 0),
        'created_at',
      );
      if (error) throw error;
      return (data as Row[] | null) ?? [];
    } catch (e) {
      logErr(e, undefined, 'OfferService.owedSubscriptions');
      return [];
    }
  },

  /**
   * Collects a subscription's owed amount in cash at the desk: `ok` with the amount taken, or the
   * refusal's text (already collected); a failure answers `ok` false without a text.
   */
  async collectOwed(subId: string): Promise<{ ok: boolean; refused: string | null }> {
    try {
      const { data, error } = await db.rpc('collect_subscription_owed', { _sub_id: subId });
      if (error) throw error;
      const r = (data ?? {}) as Row;
      if (r.ok === true) return { ok: true, refused: null };
      return { ok: false, refused: r.reason === 'nothing_owed' ? 'المبلغ ده اتحصّل قبل كده' : null };
    } catch (e) {
      logErr(e, undefined, 'OfferService.collectOwed');
      return { ok: false, refused: null };
    }
  },
};
