/*
 * Draws one centre's page from fixed text: a hero card with the sample tag, two room cards, and a
 * sheet with a booking summary, two payment choices and a request button. The only state is which
 * payment choice is selected, and it lives as long as the page is mounted. Nothing is loaded or
 * sent; pressing the button just passes a message to the toast function the parent supplies.
 */
import { useState } from 'react';
import type { ToastFn } from '../../core/toast.ts';
import { HeroCard } from '../../shared/HeroCard.tsx';
import { RowItem } from '../../shared/RowItem.tsx';
import { SBadge } from '../../shared/SBadge.tsx';
import { SBtn } from '../../shared/SBtn.tsx';
import { Sheet } from '../../shared/Sheet.tsx';
import { SPayCard } from '../../shared/SPayCard.tsx';
import { ShownSwitch } from './PermissionGrid.tsx';
import './teacher.css';
import './teacherSamples.css';
import { SampleTag } from './SampleTag.tsx';

/**
 * A plain function called while rendering, not a component, so it must stay free of hooks. The
 * switch is always drawn on and reuses the title as its accessible label, because the switch
 * itself carries no text.
 */
function roomCard(title: string, capacity: string, availability: string) {
  return (
    <div className="ts-room">
      <div className="ts-room-picture" aria-hidden="true" />
      <div className="ts-room-head">
        <span>{title}</span>
        <ShownSwitch on label={title} />
      </div>
      <span className="tp-row-line">{`${capacity} · ${availability}`}</span>
    </div>
  );
}

/** A centre's rooms and a room booking request: sample content; the request only says it was sent. */
export function TeacherCenterDetail({ toast }: { toast: ToastFn }) {
  // One flag drives both payment cards, so exactly one is selected at a time: true marks the
  // online card, false the cash card. It starts on online and does not change the toast's text.
  const [online, setOnline] = useState(true);
  return (
    <div className="tp-page" dir="rtl" data-page-name="TeacherCenterDetail">
      <HeroCard>
        <h1 className="tp-title">سنتر النخبة</h1>
        <SampleTag />
        <p className="tp-note">
          اختار القاعة والموعد المتاح، ثم قدم طلب حجز وادفع أونلاين أو كاش عند الوصول.
        </p>
      </HeroCard>
      <div className="ts-rooms">
        {roomCard('قاعة A', '25 طالب', 'متاحة 6:00 م')}
        {roomCard('قاعة B', '18 طالب', 'متاحة 8:00 م')}
      </div>
      <Sheet>
        <RowItem isLast trailing={<SBadge text="متاحة" color="green" />}>
          <span className="tp-row-title">قاعة A · الأحد</span>
          <span className="tp-row-line">6:00 م · نسبة 20% · حد أدنى 600 ج</span>
        </RowItem>
        <div className="ts-pay">
          <SPayCard
            icon="account_balance_wallet"
            title="أونلاين"
            subtitle="تأكيد الطلب فورًا"
            selected={online}
            onTap={() => setOnline(true)}
          />
          <SPayCard
            icon="school"
            title="كاش"
            subtitle="الدفع عند الوصول"
            selected={!online}
            onTap={() => setOnline(false)}
          />
        </div>
        <SBtn
          label="تقديم طلب حجز القاعة"
          icon="check"
          look="green"
          onTap={() => toast('تم إرسال طلب حجز القاعة للسنتر')}
        />
      </Sheet>
    </div>
  );
}
