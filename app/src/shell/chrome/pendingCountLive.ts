import { RealtimeService } from '../../core/services/realtime.ts';
import { liveReload } from '../../features/center/dashboard/liveReload.ts';

/** The tables whose rows the count of payments waiting counts. */
const COUNTED_TABLES = ['bookings', 'subscriptions'] as const;

/**
 * Calls `onChange` once after a burst of changes to the counted tables has been quiet for the reload
 * delay (a receipt sent, a transfer decided elsewhere). Returns the stop.
 */
export function followPendingChanges(onChange: () => void): () => void {
  const live = liveReload(onChange);
  const channels = COUNTED_TABLES.map((t) => RealtimeService.subscribeTable(t, () => live.onChange()));
  return () => {
    live.close();
    for (const c of channels) RealtimeService.removeChannel(c);
  };
}
