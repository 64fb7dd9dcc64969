/*
 * Draws the two kinds of card for offer subscriptions: a rejected one that can be sent again once,
 * and an active one with its remaining sessions. The rejected card calls the payment service and
 * then has the screen reload, so its next look comes from fresh data. The active card makes no
 * request; its button opens a sheet with a QR built from the student's profile id, so the same
 * code serves each session of the package.
 */
import { studentLink } from '../../../core/links.ts';
import { asRow, bool, str, type Row } from '../../../core/rows.ts';
import { PaymentService } from '../../../core/services/payment/index.ts';
import type { ToastFn } from '../../../core/toast.ts';
import { GlassCard } from '../../../shared/GlassCard.tsx';
import { Icon } from '../../../shared/Icon.tsx';
import { SBadge } from '../../../shared/SBadge.tsx';
import { SBtn } from '../../../shared/SBtn.tsx';
import { SQRWidget } from '../../../shared/SQRWidget.tsx';
import { showSheet } from '../../../shared/overlay/index.ts';
import { packageLeft } from './bookingRules.ts';

/**
 * The offer is a nested row; an absent title becomes an empty text, for which each place of use
 * has its own default wording.
 */
const titleOf = (sub: Row) => str(asRow(sub.offers)?.title);
const centreOf = (sub: Row) => str(asRow(sub.centers)?.name);

/** A rejected offer subscription, with its one resend of the same transfer. */
export function RejectedSubCard(p: { sub: Row; toast: ToastFn; reload: () => void; shown: () => boolean }) {
  const resend = async () => {
    // Sends only the subscription's id and no new picture, unlike the resend of a rejected
    // booking. The answer is null when accepted, 'used' when the single resend was already spent,
    // and anything else is a failure.
    const refusal = await PaymentService.reconfirmSubscription(str(p.sub.id));
    // The screen may have been left while waiting; then neither the message nor the reload has a
    // place to go.
    if (!p.shown()) return;
    p.toast(
      refusal === null
        ? 'اتبعت تاني — السنتر هيراجعه'
        : refusal === 'used'
          ? 'استخدمت إعادة الإرسال قبل كده'
          : 'تعذّر الإرسال',
    );
    // Runs after refusals too. After 'used', fresh data can bring reconfirm_used up to date, and
    // the button then gives way to the note.
    p.reload();
  };
  return (
    <GlassCard padding={13} radius={14}>
      <div className="bk-sub">
        <div className="bk-head">
          <Icon name="redeem" size={22} style={{ color: '#ff8a00' }} />
          <b className="bk-sub-title">
            {titleOf(p.sub) || 'باقة'} · {centreOf(p.sub)}
          </b>
          <SBadge text="مرفوض" color="coral" />
        </div>
        {bool(p.sub.reconfirm_used) ? (
          <p className="bk-note bk-grey">استخدمت إعادة الإرسال — تقدر تشترك من جديد.</p>
        ) : (
          <SBtn
            label="إعادة إرسال التحويل (مرة واحدة)"
            icon="send"
            look="green"
            onTap={() => void resend()}
          />
        )}
      </div>
    </GlassCard>
  );
}

/** An active package: sessions left and the student's own code, shown at every session of it. */
export function PackageCard({ sub, profileId }: { sub: Row; profileId: string }) {
  // Both figures come from one call, so the pill on the card and the count in the sheet agree.
  // With 3 of 8 sessions left, the pill reads 3/8 and the sheet names only the 3.
  const { total, left } = packageLeft(sub);
  // The sheet uses the values of the render in which the button was tapped. With an empty
  // profileId the QR gets an empty text instead of a link that lacks its id.
  const open = () =>
    void showSheet((close) => (
      <div className="bk-pkg-sheet" dir="rtl">
        <b>
          {titleOf(sub) || 'باقتك'} · باقي {left} حصة
        </b>
        <p className="bk-note bk-grey">اعرض الكود ده للمشرف في كل حصة من الباقة</p>
        <SQRWidget text={profileId ? studentLink(profileId) : ''} size={220} />
        <SBtn label="تمام" look="secondary" onTap={() => close()} />
      </div>
    ));
  return (
    <div className="bk-pkg">
      <div className="bk-head">
        <Icon name="redeem" size={24} style={{ color: '#ffd166' }} />
        <b className="bk-sub-title">{titleOf(sub) || 'باقة'}</b>
        <span className="bk-pill">
          باقي {left}/{total}
        </span>
      </div>
      <p className="bk-pkg-line">{centreOf(sub)} · اعرض الكود في كل حصة</p>
      <SBtn label="عرض QR الحضور" icon="qr_code_2" look="green" onTap={open} />
    </div>
  );
}
