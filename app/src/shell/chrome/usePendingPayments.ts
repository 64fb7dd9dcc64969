import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { centerPayments } from '../../core/services/center/payments.ts';

/**
 * The owner's count of payments waiting for confirmation, read again at every build of the bar (every
 * notification of the state). 0 until the first answer, without a centre, or when the read fails.
 */
export function usePendingPayments(state: AppState, enabled: boolean): number {
  const [count, setCount] = useState<{ center: string; n: number } | null>(null);
  const version = state.getVersion();
  const center = enabled ? state.centerId : null;
  useEffect(() => {
    if (!center) return;
    let live = true;
    void centerPayments.pendingPaymentsCount(center).then((n) => {
      if (live) setCount({ center, n });
    });
    return () => {
      live = false;
    };
  }, [center, version]);
  return count && count.center === center ? count.n : 0;
}
