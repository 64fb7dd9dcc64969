/*
 * Subscribes accounts to live channels, causes payments and checks which row changes each channel
 * collected. Both tests share one world, and each subscriber gets a client of its own. The order
 * inside a test matters: channels open first, payments follow, and the collected changes are
 * compared only after a later change has arrived, so that a leaked row would already be in the
 * list.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import {
  follow,
  liveClient,
  type BindingParams,
  type Change,
  type LiveClient,
} from '../src/realtime/testing.ts';
import type { Account } from './accounts-helpers.ts';
import {
  addOffer,
  addSession,
  payOnline,
  paymentsWorld,
  rpc,
  type PayWorld,
  type Row,
} from './payments-fixture.ts';

// What the live channels of payments deliver: the desk's `confirm-<centre>` channel (no filter) hears only
// its own centre's transfers, and a user's notification channel only that user's notices.

describe('live payment channels', () => {
  let w: PayWorld;
  // Filled by `listen`, so teardown also reaches clients opened inside a test that failed halfway.
  const live: LiveClient[] = [];
  before(async () => {
    w = await paymentsWorld();
  });
  after(async () => {
    // The clients hang up while the server is still running; stopping it comes last.
    await Promise.all(live.map((c) => c.db.realtime.disconnect()));
    await w.t.stop();
  });

  const listen = async (a: Account, name: string, bindings: BindingParams[]) => {
    const c = liveClient(w.t.url, w.t.anonKey, '2.0.0');
    live.push(c);
    // Without the account's own token the channel would be judged by the anon key the client was
    // built with, and the row rules would not see this user.
    await c.db.realtime.setAuth((await a.db.auth.getSession()).data.session!.access_token);
    return follow(c.db, name, bindings);
  };
  const field = (p: Change, k: string) => (p.new as Row)[k];
  // The bindings come out as bookings INSERT, bookings UPDATE, subscriptions INSERT, subscriptions
  // UPDATE. The test unpacks `changes` by that position, so reordering either list breaks it.
  const desk = (a: Account, centreId: string) =>
    listen(
      a,
      `confirm-${centreId}`,
      (['bookings', 'subscriptions'] as const).flatMap((table) =>
        (['INSERT', 'UPDATE'] as const).map((event) => ({ event, schema: 'public', table })),
      ),
    );

  it("gives each centre's desk its own transfers and subscriptions only", async () => {
    const deskA = await desk(w.a.pay, w.a.centreId);
    const deskB = await desk(w.b.owner, w.b.centreId);
    const payer = await w.newStudent();
    const atB = await payOnline(payer, await addSession(w, w.b.centreId), { text: () => '' });
    const atA = await payOnline(payer, await addSession(w, w.a.centreId), { text: () => '' });
    const subscribe = (centreId: string) =>
      addOffer(w, centreId).then((offer) =>
        rpc(payer.db, 'start_online_subscription', { p_offer_id: offer, p_center_id: centreId, p_amount: 1 }),
      );
    const subB = await subscribe(w.b.centreId);
    const subA = await subscribe(w.a.centreId);
    // This hold is the last change of the run, after A's booking and subscription, so once desk B
    // hears it, A's rows would have arrived too.
    await rpc(w.b.owner.db, 'hold_booking_payment', { _booking_id: atB.bookingId });

    const [insA, updA, subInsA] = deskA.changes;
    const [insB, updB, subInsB] = deskB.changes;
    await insA!.wait((p) => field(p, 'id') === atA.bookingId, 'A: the new booking');
    // The id alone would accept any update of the booking; a filled `receipt_url` marks the one
    // that sent the transfer.
    await updA!.wait(
      (p) => field(p, 'id') === atA.bookingId && field(p, 'receipt_url') !== null,
      'A: its transfer',
    );
    await subInsA!.wait((p) => field(p, 'id') === subA.id, 'A: the new subscription');
    await subInsB!.wait((p) => field(p, 'id') === subB.id, 'B: the new subscription');
    await updB!.wait(
      (p) => field(p, 'id') === atB.bookingId && field(p, 'status') === 'on_hold',
      'B: its hold',
    );
    // Changes go out in commit order: by its own last change each desk would have heard the other's.
    const ids = (inbox: typeof insA) => [...new Set(inbox!.items.map((p) => field(p, 'id')))];
    // The Set folds repeated updates of one row: a receipt and then a hold on B's booking still
    // give one id.
    assert.deepEqual([ids(insA), ids(updA), ids(subInsA)], [[atA.bookingId], [atA.bookingId], [subA.id]]);
    assert.deepEqual([ids(insB), ids(updB), ids(subInsB)], [[atB.bookingId], [atB.bookingId], [subB.id]]);
  });

  it("gives a user's notification channel only that user's notices", async () => {
    const me = await w.newStudent();
    const other = await w.newStudent();
    const mine = await listen(me, `notif:${me.id}`, [
      { event: 'INSERT', schema: 'public', table: 'notifications', filter: `target_user=eq.${me.id}` },
    ]);
    // Without the filter, the row rules alone decide.
    const snooper = await listen(other, `notif:${other.id}`, [
      { event: 'INSERT', schema: 'public', table: 'notifications' },
    ]);
    assert.equal((await payOnline(me, await addSession(w, w.a.centreId))).reply.result, 'confirmed');
    assert.equal((await payOnline(other, await addSession(w, w.b.centreId))).reply.result, 'confirmed');
    const got = await mine.changes[0]!.wait((p) => field(p, 'target_user') === me.id, 'my notice');
    assert.equal(field(got, 'title'), 'تم تأكيد الدفع ✅');
    // `me` paid first, so a leaked notice would be in this unfiltered channel before the other's
    // own one.
    await snooper.changes[0]!.wait((p) => field(p, 'target_user') === other.id, "the other's own notice");
    // Nothing is folded here, so a second notice for the same payment would fail as well.
    assert.deepEqual(
      snooper.changes[0]!.items.map((p) => field(p, 'target_user')),
      [other.id],
    );
    assert.deepEqual(
      mine.changes[0]!.items.map((p) => field(p, 'target_user')),
      [me.id],
    );
  });
});
