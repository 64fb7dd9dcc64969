import type { RealtimeChannel } from '@supabase/supabase-js';
import { db } from '../backend.ts';
import { logErr } from '../log.ts';
import type { Row } from '../rows.ts';
import { AuthService } from './auth.ts';

/*
 * The realtime channels several screens share. Channel names in one place:
 * - "rt:<table>:<ms>": every change of one table (`subscribeTable`, `subscribeRows`), one channel per call;
 * - "notif:<uid>": the signed-in user's new notifications (`subscribeMyNotifications`);
 * - "confirm-<centre id>": the payment confirmation desk's own channel (`confirmDeskChannelName`).
 * Neither operation waits for the backend to confirm the subscription.
 */

/** The last channel opened by `subscribeMyNotifications`; signing out leaves it as it is. */
let notificationChannel: RealtimeChannel | null = null;
/** Counts calls of `subscribeMyNotifications` in the order they were made. */
let notificationCall = 0;
/**
 * The latest call found signed in: only it opens its channel. A call found signed out never takes this
 * place, so it leaves a signed-in call still in progress (and the current channel) alone.
 */
let notificationWinner = 0;
/** The removal of the notification channel last replaced (the next channel of that name waits for it). */
let removing: Promise<unknown> = Promise.resolve();
/** The time part of the last table channel's name. */
let lastTableMs = 0;

/**
 * The time part of a new table channel's name: the current milliseconds, moved on when a channel was
 * already named for this millisecond (the client would hand back that channel instead of a new one).
 */
function tableChannelMs(): number {
  lastTableMs = Math.max(Date.now(), lastTableMs + 1);
  return lastTableMs;
}

/** The payment confirmation desk's channel of one centre. */
export function confirmDeskChannelName(centerId: string): string {
  return 'confirm-' + centerId;
}

export const RealtimeService = {
  /**
   * Follows every change (insert, update, delete) of a table in the schema `public` on a channel of its
   * own; `onChange` is called without the change. The caller unsubscribes the channel when done.
   */
  subscribeTable(table: string, onChange: () => void): RealtimeChannel {
    return db
      .channel(`rt:${table}:${tableChannelMs()}`)
      .on('postgres_changes', { event: '*', schema: 'public', table }, () => onChange())
      .subscribe();
  },

  /**
   * Follows every change of a table's rows matching `filter` (a realtime filter such as
   * "thread_id=eq.<id>", or none for all rows the caller may read) on a channel of its own. `onReady` is
   * called once the backend confirms the subscription, `onFail` when it refuses it or it times out. The
   * caller unsubscribes the channel when done.
   */
  subscribeRows(
    table: string,
    filter: string | null,
    handlers: { onChange: () => void; onReady: () => void; onFail: (e: Error) => void },
  ): RealtimeChannel {
    const binding = { event: '*' as const, schema: 'public', table, ...(filter ? { filter } : {}) };
    return db
      .channel(`rt:${table}:${tableChannelMs()}`)
      .on('postgres_changes', binding, () => handlers.onChange())
      .subscribe((status, err) => {
        if (status === 'SUBSCRIBED') handlers.onReady();
        else if (status === 'CHANNEL_ERROR' || status === 'TIMED_OUT')
          handlers.onFail(err ?? new Error(`realtime subscription ${status}`));
      });
  },

  /**
   * The confirmation desk's channel of one centre: new and changed bookings (any the caller may read)
   * and the centre's subscriptions. The caller removes the channel with `db.removeChannel` when done.
   */
  subscribeConfirmDesk(
    centerId: string,
    handlers: { onInsert: () => void; onUpdate: () => void },
  ): RealtimeChannel {
    const subs = { schema: 'public', table: 'subscriptions', filter: `center_id=eq.${centerId}` };
    return db
      .channel(confirmDeskChannelName(centerId))
      .on('postgres_changes', { event: 'INSERT', schema: 'public', table: 'bookings' }, () =>
        handlers.onInsert(),
      )
      .on('postgres_changes', { event: 'INSERT', ...subs }, () => handlers.onInsert())
      .on('postgres_changes', { event: 'UPDATE', schema: 'public', table: 'bookings' }, () =>
        handlers.onUpdate(),
      )
      .on('postgres_changes', { event: 'UPDATE', ...subs }, () => handlers.onUpdate())
      .subscribe();
  },

  /** Removes a channel opened here; never fails. */
  removeChannel(channel: RealtimeChannel): void {
    db.removeChannel(channel).catch((e: unknown) => logErr(e, undefined, 'removeChannel'));
  },

  /**
   * Follows the signed-in user's new notifications, replacing the channel of an earlier call. Signed out,
   * nothing happens (the current channel stays). Never fails.
   */
  async subscribeMyNotifications(onRow: (row: Row) => void): Promise<void> {
    const call = ++notificationCall;
    try {
      const me = await AuthService.uid();
      if (!me || call < notificationWinner) return;
      notificationWinner = call;
      const previous = notificationChannel;
      notificationChannel = null;
      // Removed before the new one opens: the same user's channel has the same name, and the client
      // would hand back the old channel while it is still there.
      if (previous) removing = db.removeChannel(previous).catch((e: unknown) => logErr(e));
      await removing;
      if (call !== notificationWinner) return;
      notificationChannel = db
        .channel('notif:' + me)
        .on(
          'postgres_changes',
          { event: 'INSERT', schema: 'public', table: 'notifications', filter: `target_user=eq.${me}` },
          (change) => onRow(change.new as Row),
        )
        .subscribe();
    } catch (e) {
      logErr(e, undefined, 'subscribeMyNotifications');
    }
  },
};
