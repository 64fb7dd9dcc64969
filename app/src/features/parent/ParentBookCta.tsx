import type { AppState } from '../../core/appState.ts';
import type { Row } from '../../core/rows.ts';
import { str } from '../../core/rows.ts';
import { GuardianService } from '../../core/services/guardian.ts';
import type { ToastFn } from '../../core/toast.ts';
import { Bouncer } from '../../shared/anim/Bouncer.tsx';
import { Icon } from '../../shared/Icon.tsx';
import { InitialsAvatar } from '../../shared/InitialsAvatar.tsx';
import { showSheet } from '../../shared/overlay/index.ts';
import { afterSheetBack } from '../student/home/afterSheetBack.ts';
import './parent.css';

/** Asks which child to book for (when there is more than one); undefined when the sheet is closed. */
function pickChild(kids: Row[]): Promise<Row | undefined> {
  return showSheet<Row>((close) => (
    <div className="pa-sheet" dir="rtl" data-sheet="book-for-child">
      <b style={{ fontSize: '1.125rem' }}>تحجز لمين؟</b>
      <span className="pa-muted">اختار الابن اللي عايز تحجزله</span>
      {kids.map((k) => (
        <button
          key={str(k.student_id)}
          type="button"
          className="pa-new-link"
          style={{ background: '#F4F7FB', borderColor: '#102a4314', borderWidth: 1 }}
          onClick={() => close(k)}
        >
          <InitialsAvatar name={str(k.name)} size={42} />
          <span className="pa-grow">
            <b>{str(k.name)}</b>
            <div className="pa-muted" dir="ltr" style={{ textAlign: 'end' }}>
              {str(k.student_code)}
            </div>
          </span>
          <Icon name="chevron_left" />
        </button>
      ))}
    </div>
  ));
}

/**
 * Picks one of the parent's children, marks it as the one being booked for and opens the student's
 * discovery page (the shell shows the banner). `shown` tells whether the starting page is still there.
 */
export async function startBookForChild(
  state: AppState,
  toast: ToastFn,
  shown: () => boolean,
): Promise<void> {
  const kids = await GuardianService.myChildren();
  if (!shown()) return;
  if (kids.length === 0) {
    toast('اربط حساب ابن الأول عشان تقدر تحجزله');
    return;
  }
  let choice = kids[0];
  if (kids.length > 1) {
    choice = await pickChild(kids);
    // The sheet's back step must be taken before the page changes, or it would undo the change.
    if (choice) await afterSheetBack();
  }
  if (!choice || !shown()) return;
  state.setBookingChild(choice);
  state.setTab('discover');
}

/** The dashboard's card that starts booking for a child. */
export function ParentBookCta({
  state,
  toast,
  shown,
}: {
  state: AppState;
  toast: ToastFn;
  shown: () => boolean;
}) {
  return (
    <Bouncer
      onTap={() => void startBookForChild(state, toast, shown)}
      pressedScale={0.97}
      label="ابحث واحجز لابنك"
      style={{ display: 'block' }}
    >
      <div className="pa-band" style={{ borderRadius: 18 }}>
        <span className="pa-icon-tile" style={{ background: '#ffffff26' }}>
          <Icon name="shopping_cart" size={22} />
        </span>
        <span className="pa-grow">
          <b>ابحث واحجز لابنك</b>
          <div style={{ fontSize: '0.75rem', opacity: 0.85 }}>
            دوّر على سنتر واحجز حصة أو اشتراك لأي ابن مربوط بحسابك
          </div>
        </span>
        <Icon name="chevron_left" />
      </div>
    </Bouncer>
  );
}
