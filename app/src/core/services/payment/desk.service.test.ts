/*
 * Runs the payment desk's calls against a started test backend, signed in as the people who may or
 * may not use them. One centre with its owner and offer is made once and shared; rows are written
 * with the service key, so a test can put a payment straight into the state it needs. The tests
 * then sign a person in, call `PaymentService`, and compare its answer with the rows made or with
 * what the tables hold afterwards. The lists come first, then the decisions, then the receipt
 * photo's link. The first list test expects exact rows and counts of the shared centre, so no
 * earlier test may write to it.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { offer } from './paymentFixture.ts';
import { PENDING_PAGE, type PendingAfter } from './desk.ts';
import { PaymentService, type DeskSegment } from './index.ts';

describe('the payment confirmation desk', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let offerId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
    // The 4 comes back as `sessions_total` when the activation case below confirms a subscription
    // to this offer.
    offerId = await offer(f, centreId, 200, 4);
  });
  after(() => b.stop());
  // A test that fails midway skips its own `signOut`; without this the next test would start as
  // the wrong person.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  // Only has to be non-blank: the lists test it for presence and nothing here opens it. The photo
  // test works from `receipt_path` instead.
  const RECEIPT = 'https://receipts.test/r.jpg';

  /** A booking of a new student in the session (service key), in the given state. */
  async function booking(sessionId: string, fields: Row): Promise<string> {
    // A new student per row lets `noticesOf` count notifications by student and still see only
    // this row's.
    const s = await f.person('student', 'طالب');
    // `fields` is spread last, so a case can replace the payment method, as the cash bookings do.
    return String((await f.booking(s.id, sessionId, { payment_method: 'online', ...fields })).id);
  }

  /** A subscription of a new student to the offer paid by transfer (service key), in the given state. */
  async function subscription(centre: string, offerOf: string, fields: Row): Promise<string> {
    const s = await f.person('student', 'طالب');
    // The row is inserted without a status. With empty `fields` it stays in its initial one, which
    // the refusal test below reads back as `payment_pending`.
    const id = await f.insertOne('subscriptions', { offer_id: offerOf, student_id: s.id, center_id: centre });
    const { error } = await f.service
      .from('subscriptions')
      .update({ payment_method: 'online', ...fields })
      .eq('id', id);
    // The client returns a failed update as a value instead of throwing, so an unchecked error
    // would leave the row in the wrong state and show up later as a puzzling list.
    assert.equal(error, null);
    return id;
  }

  describe('the lists', () => {
    it('list the centre’s transfers; the dashboard lists the payments still without a receipt apart', async () => {
      const sessionId = await f.session(centreId, { subject: 'كيمياء' });
      // The awaits run one after another, so the rows are created in the order written and the
      // expected lists are that order reversed. `opened` (no receipt yet) and `cash` (not an
      // online payment) must be missing from the desk's list.
      const made = {
        sent: await booking(sessionId, { status: 'payment_pending', receipt_url: RECEIPT }),
        opened: await booking(sessionId, { status: 'payment_pending' }),
        held: await booking(sessionId, { status: 'on_hold', receipt_url: RECEIPT }),
        confirmed: await booking(sessionId, {
          status: 'confirmed',
          receipt_url: RECEIPT,
          auto_confirmed: true,
          reconciled_at: '2026-03-05T18:20:00+02:00',
          reconciled_by: owner.id,
          reconciled_received: true,
        }),
        rejected: await booking(sessionId, { status: 'rejected', receipt_url: RECEIPT }),
        cash: await booking(sessionId, { status: 'cash_waiting', payment_method: 'cash' }),
      };
      // `active` and `rejected` have no receipt but are still listed: the receipt rule applies to
      // `payment_pending` rows alone, which is why just `opened` drops out.
      const subs = {
        pending: await subscription(centreId, offerId, { receipt_url: RECEIPT }),
        opened: await subscription(centreId, offerId, {}),
        active: await subscription(centreId, offerId, { status: 'active', sessions_total: 4 }),
        rejected: await subscription(centreId, offerId, { status: 'rejected' }),
      };
      // Another centre's transfers never show.
      const other = await f.centre('سنتر تاني');
      const otherSession = await f.session(other.centreId);
      await booking(otherSession, { status: 'payment_pending', receipt_url: RECEIPT });
      await subscription(other.centreId, await offer(f, other.centreId), {});

      // The owner and a supervisor holding `confirm_payments` must see the same desk. The body
      // only reads, so the second pass meets the same rows as the first.
      for (const desk of [owner, await f.supervisor(centreId, ['confirm_payments'])]) {
        await f.signIn(desk);
        // Without a segment the desk reads all of its statuses in one list; the few rows here fit
        // well within one `DESK_PAGE`.
        const lists = await PaymentService.centerTransfers(centreId);
        assert.deepEqual(
          lists.bookings.map((r) => r.id),
          [made.rejected, made.confirmed, made.held, made.sent],
          'the latest first',
        );
        assert.deepEqual(
          lists.subscriptions.map((r) => r.id),
          [subs.rejected, subs.active, subs.pending],
        );
        const first = lists.bookings[0]!;
        // The strict comparison fixes the exact set of session columns. `scheduled_at` is copied
        // from the row itself, so its presence is checked but not its value; the price of 50 is
        // the fixture's, as this test sets none.
        assert.deepEqual(first.sessions, {
          center_id: centreId,
          subject: 'كيمياء',
          scheduled_at: first.sessions && (first.sessions as Row).scheduled_at,
          price: 50,
        });
        assert.equal((first.profiles as Row).name, 'طالب');
        const reconciled = lists.bookings.find((r) => r.id === made.confirmed)!;
        // The comparison is exact, so the reconciler's embed must carry the name and nothing else.
        assert.deepEqual(reconciled.reconciler, { name: 'صاحب السنتر' }, 'who said «وصل ✓»');
        // A transfer nobody reconciled has null here, not an empty object.
        assert.equal(lists.bookings.find((r) => r.id === made.sent)!.reconciler, null);
        assert.equal((lists.subscriptions[0]!.offers as Row).title, 'باقة الشهر');
        // `in` asks whether the column was read at all and also passes when its value is null.
        for (const key of ['unique_amount', 'dup_flag', 'receipt_url', 'created_at'])
          assert.ok(key in first, key);

        // The one pending count says what the desk lists as waiting: the sent booking and subscription.
        assert.deepEqual(await PaymentService.pendingTransferCounts(centreId), { review: 2, automatic: 0 });

        // The dashboard's list is narrower than the desk's: it takes `payment_pending` rows with a
        // receipt, so the held booking that the desk shows is absent.
        const pending = await PaymentService.pendingTransfers(centreId);
        assert.deepEqual(
          pending.bookings.map((r) => r.id),
          [made.sent],
        );
        assert.deepEqual(
          pending.subscriptions.map((r) => r.id),
          [subs.pending],
        );
        // The held one waits at the desk but is no receipt waiting for review; the reconciled one is done.
        assert.deepEqual(await PaymentService.pendingTransferCounts(centreId), { review: 2, automatic: 0 });
        const awaiting = await PaymentService.awaitingTransfers(centreId);
        // The count of 2 is one booking plus one subscription, added from the exact counts of the
        // two reads. It is not the number of rows shown, which stops at `AWAITING_SHOWN` per kind.
        assert.deepEqual(
          [awaiting.bookings.map((r) => r.id), awaiting.subscriptions.map((r) => r.id), awaiting.count],
          [[made.opened], [subs.opened], 2],
        );
        assert.equal((awaiting.bookings[0]!.profiles as Row).name, 'طالب');
        await f.signOut();
      }
    });

    it("reads the dashboard's waiting transfers a page at a time, each row once", async () => {
      const centre = await f.centre('سنتر الصفحات');
      const sessionId = await f.session(centre.centreId);
      const offerOf = await offer(f, centre.centreId);
      // Two more than a page: with a `PENDING_PAGE` of 10 there are 12 bookings, read as 10 and
      // then 2.
      const people = await Promise.all(
        Array.from({ length: PENDING_PAGE + 2 }, () => f.person('student', 'طالب')),
      );
      // In one statement each: the rows share their creation time, so the pages must go on by id too.
      const { error } = await f.service.from('bookings').insert(
        people.map((p) => ({
          student_id: p.id,
          session_id: sessionId,
          booked_by: p.id,
          payment_method: 'online',
          status: 'payment_pending',
          receipt_url: RECEIPT,
        })),
      );
      assert.equal(error, null);
      // Exactly one full page of subscriptions, the edge case where a cursor exists but nothing
      // follows it.
      const subs = await f.service.from('subscriptions').insert(
        people.slice(0, PENDING_PAGE).map((p) => ({
          offer_id: offerOf,
          student_id: p.id,
          center_id: centre.centreId,
          payment_method: 'online',
          status: 'payment_pending',
          receipt_url: RECEIPT,
        })),
      );
      assert.equal(subs.error, null);
      await f.signIn(centre.owner);
      const first = await PaymentService.pendingTransfers(centre.centreId);
      assert.deepEqual([first.bookings.length, first.subscriptions.length], [PENDING_PAGE, PENDING_PAGE]);
      // `pendingTransfers` returns no cursor, so the caller builds it from the last row, which
      // needs a non-empty list in the order it was read. The time stays the string the backend
      // sent: the next page also matches it by equality, which a rounded time could miss.
      const cursor = (rows: Row[]) => ({
        createdAt: String(rows.at(-1)!.created_at),
        id: String(rows.at(-1)!.id),
      });
      assert.ok('phone' in (first.bookings[0]!.profiles as Row), 'the full card by default');
      // The dashboard's reads: the cards with name and picture, one request per list.
      const gate = f.gated();
      const next = await PaymentService.pendingTransfers(centre.centreId, {
        after: { bookings: cursor(first.bookings), subscriptions: cursor(first.subscriptions) },
        details: false,
      });
      // Sorted because both lists are read at the same time and their order is not fixed. Asking
      // for the details would add a second read for the phone and code.
      assert.deepEqual(gate.requests.sort(), ['/rest/v1/bookings', '/rest/v1/subscriptions']);
      assert.deepEqual(Object.keys(next.bookings[0]!.profiles as Row).sort(), ['avatar_url', 'name']);
      // 12 − 10 leaves 2 bookings, and 10 − 10 leaves no subscriptions although their cursor was
      // given.
      assert.deepEqual([next.bookings.length, next.subscriptions.length], [2, 0]);
      const ids = [...first.bookings, ...next.bookings].map((r) => String(r.id));
      // The pages hold 10 + 2 ids, so a set of 12 means that none was repeated at the border
      // between them.
      assert.equal(new Set(ids).size, PENDING_PAGE + 2, 'every waiting booking once');
      // A list without a next page is not read again.
      const onlyBookings = await PaymentService.pendingTransfers(centre.centreId, {
        after: { bookings: cursor(first.bookings), subscriptions: null },
      });
      assert.deepEqual(
        [onlyBookings.bookings.map((r) => r.id), onlyBookings.subscriptions],
        [next.bookings.map((r) => r.id), []],
      );
    });
    it("pages the desk's segments, each row once and never another centre's, counted by the backend", async () => {
      const centre = await f.centre('سنتر الدفاتر');
      const other = await f.centre('سنتر الجيران');
      // The same five students are used in every batch below; the index `i` passed to `each` picks
      // the state of a student's row.
      const people = await Promise.all(Array.from({ length: 5 }, () => f.person('student', 'طالب')));
      /** Bookings of the five students in a new session of the centre, in one statement (one creation time). */
      const bookings = async (centreOf: string, each: (i: number) => Row): Promise<Row[]> => {
        // Each batch gets its own session, so a student holds one booking per session.
        const sessionId = await f.session(centreOf);
        const { data, error } = await f.service
          .from('bookings')
          .insert(
            people.map((p, i) => ({
              student_id: p.id,
              session_id: sessionId,
              booked_by: p.id,
              payment_method: 'online',
              // One statement writes every column of every row: what a row leaves out is its default.
              auto_confirmed: false,
              receipt_url: null,
              ...each(i),
            })),
          )
          .select('id, status, receipt_url');
        assert.equal(error, null);
        return data as Row[];
      };
      const subscriptions = async (centreOf: string, each: (i: number) => Row): Promise<Row[]> => {
        // As with the sessions, a new offer per batch gives each student one subscription to it.
        const offerOf = await offer(f, centreOf);
        const { data, error } = await f.service
          .from('subscriptions')
          .insert(
            people.map((p, i) => ({
              offer_id: offerOf,
              student_id: p.id,
              center_id: centreOf,
              payment_method: 'online',
              status: 'payment_pending',
              auto_confirmed: false,
              ...each(i),
            })),
          )
          .select('id');
        assert.equal(error, null);
        return data as Row[];
      };
      // `reconciled_at` is left unset, which together with `auto_confirmed` puts the row in the
      // `automatic` segment.
      const automatic = { status: 'confirmed', receipt_url: RECEIPT, auto_confirmed: true };
      // Five sent, then three held and two without a receipt. The filter drops those two, so 8
      // bookings are expected in `waiting`.
      const waiting = [
        ...(await bookings(centre.centreId, () => ({ status: 'payment_pending', receipt_url: RECEIPT }))),
        // Held, and two payments opened without a receipt (no transfer yet: never listed).
        ...(await bookings(centre.centreId, (i) =>
          i < 3 ? { status: 'on_hold', receipt_url: RECEIPT } : { status: 'payment_pending' },
        )),
      ].filter((r) => r.status === 'on_hold' || r.receipt_url);
      // Students 0 to 2 are confirmed automatically, 3 has attended and 4 is confirmed by hand.
      // All five belong to `confirmed`, and the first three to `automatic` as well: the segments
      // overlap.
      const confirmedRows = await bookings(centre.centreId, (i) =>
        i < 3 ? automatic : { status: i === 3 ? 'attended' : 'confirmed', receipt_url: RECEIPT },
      );
      const rejected = await bookings(centre.centreId, () => ({ status: 'rejected', receipt_url: RECEIPT }));
      const subsWaiting = await subscriptions(centre.centreId, () => ({ receipt_url: RECEIPT }));
      // Students 0 and 1 are automatic, 2 and 3 active by hand, and 4 rejected.
      const subsActive = await subscriptions(centre.centreId, (i) =>
        i < 2 ? { status: 'active', auto_confirmed: true } : { status: i < 4 ? 'active' : 'rejected' },
      );
      // The neighbour's transfers of every kind: never on this desk.
      await bookings(other.centreId, () => ({ status: 'payment_pending', receipt_url: RECEIPT }));
      await bookings(other.centreId, () => automatic);
      await subscriptions(other.centreId, () => ({ status: 'active', auto_confirmed: true }));

      // Sorting removes the list's order from the comparison but keeps duplicates, so a row read
      // twice still makes it fail.
      const ids = (rows: Row[]) => rows.map((r) => String(r.id)).sort();
      // The slices pick rows by student index, so they depend on the insert answering its rows in
      // the order they were given.
      const want: Record<DeskSegment, { bookings: string[]; subscriptions: string[] }> = {
        waiting: { bookings: ids(waiting), subscriptions: ids(subsWaiting) },
        confirmed: { bookings: ids(confirmedRows), subscriptions: ids(subsActive.slice(0, 4)) },
        rejected: { bookings: ids(rejected), subscriptions: ids(subsActive.slice(4)) },
        automatic: { bookings: ids(confirmedRows.slice(0, 3)), subscriptions: ids(subsActive.slice(0, 2)) },
      };

      for (const desk of [centre.owner, await f.supervisor(centre.centreId, ['confirm_payments'])]) {
        await f.signIn(desk);
        const counts = await PaymentService.transferDeskCounts(centre.centreId);
        // The figures are null when the read fails or is refused, so this also shows that the
        // person may use the desk.
        assert.ok(counts);
        for (const segment of Object.keys(want) as DeskSegment[]) {
          // Three rows a page: every segment goes over more than one, and rows of one statement share
          // their creation time, so the pages go on by id too.
          const seen = { bookings: [] as string[], subscriptions: [] as string[] };
          // Undefined on the first round, so both lists are read from the top; from then on it is
          // the `next` of the page before.
          let after: PendingAfter | undefined;
          // The longest list, 8 waiting bookings, takes pages of 3, 3 and 2. The 3 automatic
          // bookings fill one page exactly, so a cursor is returned and a second, empty page ends
          // them. The limit of ten keeps a cursor that does not advance from looping forever.
          for (let pages = 0; pages < 10; pages++) {
            const page = await PaymentService.centerTransfers(centre.centreId, {
              segment,
              limit: 3,
              ...(after ? { after } : {}),
            });
            assert.equal(page.failed, false);
            seen.bookings.push(...page.bookings.map((r) => String(r.id)));
            seen.subscriptions.push(...page.subscriptions.map((r) => String(r.id)));
            after = page.next;
            // The lists end separately: one whose cursor is null is not read again while the other
            // goes on, and the loop stops once both are null.
            if (!after.bookings && !after.subscriptions) break;
          }
          for (const kind of ['bookings', 'subscriptions'] as const) {
            assert.deepEqual(
              [...seen[kind]].sort(),
              want[segment][kind],
              `${segment} ${kind}: each row once`,
            );
            // The backend counts by its own procedure, so its figure must match the number of rows
            // that paging found.
            assert.equal(counts[kind][segment], want[segment][kind].length, `${segment} ${kind} counted`);
          }
        }
        // The desk's figures agree with the one pending count: the sent (not held) waiting transfers and
        // the automatic ones not reconciled.
        const pending = await PaymentService.pendingTransferCounts(centre.centreId);
        assert.deepEqual(counts.pending, pending);
        // Review is 5 sent bookings and 5 subscriptions; automatic is 3 bookings and 2
        // subscriptions. The three held bookings are in neither number.
        assert.deepEqual(pending, { review: 5 + 5, automatic: 3 + 2 });
        const held = 3;
        // The desk's `waiting` includes held rows but the pending count does not: 8 + 5 − 3 = 10.
        assert.equal(counts.bookings.waiting + counts.subscriptions.waiting - held, pending.review);
        // These agree because the segment, like the pending number, holds just the transfers not
        // yet reconciled: 3 + 2 = 5.
        assert.equal(counts.bookings.automatic + counts.subscriptions.automatic, pending.automatic);
        await f.signOut();
      }
    });
  });

  describe('the decisions', () => {
    type Decide = (id: string) => Promise<boolean>;
    // One decision on a fresh row: the state it starts from, the call, the answer expected, and
    // what must be true of the row and the student's notifications afterwards.
    interface Case {
      name: string;
      kind: 'booking' | 'subscription';
      /**
       * Fields laid over the helper's defaults when the row is made; an empty object leaves a
       * subscription waiting without a receipt.
       */
      before: Row;
      decide: Decide;
      ok: boolean;
      /**
       * Only the columns named here are compared, so a case lists those the decision should set,
       * clear or leave alone.
       */
      after: Row;
      /**
       * True expects exactly one notification for the student, false expects none.
       */
      notified: boolean;
    }
    const cases: Case[] = [
      {
        name: 'confirm a waiting transfer',
        kind: 'booking',
        before: { status: 'payment_pending', receipt_url: RECEIPT },
        decide: (id) => PaymentService.confirmBooking(id, true),
        ok: true,
        after: { status: 'confirmed' },
        notified: true,
      },
      {
        name: 'confirm a rejected one again',
        kind: 'booking',
        before: { status: 'rejected', reject_reason: 'x' },
        // A rejection is not final: confirming afterwards also clears the stored reason, so no old
        // refusal stays on a confirmed booking.
        decide: (id) => PaymentService.confirmBooking(id, true),
        ok: true,
        after: { status: 'confirmed', reject_reason: null },
        notified: true,
      },
      {
        name: 'confirm a confirmed one: nothing changes',
        kind: 'booking',
        before: { status: 'confirmed' },
        // Repeating a confirmation answers true, since the booking is in the wanted state, but
        // must not notify the student a second time.
        decide: (id) => PaymentService.confirmBooking(id, true),
        ok: true,
        after: { status: 'confirmed' },
        notified: false,
      },
      {
        name: 'reject with a reason',
        kind: 'booking',
        before: { status: 'payment_pending', receipt_url: RECEIPT },
        decide: (id) => PaymentService.confirmBooking(id, false, { reason: 'المبلغ ناقص' }),
        ok: true,
        after: { status: 'rejected', reject_reason: 'المبلغ ناقص' },
        notified: true,
      },
      {
        name: 'reject without a reason',
        kind: 'booking',
        before: { status: 'on_hold' },
        // The service sends a null reason here, so the text expected below is filled in by the
        // backend.
        decide: (id) => PaymentService.confirmBooking(id, false),
        ok: true,
        after: { status: 'rejected', reject_reason: 'التحويل مش مطابق' },
        notified: true,
      },
      {
        name: 'hold a waiting transfer',
        kind: 'booking',
        before: { status: 'payment_pending', receipt_url: RECEIPT },
        decide: (id) => PaymentService.holdBooking(id),
        ok: true,
        after: { status: 'on_hold' },
        notified: true,
      },
      {
        name: 'hold a confirmed one',
        kind: 'booking',
        before: { status: 'confirmed' },
        // Holding is for undecided transfers; a confirmed booking answers false and keeps its
        // status.
        decide: (id) => PaymentService.holdBooking(id),
        ok: false,
        after: { status: 'confirmed' },
        notified: false,
      },
      {
        name: 'confirm a cash booking',
        kind: 'booking',
        before: { status: 'cash_waiting', payment_method: 'cash' },
        // The desk decides on online transfers, so even the owner cannot confirm a cash booking
        // through it.
        decide: (id) => PaymentService.confirmBooking(id, true),
        ok: false,
        after: { status: 'cash_waiting' },
        notified: false,
      },
      {
        name: 'activate a waiting subscription',
        kind: 'subscription',
        before: { receipt_url: RECEIPT },
        // Activation also sets `sessions_total`, taken from the offer, which was made with 4.
        decide: (id) => PaymentService.confirmSubscription(id, true),
        ok: true,
        after: { status: 'active', sessions_total: 4 },
        notified: true,
      },
      {
        name: 'reject a waiting subscription',
        kind: 'subscription',
        before: {},
        decide: (id) => PaymentService.confirmSubscription(id, false),
        ok: true,
        after: { status: 'rejected' },
        notified: true,
      },
      {
        name: 'hold a waiting subscription',
        kind: 'subscription',
        before: {},
        decide: (id) => PaymentService.holdSubscription(id),
        ok: true,
        after: { status: 'on_hold' },
        notified: true,
      },
      {
        name: 'hold an active subscription',
        kind: 'subscription',
        before: { status: 'active', sessions_total: 4 },
        decide: (id) => PaymentService.holdSubscription(id),
        ok: false,
        after: { status: 'active' },
        notified: false,
      },
    ];

    const table = (kind: Case['kind']) => (kind === 'booking' ? 'bookings' : 'subscriptions');
    // A booking gets its own session, so the capacity of one case cannot affect another; the
    // subscriptions share the one offer.
    const make = async (kind: Case['kind'], fields: Row) =>
      kind === 'booking'
        ? booking(await f.session(centreId), fields)
        : subscription(centreId, offerId, fields);
    // Finds the student through the row and returns all of their notifications. The student is
    // new, so anything found comes from this case.
    const noticesOf = async (kind: Case['kind'], id: string) => {
      const r = (await f.rows(table(kind), 'id', id))[0]!;
      return f.rows('notifications', 'target_user', String(r.student_id));
    };

    for (const c of cases) {
      // Each case becomes a test of its own with its own row. The shared ids are read when it
      // runs, after `before` has set them.
      it(`${c.kind}: ${c.name}`, async () => {
        const id = await make(c.kind, c.before);
        await f.signIn(owner);
        assert.equal(await c.decide(id), c.ok);
        const r = (await f.rows(table(c.kind), 'id', id))[0]!;
        for (const [k, v] of Object.entries(c.after)) assert.equal(r[k], v, k);
        // Refused and repeated decisions expect 0, which also shows that making the row by itself
        // sends nothing.
        assert.equal((await noticesOf(c.kind, id)).length, c.notified ? 1 : 0, 'student notified');
      });
    }

    it('says a full session is why a confirmation is refused', async () => {
      // One place, taken by the confirmed cash booking, so confirming the transfer would go over
      // the capacity.
      const sessionId = await f.session(centreId, { max_capacity: 1 });
      await booking(sessionId, { status: 'confirmed', payment_method: 'cash' });
      const id = await booking(sessionId, { status: 'payment_pending', receipt_url: RECEIPT });
      await f.signIn(owner);
      // The backend's reason `full` is turned into this text. `confirmBooking` makes the same call
      // but returns just false, with no explanation.
      assert.deepEqual(await PaymentService.confirmBookingOutcome(id, true), {
        ok: false,
        refused: 'الحصة اتملت',
      });
      // The refusal must leave the transfer waiting, so that the desk can still decide on it.
      assert.equal((await f.rows('bookings', 'id', id))[0]!.status, 'payment_pending');
    });

    it('refuses the desk of another centre and a supervisor without the permission', async () => {
      // All the desks try the same two rows, which works because every attempt must be refused;
      // the checks after the loop prove that none got through.
      const id = await make('booking', { status: 'payment_pending', receipt_url: RECEIPT });
      const sub = await make('subscription', {});
      // A supervisor of the centre may read its bookings (for the door) but not decide on transfers.
      const desks: [string, Person, boolean][] = [
        ['a supervisor with other keys', await f.supervisor(centreId, ['cash', 'scanner']), true],
        ['another centre’s owner', (await f.centre('سنتر تالت')).owner, false],
        ['the student', await f.person('student'), false],
      ];
      for (const [name, desk, ofTheCentre] of desks) {
        await f.signIn(desk);
        const answers = [
          await PaymentService.confirmBooking(id, true),
          await PaymentService.confirmBooking(id, false),
          await PaymentService.holdBooking(id),
          await PaymentService.confirmSubscription(sub, true),
          await PaymentService.holdSubscription(sub),
        ];
        assert.deepEqual(answers, [false, false, false, false, false], name);
        // Null and not zeros, so a refused desk cannot be taken for one with no transfers.
        assert.equal(await PaymentService.transferDeskCounts(centreId), null, name);
        // The centre's own supervisor may read bookings, so empty lists are expected only of the
        // outsiders.
        if (!ofTheCentre) {
          const lists = await PaymentService.centerTransfers(centreId);
          assert.deepEqual([lists.bookings, lists.subscriptions], [[], []], name);
        }
        await f.signOut();
      }
      assert.equal((await f.rows('bookings', 'id', id))[0]!.status, 'payment_pending');
      assert.equal((await f.rows('subscriptions', 'id', sub))[0]!.status, 'payment_pending');
    });
  });
  describe('the receipt photo', () => {
    it('signs an hour’s link of the row’s receipt for the desk only', async () => {
      const student = await f.person('student', 'طالب');
      // The time in the name keeps repeated runs from uploading to the same path.
      const path = `${student.id}/desk-${Date.now()}.jpg`;
      const bytes = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);
      const up = await f.service.storage.from('payments').upload(path, bytes, { contentType: 'image/jpeg' });
      assert.equal(up.error, null);
      const sessionId = await f.session(centreId);
      // This row ties the photo to the centre: the path holds only the student's id, while the
      // booking leads to the session and so to its centre.
      await f.booking(student.id, sessionId, {
        payment_method: 'online',
        receipt_path: path,
        receipt_url: RECEIPT,
      });

      // The last value says whether this person should get a link.
      const desks: [string, Person, boolean][] = [
        ['the owner', owner, true],
        ['a confirming supervisor', await f.supervisor(centreId, ['confirm_payments']), true],
        ['a supervisor without the key', await f.supervisor(centreId, ['cash']), false],
        ['another centre’s owner', (await f.centre('سنتر الإيصالات')).owner, false],
      ];
      for (const [name, desk, may] of desks) {
        await f.signIn(desk);
        const link = await PaymentService.receiptLink(path);
        // A refusal by the storage is caught and logged by `receiptLink`, so it arrives here as
        // null and not as an exception.
        assert.equal(link !== null, may, name);
        if (link) {
          // A plain request without the session: the signed address alone must be enough to open
          // the photo.
          const res = await fetch(link);
          assert.equal(res.status, 200, name);
          assert.deepEqual(new Uint8Array(await res.arrayBuffer()), bytes, name);
          // A missing parameter becomes NaN and skips the check below; without the fallback, null
          // would turn into 0 and pass as a time long gone.
          const expires = Number(new URL(link).searchParams.get('exp') ?? NaN);
          // The expiry is in seconds and the clock in milliseconds, hence the division. The 5
          // seconds allow for small differences between the clocks.
          if (Number.isFinite(expires)) assert.ok(expires - Date.now() / 1000 <= 3600 + 5, 'an hour at most');
        }
        await f.signOut();
      }
      // A blank path is trimmed to nothing and answered before any request, so this holds although
      // nobody is signed in.
      assert.equal(await PaymentService.receiptLink('  '), null, 'no path, no link');
    });
  });
});
