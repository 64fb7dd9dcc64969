/*
 * Lists the centre's offers and leads to the pages that create, edit, show or sell them. The pages
 * are linked through the app state: `open` stores the chosen offer as the active one and then
 * switches the tab, and the target page reads it from there. Deleting asks first, then removes the
 * offer through the service and loads the list again.
 */
import { useCallback, useEffect, useState } from 'react';
import { friendlyError } from '../../../core/friendlyError.ts';
import { logErr } from '../../../core/log.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { OfferService } from '../../../core/services/offer.ts';
import { useShown } from '../../../core/useShown.ts';
import { ErrorState } from '../../../shared/ErrorState.tsx';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import { askConfirm } from '../../../shared/overlay/confirmDialog.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { Spinner } from '../../../shared/Spinner.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { subjectsText } from './offerForm.ts';
import './money.css';

/** The centre's offers: create, edit, sell for cash, delete. */
export function CenterSubscriptions({ state, toast }: ScreenProps) {
  const shown = useShown();
  const centerId = state.centerId;
  const [offers, setOffers] = useState<Row[]>([]);
  const [loading, setLoading] = useState(true);
  const [failed, setFailed] = useState(false);

  // Does not raise `loading` again, so a reload after a delete keeps the current list on screen
  // instead of flashing the spinner.
  const load = useCallback(async () => {
    if (!centerId) {
      setLoading(false);
      return;
    }
    try {
      const rows = await OfferService.getCenterOffers(centerId);
      if (!shown()) return;
      setOffers(rows);
      setFailed(false);
    } catch (e) {
      logErr(e, undefined, 'CenterSubscriptions load');
      // The offers already held are kept. The error view needs both a failure and an empty list,
      // so a failed reload leaves the old list in place.
      if (shown()) setFailed(true);
    } finally {
      // Also reached after a failure, so the spinner gives way to the error or the list.
      if (shown()) setLoading(false);
    }
  }, [centerId, shown]);

  useEffect(() => {
    void load();
  }, [load]);

  // The active offer is set before the tab changes, because the offer form fills its fields from
  // it once, when it mounts.
  const open = (offer: Row | null, tab: string) => {
    // Null passes this test on purpose of the new-offer button: it clears the active offer, and
    // the form then opens blank in create mode.
    if (offer !== undefined) state.setActiveOffer(offer);
    state.setTab(tab);
  };

  // Answering no ends here without a request. After a yes, the offer leaves the screen when the
  // service has accepted the delete and the list has been read again, not before.
  const remove = async (offerId: string) => {
    const yes = await askConfirm({
      title: 'حذف العرض',
      message: 'متأكد إنك عايز تحذف العرض؟',
      confirm: 'حذف',
      tone: 'red',
    });
    if (!yes) return;
    try {
      await OfferService.deleteOffer(offerId);
    } catch (e) {
      // An offer students already bought stays (its enrolments' key refuses the delete).
      logErr(e, undefined, 'deleteOffer');
      // 23503 is PostgreSQL's code for a foreign key violation, here meaning that enrolments still
      // refer to the offer. The optional access copes with a thrown null or a value without a
      // code.
      const enrolled = (e as { code?: unknown } | null)?.code === '23503';
      // An offer with subscribers gets its own message, since trying again would not help; other
      // errors go through the general wording.
      if (shown()) toast(enrolled ? 'العرض ده عليه مشتركين ومينفعش يتحذف' : friendlyError(e, 'الحذف'));
      return;
    }
    if (!shown()) return;
    toast('تم حذف العرض');
    // Reads the list afresh, which also picks up changes made elsewhere since the last load.
    void load();
  };

  // The two cash buttons differ: the one at the top switches the tab and leaves the active offer
  // as it was, while the one on a card first makes that card's offer active, so the cash page
  // starts with it selected.
  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterSubscriptions">
      <MivoHeader kicker="العروض والباقات" title="اشتراكات السنتر" subtitle="باقات حصص بسعر مخفّض لطلابك" />
      <div className="mn-row">
        <SBtn label="إنشاء اشتراك" icon="add" onTap={() => open(null, 'offerForm')} />
        <SBtn
          label="اشتراك كاش"
          icon="account_balance_wallet"
          look="green"
          onTap={() => state.setTab('offerCash')}
        />
      </div>
      {loading ? (
        <div className="mn-center">
          <Spinner />
        </div>
      ) : failed && offers.length === 0 ? (
        <ErrorState message="تعذّر تحميل العروض" onRetry={() => void load()} />
      ) : offers.length === 0 ? (
        <Sheet>
          <p className="mn-empty-text">مفيش اشتراكات لسه. اضغط "إنشاء اشتراك" علشان تبدأ.</p>
        </Sheet>
      ) : (
        offers.map((o) => (
          <GlassCard key={str(o.id)} padding={14} className="mn-offer">
            <div className="mn-offer-top">
              <button
                type="button"
                className="mn-offer-texts mn-offer-open"
                aria-label={'تفاصيل العرض ' + str(o.title)}
                onClick={() => open(o, 'offerDetail')}
              >
                <div className="mn-offer-title">{str(o.title)}</div>
                <div className="mn-muted">{subjectsText(o)}</div>
              </button>
              <SBadge text={`${num(o.price)} ج`} color="green" />
            </div>
            <div className="mn-badges">
              <SBadge text={`${num(o.sessions_count)} حصة`} color="violet" />
              <SBadge text="QR عام" color="yellow" />
            </div>
            <div className="mn-row">
              <SBtn label="تعديل" icon="edit" look="small" onTap={() => open(o, 'offerForm')} />
              <SBtn
                label="اشتراك كاش"
                icon="account_balance_wallet"
                look="green"
                onTap={() => open(o, 'offerCash')}
              />
              <button
                type="button"
                className="mn-delete"
                aria-label="حذف العرض"
                onClick={() => void remove(str(o.id))}
              >
                <Icon name="delete" size={20} />
              </button>
            </div>
          </GlassCard>
        ))
      )}
    </div>
  );
}
