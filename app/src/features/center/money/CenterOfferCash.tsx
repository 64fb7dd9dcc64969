/*
 * Enrols a student in an offer against cash. The page loads the centre's offers and selects one,
 * the picker supplies the student, and `confirm` writes the enrolment at the price held in the
 * offer row, then moves to the subscriptions tab. Loading, failure and an empty offer list each
 * replace the form, so the form is drawn only when there is at least one offer to choose.
 */
import { useCallback, useEffect, useRef, useState } from 'react';
import { refusalOr } from '../../../core/lastRefusal.ts';
import { logErr } from '../../../core/log.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { OfferService } from '../../../core/services/offer.ts';
import { useShown } from '../../../core/useShown.ts';
import { EmptyState } from '../../../shared/EmptyState.tsx';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { LockedField } from '../../../shared/LockedField.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import { StudentPicker } from '../../../shared/StudentPicker.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { OwedTransfers } from './OwedTransfers.tsx';
import '../sessions/sessionForms.css';
import './money.css';

/** Enrols a student in one of the centre's offers for cash at the desk. */
export function CenterOfferCash({ state, toast }: ScreenProps) {
  const shown = useShown();
  const centerId = state.centerId;
  // Whole rows are kept, not just ids, because the price, the title and the student's name are
  // read from them on confirming.
  const [student, setStudent] = useState<Row | null>(null);
  const [offer, setOffer] = useState<Row | null>(null);
  const [offers, setOffers] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);
  const [submitting, setSubmitting] = useState(false);
  // Set at once, before any redraw, so a second tap never writes a second enrolment.
  const busy = useRef(false);

  const load = useCallback(async () => {
    // Without a centre there is nothing to read; ending the loading state leads to the empty
    // message instead of a lasting spinner.
    if (!centerId) {
      setLoading(false);
      return;
    }
    // Needed for the retry: it swaps the error for the spinner while the offers are read again.
    setLoading(true);
    try {
      const rows = await OfferService.getCenterOffers(centerId);
      if (!shown()) return;
      const activeId = state.activeOfferId;
      setOffers(rows);
      // The active offer as stored now (it may have changed or gone meanwhile), else the newest.
      setOffer((activeId && rows.find((r) => str(r.id) === activeId)) || rows[0] || null);
      setFailed(false);
    } catch (e) {
      logErr(e, undefined, 'CenterOfferCash load');
      if (shown()) setFailed(true);
    } finally {
      // Runs after the early return and after a failure too, so this one line ends the spinner in
      // each case, provided the page is still shown.
      if (shown()) setLoading(false);
    }
  }, [centerId, shown, state]);

  useEffect(() => {
    void load();
  }, [load]);

  const confirm = async () => {
    if (busy.current) return;
    // A picked student whose row has no id counts as not chosen, since the enrolment could not be
    // tied to anyone.
    if (!student || !offer || !str(student.id)) {
      toast('اختار الطالب والعرض');
      return;
    }
    busy.current = true;
    setSubmitting(true);
    // The price comes from the offer row, not from typing. The last three arguments are all
    // strings here, so the type checker would not notice them in the wrong order.
    const id = await OfferService.subscribeCash(
      num(offer.price),
      centerId ?? '',
      str(offer.id),
      str(student.id),
    );
    // Released before the shown test, so the lock is lifted whether or not the page is still there
    // when the answer comes.
    busy.current = false;
    if (!shown()) return;
    setSubmitting(false);
    // No id means no enrolment was confirmed. The form keeps its student and offer, so the user
    // can try again after reading the message.
    if (!id) {
      toast(refusalOr('فشل الاشتراك'));
      return;
    }
    toast('تم اشتراك ' + str(student.name) + ' في ' + str(offer.title));
    state.setTab('subscriptions');
  };

  if (loading)
    return (
      <div className="mn-center" data-page-name="CenterOfferCash">
        <Spinner />
      </div>
    );
  // Tested before the empty list, because a failed first load also leaves `offers` empty and would
  // otherwise look like a centre with no offers.
  if (failed)
    return (
      <div className="mn-page" dir="rtl" data-page-name="CenterOfferCash">
        <ErrorState message="تعذّر تحميل العروض" onRetry={() => void load()} />
      </div>
    );
  if (offers.length === 0)
    return (
      <div className="mn-page" dir="rtl" data-page-name="CenterOfferCash">
        <MivoHeader kicker="اشتراكات كاش" title="اشتراك في عرض" subtitle="سجّل طالب نقدًا في باقة" />
        <EmptyState icon="sell" message="مفيش عروض لسه — أنشئ عرض من شاشة الاشتراكات الأول" />
        <SBtn label="روح للاشتراكات" icon="arrow_back" onTap={() => state.setTab('subscriptions')} />
      </div>
    );
  // The select carries ids as text and finds the row again in `offers`, so the locked amount below
  // follows the choice. The owed transfers appear once the chosen student has an id.
  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterOfferCash">
      <MivoHeader kicker="اشتراكات كاش" title="اشتراك في عرض" subtitle="سجّل طالب نقدًا · السعر من العرض" />
      <Sheet>
        <StudentPicker onPicked={setStudent} allowCreate centerId={centerId} />
        {str(student?.id) && <OwedTransfers centerId={centerId} studentId={str(student?.id)} toast={toast} />}
        <label>
          <span className="sf-label">العرض</span>
          <select
            className="sf-input"
            value={str(offer?.id)}
            onChange={(e) => setOffer(offers.find((o) => str(o.id) === e.target.value) ?? null)}
          >
            {offers.map((o) => (
              <option key={str(o.id)} value={str(o.id)}>
                {str(o.title)} - {num(o.price)} جنيه
              </option>
            ))}
          </select>
        </label>
        <div className="mn-gap">
          <LockedField label="المبلغ المطلوب" value={`${num(offer?.price)} جنيه`} />
        </div>
        <div className="mn-gap">
          {submitting ? (
            <div className="mn-center-small">
              <Spinner />
            </div>
          ) : (
            <SBtn label="تأكيد الاشتراك وإصدار QR" icon="check" look="green" onTap={() => void confirm()} />
          )}
        </div>
      </Sheet>
    </div>
  );
}
