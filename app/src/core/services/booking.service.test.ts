/*
 * Exercises booking from the student's side: creating a booking, asking whether one is active,
 * paging the history, and confirming through AppState. The fixture first prepares sessions, people
 * and existing bookings, then a student signs in and calls the service, and the answer or the
 * stored rows are compared. One backend and one centre serve all the tests, while the booking
 * tests make their own sessions and students so that seats and duplicates do not mix. The network
 * is restored and the student signed out after each test.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { AppState } from '../appState.ts';
import { DUPLICATE_TEXT, FULL_TEXT } from '../appStateBooking.ts';
import type { Row } from '../rows.ts';
import { BookingService } from './booking.ts';

describe('booking a session', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    centreId = (await f.centre()).centreId;
  });
  after(() => b.stop());
  afterEach(async () => {
    // The network comes back before the sign-out, so a test that failed while offline does not
    // pass that state on.
    f.online();
    await f.signOut();
  });

  /** A session whose seats are already taken by other students' bookings in the given states. */
  async function sessionWith(capacity: number, others: string[]): Promise<string> {
    const sessionId = await f.session(centreId, { max_capacity: capacity });
    for (const status of others) {
      // Each booking gets its own student, so none of them counts as an earlier booking of the
      // student under test.
      const other = await f.person('student');
      await f.booking(other.id, sessionId, { status });
    }
    return sessionId;
  }

  describe('createBooking', () => {
    const cases: {
      name: string;
      /**
       * Zero means no limit: the first case books a session of capacity 0 that already has two
       * confirmed bookings.
       */
      capacity: number;
      /**
       * States of other students' bookings. Confirmed and attended ones hold a seat, so those two
       * fill a capacity of 2. In the last-seat case only the confirmed one of the four counts,
       * which leaves one seat of two.
       */
      others: string[];
      /**
       * The student's own earlier booking. An active one gives "duplicate". A cancelled, expired
       * or rejected one is booked again even though the single seat is held by someone else's
       * confirmed booking.
       */
      mine?: Row;
      pay: 'online' | 'cash';
      expect: 'booked' | 'full' | 'duplicate';
    }[] = [
      {
        name: 'a new online booking',
        capacity: 0,
        others: ['confirmed', 'confirmed'],
        pay: 'online',
        expect: 'booked',
      },
      { name: 'a new cash booking', capacity: 0, others: [], pay: 'cash', expect: 'booked' },
      {
        name: 'the last seat (a payment opened without a receipt holds none)',
        capacity: 2,
        others: ['confirmed', 'payment_pending', 'cancelled', 'expired'],
        pay: 'online',
        expect: 'booked',
      },
      { name: 'no seat left', capacity: 2, others: ['confirmed', 'attended'], pay: 'cash', expect: 'full' },
      ...['confirmed', 'attended', 'payment_pending', 'cash_waiting', 'on_hold'].map((status) => ({
        name: `a booking already ${status}`,
        capacity: 0,
        others: [],
        mine: { status },
        pay: 'online' as const,
        expect: 'duplicate' as const,
      })),
      ...['cancelled', 'expired', 'rejected'].map((status) => ({
        name: `a ${status} booking of a full session comes back`,
        capacity: 1,
        others: ['confirmed'],
        mine: {
          status,
          payment_method: 'online',
          qr_used: true,
          checked_in_at: '2026-01-01T10:00:00',
          receipt_url: 'https://x.test/r.jpg',
          reference: 'R1',
          txn_id: 'T1',
        },
        pay: 'cash' as const,
        expect: 'booked' as const,
      })),
    ];

    for (const c of cases) {
      it(c.name, async () => {
        const sessionId = await sessionWith(c.capacity, c.others);
        const me = await f.person('student');
        let old: Row | undefined;
        if (c.mine) {
          old = await f.booking(me.id, sessionId, c.mine);
          // Marks the old booking as attended, to see later whether booking again wipes it. This
          // updates an existing attendance row, so it relies on one being there once the booking
          // is made.
          await f.service
            .from('attendance')
            .update({ status: 'present', scanned_at: new Date().toISOString() })
            .eq('booking_id', old.id);
        }
        // The student signs in only after the setup, so the call under test is the first thing
        // done in their name.
        await f.signIn(me);
        const got = await BookingService.createBooking(c.pay, sessionId);
        // A refusal carries no booking row, so the test ends here and the row checks below apply
        // to booked cases only.
        if (c.expect === 'full') return assert.deepEqual(got, { full: true });
        if (c.expect === 'duplicate') return assert.deepEqual(got, { duplicate: true });
        assert.ok(got?.id, 'a booking row');
        // Booking again reuses the old row instead of adding a second one for the same student and
        // session.
        if (old) assert.equal(got.id, old.id, 'the same booking, booked again');
        const [row] = await f.rows('bookings', 'id', String(got.id));
        // A booking the student writes is never paid: whatever the way chosen, it owes cash at the door
        // (paying online goes through the payment procedures).
        assert.deepEqual(
          [row?.student_id, row?.status, row?.payment_method, row?.qr_used, row?.cash_collected],
          [me.id, 'confirmed', 'cash', false, false],
        );
        // For a booking that comes back, this shows that the old check-in, receipt and payment
        // references were cleared; a new booking has none to begin with.
        assert.deepEqual(
          [row?.checked_in_at, row?.receipt_url, row?.reference, row?.txn_id],
          [null, null, null, null],
        );
        // Comparing the whole list also proves there is exactly one attendance row per booking,
        // including after booking again.
        const att = await f.rows('attendance', 'booking_id', String(got.id));
        // A presence the desk recorded stays: the student's own writes never undo it.
        assert.deepEqual(
          att.map((a) => [a.status, a.scanned_at === null, a.scanned_by]),
          [old ? ['present', false, null] : ['absent', true, null]],
        );
      });
    }

    it('answers null signed out, and the reason for a session that cannot be booked', async () => {
      const sessionId = await f.session(centreId);
      // The session exists and could be booked, so null comes from nobody being signed in.
      assert.equal(await BookingService.createBooking('online', sessionId), null);
      const cancelled = await f.session(centreId, { status: 'cancelled' });
      await f.signIn(await f.person('student'));
      assert.deepEqual(await BookingService.createBooking('online', cancelled), {
        refused: 'الحصة دي اتلغت',
      });
    });
  });

  describe('hasActiveBooking', () => {
    // For a pending transfer the receipt decides: without one it is not active here, although
    // createBooking still answers "duplicate" for the student's own pending booking without a
    // receipt.
    const cases: [string, Row | null, boolean][] = [
      ['no booking', null, false],
      ['confirmed', { status: 'confirmed' }, true],
      ['waiting for cash', { status: 'cash_waiting' }, true],
      ['a transfer without its receipt', { status: 'payment_pending' }, false],
      [
        'a transfer with its receipt',
        { status: 'payment_pending', receipt_url: 'https://x.test/r.jpg' },
        true,
      ],
      ['cancelled', { status: 'cancelled' }, false],
      ['expired', { status: 'expired' }, false],
      ['rejected', { status: 'rejected' }, false],
    ];
    for (const [name, booking, expected] of cases) {
      it(`${name} → ${expected}`, async () => {
        const sessionId = await f.session(centreId);
        const me = await f.person('student');
        if (booking) await f.booking(me.id, sessionId, booking);
        await f.signIn(me);
        assert.equal(await BookingService.hasActiveBooking(sessionId), expected);
        await f.signOut();
        // The same session is asked about again, so for the active states the answer changes from
        // true to false through the sign-out alone.
        assert.equal(await BookingService.hasActiveBooking(sessionId), false, 'signed out');
      });
    }
  });

  describe('getStudentBookings', () => {
    let me: Person;
    // Five more than a page of 300, so the second page is short and the boundary between pages is
    // crossed.
    const TOTAL = 305;

    before(async () => {
      me = await f.person('student');
      // The sessions share one start time and differ by the number in their subject, so the
      // history's order cannot come from the schedule.
      const sessions = Array.from({ length: TOTAL }, (_, i) => ({
        center_id: centreId,
        subject: `مادة ${i}`,
        scheduled_at: '2026-12-30T10:00:00',
        duration_min: 90,
        price: 40,
      }));
      const made = await f.service.from('sessions').insert(sessions).select('id, subject');
      assert.equal(made.error, null);
      // The creation time is taken from the number in the subject, not from the row's place in the
      // insert's answer, so it holds whatever order the rows return in. Subject 7 is created at
      // 00:07 UTC on the first of January, and subject 304 at 05:04.
      const bookings = (made.data as Row[]).map((s) => ({
        student_id: me.id,
        session_id: s.id,
        payment_method: 'cash',
        status: 'confirmed',
        created_at: new Date(
          Date.UTC(2026, 0, 1) + Number(String(s.subject).split(' ')[1]) * 60_000,
        ).toISOString(),
      }));
      const ins = await f.service.from('bookings').insert(bookings);
      assert.equal(ins.error, null, ins.error?.message);
    });

    it('pages the history by 300, the latest first, with each session', async () => {
      await f.signIn(me);
      const first = await BookingService.getStudentBookings();
      const second = await BookingService.getStudentBookings({ offset: 300 });
      assert.equal(first.length, 300);
      assert.equal(second.length, TOTAL - 300);
      const subjects = [...first, ...second].map((r) => (r.sessions as Row).subject);
      // The two pages joined must run from 304 down to 0, which rules out a gap, a repeat or a
      // wrong order at the page boundary.
      assert.deepEqual(
        subjects,
        Array.from({ length: TOTAL }, (_, i) => `مادة ${TOTAL - 1 - i}`),
      );
      const s = first[0]!.sessions as Row;
      assert.deepEqual([s.duration_min, s.price, (s.centers as Row).name], [90, 40, 'سنتر التجربة']);
    });

    it('answers the kept first page without network; a later page, or nothing kept, fails', async () => {
      await f.signIn(me);
      // This online read is what fills the kept page; the offline call below has to return the
      // same rows.
      const online = await BookingService.getStudentBookings();
      await f.offline();
      assert.deepEqual(await BookingService.getStudentBookings(), online);
      // Only the first page is kept, so a later one fails instead of passing for the end of the
      // history.
      await assert.rejects(BookingService.getStudentBookings({ offset: 300 }));
      f.online();
      // An account whose kept page is empty has nothing to fall back on.
      await f.signIn(await f.person('student'));
      assert.deepEqual(await BookingService.getStudentBookings(), []);
      await f.offline();
      // An empty kept page is treated as nothing kept: the caller gets an error rather than a list
      // that looks like "no bookings", and the earlier student's page is not shown.
      await assert.rejects(BookingService.getStudentBookings());
      f.online();
      await f.signOut();
      assert.deepEqual(await BookingService.getStudentBookings(), [], 'signed out');
    });

    it('answers the kept page when the session expired without network', async () => {
      await f.signIn(me);
      const online = await BookingService.getStudentBookings();
      // Guards the comparison below, which would prove little if both lists were empty.
      assert.ok(online.length > 0);
      // Expired with the network then cut, the session cannot be renewed, yet the student's page
      // must still be found.
      f.expireSession();
      await f.offline();
      assert.deepEqual(await BookingService.getStudentBookings(), online);
      f.online();
    });
  });

  describe('AppState.confirmBooking', () => {
    it('books with the chosen way of paying and words a full session and a second booking', async () => {
      const state = new AppState();
      let notified = 0;
      state.subscribe(() => notified++);
      const sessionId = await f.session(centreId, { max_capacity: 1 });
      await f.signIn(await f.person('student'));
      state.setSelectedPay('cash');
      // Reset after choosing the way of paying, so the count covers confirmBooking alone.
      notified = 0;
      assert.equal(await state.confirmBooking(sessionId), true);
      assert.equal(notified, 1);
      const mine = await BookingService.getStudentBookings();
      assert.equal(mine[0]?.payment_method, 'cash');

      // The student's own booking took the only seat, so the session is both full and already
      // booked; the duplicate text wins.
      assert.equal(await state.confirmBooking(sessionId), false);
      assert.equal(state.lastError, DUPLICATE_TEXT);
      await f.signOut();

      // A second student has no booking here, so the same full session now gives the full text.
      await f.signIn(await f.person('student'));
      assert.equal(await state.confirmBooking(sessionId), false);
      assert.equal(state.lastError, FULL_TEXT);
      assert.equal(notified, 1, 'a refusal notifies nobody');

      // A marker text, to tell an untouched message from one that was set again or cleared.
      state.lastError = 'قبل';
      await f.offline();
      // The new session is created while the app is offline, so the fixture's own writes must keep
      // working after `offline()`.
      assert.equal(await state.confirmBooking(await f.session(centreId)), false);
      assert.equal(state.lastError, 'قبل', 'a failure leaves the last message');
    });
  });
});
