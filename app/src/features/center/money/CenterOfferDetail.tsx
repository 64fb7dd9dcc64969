/*
 * Shows the offer currently active in the app state: title, sessions, price, a QR code made from
 * its id, and its subject lines. Without an active offer it asks the user to choose one. The
 * button leaves that offer active, so the cash page can start from it.
 */
import type { AppState } from '../../../core/appState.ts';
import { num, str, type Row } from '../../../core/rows.ts';
import { useAppState } from '../../../core/useAppState.ts';
import { HeroCard } from '../../../shared/HeroCard.tsx';
import { RowItem } from '../../../shared/RowItem.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { Sheet } from '../../../shared/Sheet.tsx';
import { SQRWidget } from '../../../shared/SQRWidget.tsx';
import './money.css';

/** The offer's public code. */
export function offerQrText(offerId: string): string {
  // The id is appended as it stands: id 42 gives a text ending in `offer/42`. Readers of the code
  // must expect the same prefix, and codes already printed keep the old one if it changes.
  return 'plovix://offer/' + offerId;
}

/** The active offer's card with its QR and a way to enrol a student in it for cash. */
export function CenterOfferDetail({ state }: { state: AppState }) {
  // Called for its effect, not for a value; the offer is read straight from `state` below.
  useAppState(state);
  const offer = state.activeOffer;
  if (!offer)
    return (
      <div className="mn-center" data-page-name="CenterOfferDetail">
        اختار عرض
      </div>
    );
  // An offer without a subject list gives an empty sheet, not an error.
  const lines = Array.isArray(offer.subjects) ? (offer.subjects as Row[]) : [];
  return (
    <div className="mn-page" dir="rtl" data-page-name="CenterOfferDetail">
      <HeroCard>
        <div className="mn-offer-hero">{str(offer.title)}</div>
        <div className="mn-hero-text">
          {num(offer.sessions_count)} حصص · {num(offer.price)} جنيه
        </div>
        <div className="mn-qr">
          <SQRWidget text={offerQrText(str(offer.id))} size={166} />
        </div>
      </HeroCard>
      <Sheet>
        {lines.map((l, i) => (
          <RowItem
            key={i}
            isLast={i === lines.length - 1}
            trailing={<SBadge text={`${num(l.count)} حصص`} color="blue" />}
          >
            <strong>{str(l.subject)}</strong> <span className="mn-muted">{str(l.teacher_name)}</span>
          </RowItem>
        ))}
      </Sheet>
      <SBtn
        label="تسجيل طالب كاش في العرض"
        icon="account_balance_wallet"
        look="green"
        onTap={() => state.setTab('offerCash')}
      />
    </div>
  );
}
