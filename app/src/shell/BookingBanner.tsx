import type { ReactNode } from 'react';
import type { AppState } from '../core/appState.ts';
import { str } from '../core/rows.ts';
import { Icon } from '../shared/Icon.tsx';

/** A parent booking for a child: the bar above the centre pages, with the way out to the children. */
export function BookingBanner({ state, children }: { state: AppState; children: ReactNode }) {
  const child = state.bookingChild;
  if (!child) return <>{children}</>;
  const cancel = () => {
    state.setBookingChild(null);
    state.setTab('children');
  };
  return (
    <>
      <div className="booking-banner" role="status">
        <Icon name="shopping_bag" size={20} />
        <span className="booking-banner-text">{'بتحجز لـ ' + (str(child.name) || 'ابنك')}</span>
        <button type="button" className="booking-banner-cancel" onClick={cancel}>
          إلغاء
        </button>
      </div>
      {children}
    </>
  );
}
