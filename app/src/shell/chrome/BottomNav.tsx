import type { ReactNode } from 'react';
import type { AppState } from '../../core/appState.ts';
import { activeKey, barItemsFor, barSlots, pendingBadgeText } from '../roleChrome.ts';
import { TabButton } from './TabButton.tsx';
import { usePendingPayments } from './usePendingPayments.ts';

/**
 * The floating bottom bar of the signed-in role: its items from the start (right) edge, each an equal
 * share of the width, and the raised action button after the bookings, children or payments item.
 */
export function BottomNav({ state, action }: { state: AppState; action: ReactNode | null }) {
  const items = barItemsFor(state.role, state.adminNeedsFactor);
  const lit = activeKey(items, items.length === 1 ? (items[0]?.key ?? state.tab) : state.tab);
  const pending = usePendingPayments(state, state.role === 'center');
  return (
    <nav className="bottom-nav" aria-label="التنقل">
      {barSlots(items, action !== null).map((slot, i) =>
        slot.kind === 'action' ? (
          <span key={`action-${i}`} className="nav-action-slot">
            {action}
          </span>
        ) : (
          <TabButton
            key={slot.item.key}
            item={slot.item}
            active={lit === slot.item.key}
            badge={
              state.role === 'center' && slot.item.key === 'confirmPay' ? pendingBadgeText(pending) : null
            }
            onTap={() => state.setTab(slot.item.key)}
          />
        ),
      )}
    </nav>
  );
}
