/*
 * Lays a fixed message and two buttons on the shared dialog overlay, and passes the tapped button
 * on as the promise's answer.
 */
import { Icon } from '../../../shared/Icon.tsx';
import { showDialog } from '../../../shared/overlay/index.ts';
import { SBtn } from '../../../shared/SBtn.tsx';

/** The dialog shown when the plan allows no more supervisors; true when "الاشتراكات" was chosen. */
export function showLimitDialog(): Promise<boolean | undefined> {
  // Nothing is opened from here: the caller acts on the answer. Compare it with true, since both
  // false and undefined mean staying where one is.
  return showDialog<boolean>((close) => (
    <div className="sf-sheet" dir="rtl">
      <h3 className="sf-sheet-title">
        <Icon name="workspace_premium" size={24} style={{ color: '#B8860B' }} /> وصلت الحد المسموح
      </h3>
      <p style={{ lineHeight: 1.7 }}>
        باقتك الحالية بتسمح بـ 6 مشرفين. عشان تضيف حسابات مشرفين أكتر، محتاج تدفع اشتراك إضافي لكل حساب — تقدر
        تطلبه من صفحة الاشتراكات.
      </p>
      <div className="sf-row">
        <SBtn label="تمام" look="secondary" onTap={() => close(false)} />
        <SBtn label="الاشتراكات" onTap={() => close(true)} />
      </div>
    </div>
  ));
}
