import { useEffect, useState } from 'react';
import type { AppState } from '../../core/appState.ts';
import { BAR_PENDING_COUNT, homeRead } from '../../core/homeReads.ts';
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
    // The first build takes the count the start-up has read (once); every later one reads it again.
    void homeRead(state, BAR_PENDING_COUNT, center, () => centerPayments.pendingPaymentsCount(center)).then(
      (n) => {
        if (live) setCount({ center, n });
      },
    );
    return () => {
      live = false;
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps -- read again at every build
  }, [center, version]);
  return count && count.center === center ? count.n : 0;
}
