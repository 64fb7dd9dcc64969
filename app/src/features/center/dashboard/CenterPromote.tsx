/*
 * Sells sponsorship of a centre from a fixed price table. Each row of the table becomes a card,
 * and tapping its button opens the pay request sheet with that row's price; what the sheet
 * collects about the transfer then goes out as a sponsorship request. The page keeps no state of
 * its own, and on success it only tells the owner that the request was sent and awaits approval.
 */
import { SubscriptionService } from '../../../core/services/subscription.ts';
import { Bouncer } from '../../../shared/anim/Bouncer.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { MivoHeader } from '../../../shared/MivoHeader.tsx';
import type { ScreenProps } from '../../screenProps.ts';
import { showPayRequestSheet } from './PayRequestSheet.tsx';
import './owner.css';

/** The sponsorship packages on sale, in their order; prices in whole pounds. */
export const PROMOTION_PACKAGES = [
  { tier: 'gold', days: 30, label: 'ذهبي · شهر', price: 500 },
  { tier: 'gold', days: 7, label: 'ذهبي · أسبوع', price: 150 },
  { tier: 'silver', days: 30, label: 'فضي · شهر', price: 250 },
  { tier: 'silver', days: 7, label: 'فضي · أسبوع', price: 80 },
] as const;

/** The paid promotion page: four packages, each bought by a manual transfer the console approves. */
export function CenterPromote({ state, toast }: ScreenProps) {
  // The three values come from the tapped card, so the price on the card, on the sheet and in the
  // request is the same number: gold for 7 days carries 150 all the way through.
  const _buy = (tier: string, days: number, price: number) =>
    showPayRequestSheet({
      title: `ترويج ${tier === 'gold' ? 'ذهبي' : 'فضي'} · ${days} يوم`,
      price,
      promotion: { toast },
      // Price, days and tier are fixed by the card and the centre id is read from the app state at
      // submit time; r holds only what the owner entered or was given on the sheet.
      submit: (r) =>
        SubscriptionService.submitSponsorshipRequest(price, days, tier, {
          centerId: state.centerId ?? '',
          paymentMethod: r.method,
          payCode: r.payCode,
          receiptUrl: r.receiptUrl,
          reference: r.reference,
          uniqueAmount: r.uniqueAmount,
        }),
      done: () => toast('اتبعت — الإدارة هتفعّل الترويج بعد المراجعة'),
    });

  return (
    <div className="ow-page" data-page-name="CenterPromote">
      <MivoHeader
        kicker="روّج سنترك"
        title="ترويج سنترك ⭐"
        subtitle="اظهر فوق في الاكتشاف ووصل لطلاب أكتر"
        showBell={false}
      />
      <div className="ow-note">
        السنتر المموّل بيطلع فوق في «اكتشف». الذهبي قبل الفضي، والظهور بيتوزّع بالعدل بين السناتر المموّلة.
      </div>
      {PROMOTION_PACKAGES.map((p) => (
        <div
          key={p.label}
          className={p.tier === 'gold' ? 'promo-card promo-gold' : 'promo-card promo-silver'}
        >
          <Icon name="star" size={26} />
          <div className="ow-grow">
            <div className="ow-title">{p.label}</div>
            <div>{p.price} جنيه</div>
          </div>
          <Bouncer onTap={() => _buy(p.tier, p.days, p.price)} label={`اشترِ ${p.label}`}>
            <span className="promo-buy">اشترِ</span>
          </Bouncer>
        </div>
      ))}
    </div>
  );
}
