/*
 * Runs the attendance desk's service calls against a started test backend and checks both the
 * reply and the booking and attendance rows left behind. One backend, fixture, owner and centre
 * serve the whole suite, while the tests make their own sessions and students. A test first lays
 * down its rows, then signs in the person at the desk, then calls the service, because the reply
 * depends on who is signed in. Rows are read back through the fixture, so a refusal is proved by
 * unchanged data and not just by its text.
 */
import assert from 'node:assert/strict';
import crypto from 'node:crypto';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { refusalOr } from '../lastRefusal.ts';
import type { Row } from '../rows.ts';
import { localText } from './localTime.ts';
import { SmartScannerService } from './smartScanner.ts';
import { StaffService } from './staff.ts';

/**
 * Compared by strict equality with the service's reply, so a change of a single character in that
 * wording fails the repeat, used-code and two-desk checks together.
 */
const USED = 'الكود ده اتستخدم قبل كده — مش صالح تاني';

describe('the attendance desk', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  // The order is fixed: the fixture is built on the running backend, and the centre is made
  // through the fixture. The parentheses around the assignment are needed because a statement
  // opening with a brace would be read as a block.
  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  // The network state and the sign-in are shared, and one test ends while still offline. The
  // connection is therefore restored first, then the person signed out, so the next test starts
  // with nobody at the desk.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  // The `!` only quiets the type checker: for an id with no row this gives undefined, and the
  // caller's first property read throws.
  const bookingOf = async (id: unknown) => (await f.rows('bookings', 'id', String(id)))[0]!;
  // Gives a list and not a single row, so a duplicate attendance row shows up when a test compares
  // the whole list with one `present`.
  const attendanceOf = (sessionId: string, studentId: string) =>
    f
      .rows('attendance', 'session_id', sessionId)
      .then((rows) => rows.filter((r) => r.student_id === studentId));

  describe('scanQrToken', () => {
    // One row of the scan table. The loop below turns it into a session, a student and perhaps a
    // booking, scans once, and compares the reply and the stored rows.
    interface Case {
      name: string;
      /**
       * Columns for the booking made before the scan; null makes none, and the checks of stored
       * rows are then skipped.
       */
      booking: Row | null;
      /**
       * Left out, the session costs 50, the amount the cash check further down expects.
       */
      price?: number;
      /** Other columns of the booking's session. */
      session?: Row;
      /** Which session the desk has open: the booking's, another, or none. */
      open: 'same' | 'other' | 'none';
      /**
       * Builds the scanned text; left out, the booking's own token is scanned.
       */
      code?: (booking: Row, studentId: string) => string;
      /**
       * Just the keys named here are compared. A key given as undefined still counts:
       * `unreconciled: undefined` demands that the reply carries no such mark.
       */
      expect: Partial<Record<'ok' | 'needsCash' | 'error' | 'noBooking' | 'unreconciled', unknown>>;
      /** The booking is checked in and its attendance present afterwards. */
      checkedIn: boolean;
      /**
       * What a second scan of the same code, with the same session open, must answer.
       */
      twice?: Partial<Record<'ok' | 'error', unknown>>;
    }
    // Without a booking the row is `{}` and this would give the text "undefined", so a case with
    // `booking: null` has to bring its own `code`.
    const tokenOf = (booking: Row) => String(booking.qr_token);
    const cases: Case[] = [
      {
        name: 'a confirmed booking, scanned twice',
        booking: { status: 'confirmed' },
        open: 'same',
        expect: { ok: true, needsCash: false },
        checkedIn: true,
        twice: { ok: false, error: USED },
      },
      {
        name: 'a transfer the reading confirmed and the wallet not checked yet (amber)',
        booking: { status: 'confirmed', auto_confirmed: true },
        open: 'same',
        expect: { ok: true, needsCash: false, unreconciled: true },
        checkedIn: true,
      },
      {
        name: 'a transfer the centre has reconciled',
        booking: { status: 'confirmed', auto_confirmed: true, reconciled_at: new Date().toISOString() },
        open: 'same',
        expect: { ok: true, needsCash: false, unreconciled: undefined },
        checkedIn: true,
      },
      {
        name: "another session's code",
        booking: { status: 'confirmed' },
        open: 'other',
        expect: { ok: false, error: 'الكود ده مش بتاع الحصة دي' },
        checkedIn: false,
      },
      {
        name: 'a code with no session open checks in for its own',
        booking: { status: 'confirmed' },
        open: 'none',
        expect: { ok: true },
        checkedIn: true,
      },
      {
        name: 'an unknown code',
        booking: null,
        open: 'same',
        code: () => 'not-a-real-token',
        expect: { ok: false, error: 'QR غير معروف' },
        checkedIn: false,
      },
      {
        name: 'an already used code',
        booking: { status: 'attended', qr_used: true },
        open: 'same',
        expect: { ok: false, error: USED },
        checkedIn: false,
      },
      ...['payment_pending', 'cash_waiting', 'on_hold'].map((status): Case => ({
        name: `a booking ${status}`,
        booking: { status },
        open: 'same',
        expect: { ok: false, error: 'الحجز مش مؤكد' },
        checkedIn: false,
      })),
      {
        name: 'a cash booking owing its price',
        booking: { status: 'confirmed', payment_method: 'cash' },
        open: 'same',
        expect: { ok: true, needsCash: true },
        checkedIn: false,
      },
      {
        name: 'a cash booking of a free session',
        booking: { status: 'confirmed', payment_method: 'cash' },
        price: 0,
        open: 'same',
        expect: { ok: true, needsCash: false },
        checkedIn: true,
      },
      {
        name: 'a booking of a cancelled session, refused by the backend in words',
        booking: { status: 'confirmed' },
        session: { status: 'cancelled' },
        open: 'same',
        expect: { ok: false, needsCash: false, error: 'الحصة دي اتلغت' },
        checkedIn: false,
      },
      {
        name: 'a student code without a session',
        booking: { status: 'confirmed' },
        open: 'none',
        // This code names a student but no session, so with none open there is nothing to check
        // into. The refusal is expected before any request goes out.
        code: (_b, s) => `plovix://student/${s}`,
        expect: { ok: false, error: 'افتح حصة الأول' },
        checkedIn: false,
      },
      {
        name: 'a student web link for a booked session',
        booking: { status: 'confirmed' },
        open: 'same',
        code: (_b, s) => `https://example.test/?sid=${s}`,
        expect: { ok: true, needsCash: false },
        checkedIn: true,
      },
      {
        name: 'a student web link for a session not booked',
        booking: null,
        open: 'same',
        // The link is a readable student code, unlike an unknown token, so the reply says the
        // booking is missing and still hands on the student's id for marking presence by hand.
        code: (_b, s) => `https://example.test/?sid=${s}`,
        expect: { ok: false, error: 'الطالب مالوش حجز في الحصة دي', noBooking: true },
        checkedIn: false,
      },
    ];

    // Each row becomes a test of its own, so one failing case is reported by name and does not
    // stop the rest.
    for (const c of cases) {
      it(c.name, async () => {
        // `??` keeps a price of 0, where `||` would turn the free session into one costing 50. The
        // case's own session columns come last and win over the price.
        const sessionId = await f.session(centreId, { price: c.price ?? 50, ...c.session });
        const student = await f.person('student', 'منة');
        const booking = c.booking ? await f.booking(student.id, sessionId, c.booking) : ({} as Row);
        // The whole object is built before the key is picked, so a second session is made in every
        // case, not just for `other`. It belongs to the same centre, so the `other` refusal is
        // about the session and not about the centre.
        const open = { same: sessionId, other: await f.session(centreId), none: null }[c.open];
        await f.signIn(owner);
        const code = c.code ? c.code(booking, student.id) : tokenOf(booking);
        // Opened after the rows are made and the owner is signed in, so the list of requests
        // compared below holds the scan's own calls.
        const gate = f.gated();
        const got = await StaffService.scanQrToken(code, open);
        for (const [k, v] of Object.entries(c.expect)) assert.equal(got[k as keyof typeof got], v, k);
        // One round trip per code: the check-in answers everything the flash shows.
        const student_code = /plovix:|sid=/.test(code);
        // A booking token costs one call, a student code with a session open costs one call to a
        // different function, and a student code with none open costs no call at all.
        const trips = student_code ? (open ? ['scan_student_for_session'] : []) : ['check_in_booking_code'];
        assert.deepEqual(
          gate.requests,
          trips.map((fn) => `/rest/v1/rpc/${fn}`),
          'requests',
        );
        // Only a check-in, or a student code without a booking (manual presence), hands on the student.
        assert.equal(got.studentId, got.ok || got.noBooking ? student.id : undefined, 'studentId');
        // 50 is the default session price from above. It fits because no case that expects cash
        // sets a price; one that did would need its own amount here.
        if (got.needsCash) {
          assert.deepEqual([got.amount, got.bookingId], [50, booking.id]);
        }
        // Rows are read for the booking's own session, not for the open one. In the `other` case
        // this shows that the session the booking belongs to was left alone.
        if (c.booking) {
          const row = await bookingOf(booking.id);
          const att = await attendanceOf(sessionId, student.id);
          const now = [row.status, row.qr_used, att.map((a) => a.status)];
          if (c.checkedIn) {
            assert.deepEqual(now, ['attended', true, ['present']]);
            assert.equal(att[0]?.scanned_by, owner.id);
            // The name is compared just for booking tokens; cases that bring their own code are
            // not held to it.
            if (!c.code) assert.equal(got.studentName, 'منة');
          } else {
            // A booking made by the fixture already has an `absent` attendance row, so "nothing
            // written" means that row is unchanged, not that there is none. The used-code case
            // expects `attended`, true and `absent`, as its columns were set on the booking alone.
            assert.deepEqual(
              now,
              [c.booking.status, c.booking.qr_used ?? false, ['absent']],
              'nothing written',
            );
          }
        }
        // Comes after the row checks, so those have seen the effect of the first scan by itself.
        if (c.twice) {
          const again = await StaffService.scanQrToken(code, open);
          for (const [k, v] of Object.entries(c.twice)) assert.equal(again[k as keyof typeof again], v, k);
        }
      });
    }

    // Covers two failures that must come back as a reply with `ok: false`: a refusal by the
    // backend, and a call that cannot reach it. A throw from either scan would fail the test.
    it('is refused to a supervisor without the scanner permission, and never throws', async () => {
      const sessionId = await f.session(centreId, { price: 0 });
      const student = await f.person('student');
      const booking = await f.booking(student.id, sessionId);
      await f.signIn(await f.supervisor(centreId, ['view_students']));
      const got = await StaffService.scanQrToken(String(booking.qr_token), sessionId);
      assert.equal(got.ok, false);
      assert.notEqual(got.error, undefined);
      assert.notEqual(got.error, USED, 'not taken for a code used before');
      // A refused scan must not use up the code, or the student could no longer be checked in by
      // someone who holds the permission.
      assert.equal((await bookingOf(booking.id)).qr_used, false);
      await f.offline();
      const offline = await StaffService.scanQrToken('token', sessionId);
      assert.equal(offline.ok, false);
      // The network error's own text is expected in the reply, so the desk can tell a lost
      // connection from a bad code.
      assert.match(offline.error ?? '', /fetch/i);
    });

    it('answers a code of another centre as unknown, naming nobody and writing nothing', async () => {
      const sessionId = await f.session(centreId, { price: 0 });
      const student = await f.person('student', 'سلمى');
      const booking = await f.booking(student.id, sessionId);
      const other = await f.centre('سنتر تاني');
      // Holds the scanner permission, but at the other centre, which shows that the permission
      // counts just where it was given.
      const otherScanner = await f.supervisor(other.centreId, ['scanner']);
      for (const who of [other.owner, otherScanner]) {
        await f.signIn(who);
        // No session is open, so the refusal cannot come from a mismatch between the open session
        // and the booking's.
        const got = await StaffService.scanQrToken(String(booking.qr_token), null);
        // The whole reply is compared strictly, so an added key such as `studentId` or
        // `studentName` would fail. The text is the one an unknown token gets, which keeps the
        // booking's existence from the other centre.
        assert.deepEqual(got, { ok: false, needsCash: false, error: 'QR غير معروف' });
        await f.signOut();
      }
      const row = await bookingOf(booking.id);
      assert.deepEqual([row.status, row.qr_used], ['confirmed', false]);
    });

    it('checks in only for staff holding the scanner key, with the caller as the scanner', async () => {
      const sessionId = await f.session(centreId, { price: 0 });
      // The empty list is a supervisor with no permission at all; the other two hold one that is
      // not enough for scanning.
      const refused = [['view_students'], ['cash'], []];
      for (const keys of refused) {
        // Each pass gets a new student and booking, so a check-in wrongly let through in one pass
        // cannot change what the next one finds.
        const student = await f.person('student', 'هالة');
        const booking = await f.booking(student.id, sessionId);
        await f.signIn(await f.supervisor(centreId, keys));
        const got = await StaffService.scanQrToken(String(booking.qr_token), sessionId);
        // Refused without the student's id or name.
        assert.deepEqual(got, { ok: false, needsCash: false, error: 'مش مصرّح لك بالتحضير' }, keys.join());
        assert.equal((await bookingOf(booking.id)).qr_used, false);
        await f.signOut();
      }
      // Same session and same kind of booking as in the refused passes; the permission is what
      // differs, so it alone explains the success.
      const student = await f.person('student', 'هالة');
      const booking = await f.booking(student.id, sessionId);
      const scanner = await f.supervisor(centreId, ['scanner']);
      await f.signIn(scanner);
      const got = await StaffService.scanQrToken(String(booking.qr_token), sessionId);
      assert.deepEqual([got.ok, got.studentId, got.studentName], [true, student.id, 'هالة']);
      const att = await attendanceOf(sessionId, student.id);
      assert.deepEqual(
        att.map((a) => [a.status, a.scanned_by]),
        [['present', scanner.id]],
      );
    });

    it('checks a code in once when two desks read it together', async () => {
      const sessionId = await f.session(centreId, { price: 0 });
      const student = await f.person('student');
      const booking = await f.booking(student.id, sessionId);
      await f.signIn(owner);
      // `map` starts both calls before either is awaited, so they overlap at the backend. Awaiting
      // them one by one would merely repeat the scanned-twice case.
      const both = await Promise.all(
        [1, 2].map(() => StaffService.scanQrToken(String(booking.qr_token), sessionId)),
      );
      // Either call may win, so the results are sorted before comparing: false sorts before true.
      assert.deepEqual(both.map((o) => o.ok).sort(), [false, true]);
      assert.equal(both.find((o) => !o.ok)?.error, USED);
      // The losing desk gets the refusal without the student's id, so it cannot act on a check-in
      // it did not make.
      assert.equal(both.find((o) => !o.ok)?.studentId, undefined);
    });
  });

  describe('cash at the door', () => {
    // `reason`: what the cash desk says of the refusal.
    const registerCases: {
      name: string;
      /**
       * Null means the student has no booking, and a successful call has to create one.
       */
      booking: Row | null;
      ok: boolean;
      /**
       * Permissions of a supervisor made for this case; left out, the centre's owner takes the
       * cash.
       */
      desk?: string[];
      reason?: string;
    }[] = [
      { name: 'a student without a booking', booking: null, ok: true },
      {
        name: 'a cash booking not yet paid',
        booking: { payment_method: 'cash', status: 'confirmed' },
        ok: true,
      },
      // Checked in already (free, or on a free-session credit) or paid: the door takes nothing again.
      {
        name: 'a booking checked in by its code',
        booking: { payment_method: 'cash', status: 'attended', qr_used: true },
        ok: false,
        reason: 'الطالب دفع الحصة دي كاش قبل كده',
      },
      {
        name: 'a booking whose cash was taken',
        booking: { payment_method: 'cash', status: 'confirmed', cash_collected: true },
        ok: false,
      },
      {
        name: 'a booking paid online',
        booking: { payment_method: 'online', status: 'confirmed' },
        ok: false,
        reason: 'الطالب دافع الحصة دي أونلاين',
      },
      {
        name: 'a transfer under review',
        booking: { payment_method: 'online', status: 'payment_pending' },
        ok: false,
      },
      {
        name: 'a cancelled booking',
        booking: { payment_method: 'cash', status: 'cancelled' },
        ok: false,
        reason: 'حجز الطالب للحصة دي مش ساري',
      },
      { name: 'a rejected booking', booking: { payment_method: 'online', status: 'rejected' }, ok: false },
      { name: 'a supervisor with the cash permission', booking: null, ok: true, desk: ['cash'] },
      {
        name: 'a supervisor without it',
        booking: null,
        ok: false,
        desk: ['scanner'],
        reason: 'مفيش صلاحية لتحصيل الكاش في السنتر ده',
      },
    ];
    for (const c of registerCases) {
      it(`registerCash: ${c.name}`, async () => {
        const sessionId = await f.session(centreId);
        const student = await f.person('student');
        const booking = c.booking ? await f.booking(student.id, sessionId, c.booking) : null;
        // The fixture leaves attendance at `absent` even for a booking given as attended. The row
        // is set to `present` here so that booking and attendance agree, as after a real check-in.
        if (booking && c.booking?.status === 'attended') {
          await f.service.from('attendance').update({ status: 'present' }).eq('booking_id', booking.id);
        }
        const desk = c.desk ? await f.supervisor(centreId, c.desk) : owner;
        await f.signIn(desk);
        assert.equal(await StaffService.registerCash(sessionId, student.id), c.ok);
        // Read straight after the call it belongs to, since `registerCash` itself gives just true
        // or false. The dash is the fallback text and no case expects it, so a refusal that left
        // no reason fails here.
        if (c.reason) assert.equal(refusalOr('—'), c.reason);
        const rows = await f.rows('bookings', 'session_id', sessionId);
        const att = await attendanceOf(sessionId, student.id);
        if (c.ok) {
          // Holds for both ways in: without a booking one is created, and with an unpaid cash
          // booking that one is updated and no second one added.
          assert.equal(rows.length, 1, 'one booking');
          const r = rows[0]!;
          assert.deepEqual(
            [r.payment_method, r.cash_collected, r.collected_by, r.qr_used],
            ['cash', true, desk.id, true],
          );
          // The attendance row must point to the same booking that carries the cash; a second row,
          // or one tied to no booking, fails.
          assert.deepEqual(
            att.map((a) => [a.status, a.booking_id]),
            [['present', r.id]],
            'exactly one present row',
          );
        } else if (booking) {
          // `collected_by` stays null even where the cash was already taken, because the case sets
          // `cash_collected` alone. The refused desk must not put its own name there.
          assert.deepEqual(
            [rows[0]?.status, rows[0]?.cash_collected, rows[0]?.collected_by],
            [c.booking?.status, c.booking?.cash_collected ?? false, null],
            'left as it was',
          );
        } else {
          // A refused desk must not leave behind a half-made booking or attendance row for a
          // student who had none.
          assert.deepEqual([rows.length, att.length], [0, 0]);
        }
      });
    }

    it('collectCashAndAttend collects once, refuses an online booking and a desk without cash', async () => {
      const sessionId = await f.session(centreId);
      const payer = await f.person('student');
      const cash = await f.booking(payer.id, sessionId, { payment_method: 'cash' });
      const online = await f.booking((await f.person('student')).id, sessionId, { payment_method: 'online' });
      // The refused desk goes first, while the cash is still owed. After a collection the same
      // call answers true for the owner, so a later refusal would prove less.
      await f.signIn(await f.supervisor(centreId, ['scanner']));
      assert.equal(await StaffService.collectCashAndAttend(String(cash.id)), false);
      await f.signOut();
      await f.signIn(owner);
      assert.equal(await StaffService.collectCashAndAttend(String(online.id)), false);
      assert.equal(await StaffService.collectCashAndAttend(String(cash.id)), true);
      // This differs from `registerCash`, which answers false once the cash was taken: here a
      // second tap on the same booking counts as success and must leave a single `present` row.
      assert.equal(await StaffService.collectCashAndAttend(String(cash.id)), true, 'a repeat is harmless');
      const row = await bookingOf(cash.id);
      assert.deepEqual(
        [row.status, row.cash_collected, row.collected_by, row.qr_used],
        ['attended', true, owner.id, true],
      );
      assert.deepEqual(
        (await attendanceOf(sessionId, payer.id)).map((a) => a.status),
        ['present'],
      );
      assert.equal((await bookingOf(online.id)).status, 'confirmed');
    });

    it('markManualPresent records presence without marking anything paid', async () => {
      const sessionId = await f.session(centreId);
      const student = await f.person('student');
      const booking = await f.booking(student.id, sessionId, { payment_method: 'cash' });
      // Holding the scanner permission does not allow marking by hand; the two are granted
      // separately.
      await f.signIn(await f.supervisor(centreId, ['scanner']));
      assert.equal(await StaffService.markManualPresent(student.id, sessionId), false);
      await f.signOut();
      await f.signIn(await f.supervisor(centreId, ['manual_present']));
      assert.equal(await StaffService.markManualPresent(student.id, sessionId), true);
      // The repeat answers true as well, and the list below still has to hold exactly one row.
      assert.equal(await StaffService.markManualPresent(student.id, sessionId), true);
      assert.deepEqual(
        (await attendanceOf(sessionId, student.id)).map((a) => a.status),
        ['present'],
      );
      // The booking was to be paid in cash, so it must still show as owing after the student is
      // marked present.
      assert.equal((await bookingOf(booking.id)).cash_collected, false);
    });
  });

  describe('SmartScannerService.scan', () => {
    it('answers each action in its order and consumes a package once', async () => {
      const sessionId = await f.session(centreId, { subject: 'فيزياء' });
      // Makes a new student with a booking on the shared session and gives the student's id, which
      // is what the smart scan takes.
      const booked = async (fields: Row) => {
        const s = await f.person('student', 'طالب');
        await f.booking(s.id, sessionId, fields);
        return s.id;
      };
      const paid = await booked({ payment_method: 'online' });
      const owing = await booked({ payment_method: 'cash' });
      const transfer = await booked({ payment_method: 'online', status: 'payment_pending' });
      const nobody = (await f.person('student')).id;
      const packaged = (await f.person('student')).id;
      const otherSubject = (await f.person('student')).id;
      const offer = await f.insertOne('offers', {
        center_id: centreId,
        title: 'باقة',
        price: 200,
        sessions_count: 4,
        subjects: [],
      });
      // Covers a subject other than the session's, so its holder must get `wrong_subject` although
      // 4 sessions are left.
      const chemistry = await f.insertOne('offers', {
        center_id: centreId,
        title: 'كيمياء',
        price: 100,
        sessions_count: 4,
        subjects: [{ subject: 'كيمياء', count: 4 }],
      });
      // Two steps: the subscription is inserted, then made active with its counters through the
      // service client. `used` is how many of the 4 sessions are already spent.
      const subscribe = async (offerId: string, studentId: string, used: number) => {
        const id = await f.insertOne('subscriptions', {
          offer_id: offerId,
          student_id: studentId,
          center_id: centreId,
        });
        const { error } = await f.service
          .from('subscriptions')
          .update({ status: 'active', sessions_total: 4, sessions_used: used })
          .eq('id', id);
        // The client returns a failed write as `error` and does not throw, so without this check a
        // bad setup would surface later as a puzzling scan result.
        assert.equal(error, null);
        return id;
      };
      // Starts at 1 used of 4. The first scan makes it 2, so `remaining` is 4 - 2 = 2, and the
      // repeat must leave it there.
      const subscription = await subscribe(offer, packaged, 1);
      await subscribe(chemistry, otherSubject, 0);
      await f.signIn(owner);
      // The order matters: each `already_present` row relies on an earlier row having marked the
      // same student.
      const cases: [string, string, Row][] = [
        ['a paid booking', paid, { action: 'marked_present', name: 'طالب' }],
        ['the same student again', paid, { action: 'already_present' }],
        ['cash owing', owing, { action: 'cash_pending' }],
        ['a transfer under review', transfer, { action: 'transfer_pending' }],
        ['no booking and no package', nobody, { action: 'no_booking' }],
        ['a package of any subject', packaged, { action: 'package_present', remaining: 2 }],
        ['the package again', packaged, { action: 'already_present' }],
        ['a package of another subject', otherSubject, { action: 'wrong_subject' }],
        ['no such student', crypto.randomUUID(), { action: 'not_found' }],
      ];
      for (const [name, studentId, expected] of cases) {
        const got = await SmartScannerService.scan(studentId, sessionId);
        for (const [k, v] of Object.entries(expected)) assert.equal(got[k], v, `${name}: ${k}`);
      }
      // Checked after both scans of the package holder: 2 means one session was spent, while 3
      // would mean the repeat was charged too.
      assert.equal((await f.rows('subscriptions', 'id', subscription))[0]?.sessions_used, 2);
      await f.signOut();
      // Unlike `scanQrToken`, `scan` throws when the backend refuses, so a rejection is expected
      // here. The student was accepted earlier for the same session, which leaves the desk's
      // permission as the difference.
      await f.signIn(await f.supervisor(centreId, ['cash']));
      await assert.rejects(
        SmartScannerService.scan(paid, sessionId),
        'a desk without the scanner permission',
      );
    });
  });

  describe('getTodayCenterSessions', () => {
    it("lists today's sessions not cancelled, until 30 minutes after their end", async () => {
      // A centre of its own, so sessions made by other tests cannot appear in the list.
      const { owner: desk, centreId: c } = await f.centre('سنتر النهاردة');
      // Offsets are from now, negative for the past. A start at -80 lasting 60 minutes ended 20
      // minutes ago and is still listed; -100 with 60 ended 40 minutes ago, past the 30 allowed.
      // The offset of 24 hours and 5 minutes is there to land on the next day.
      const minutes = (m: number) => localText(new Date(Date.now() + m * 60_000));
      const startOfDay = new Date();
      startOfDay.setHours(0, 0, 0, 0);
      // Sessions placed relative to now; those that would fall on another day (near midnight) are skipped.
      const plan: [string, Row, boolean][] = [
        ['ends in an hour', { scheduled_at: minutes(-30), duration_min: 90 }, true],
        ['ended 20 minutes ago', { scheduled_at: minutes(-80), duration_min: 60 }, true],
        ['ended 40 minutes ago', { scheduled_at: minutes(-100), duration_min: 60 }, false],
        ['cancelled', { scheduled_at: minutes(-30), duration_min: 90, status: 'cancelled' }, false],
        ['tomorrow', { scheduled_at: minutes(24 * 60 + 5), duration_min: 60 }, false],
      ];
      const made: [string, string, boolean][] = [];
      for (const [name, fields, listed] of plan) {
        // The text has no zone and is parsed as local time, which matches how it was written and
        // the local midnight it is compared with.
        const start = Date.parse(String(fields.scheduled_at));
        const today = start >= startOfDay.getTime() && start < startOfDay.getTime() + 86_400_000;
        // At 00:20 a start 30 minutes ago falls on yesterday at 23:50, so its expected result
        // would be wrong and it is left out. The `tomorrow` row is meant to miss today, hence the
        // exception by name.
        if (!today && name !== 'tomorrow') continue;
        made.push([name, await f.session(c, fields), listed]);
      }
      await f.signIn(desk);
      // A malformed id must reach the caller as an error, not as an empty list that looks like a
      // day without sessions.
      await assert.rejects(StaffService.getTodayCenterSessions('not-a-uuid'));
      const ids = (await StaffService.getTodayCenterSessions(c)).map((r) => r.id);
      for (const [name, id, listed] of made) assert.equal(ids.includes(id), listed, name);
      const rows = await StaffService.getTodayCenterSessions(c);
      // Shortly after midnight every session that should be listed may have been skipped above, so
      // an empty list is allowed here and the embedded columns are checked just when there is a
      // row.
      if (rows.length > 0)
        assert.ok('rooms' in rows[0]! && 'profiles' in rows[0]!, 'room and teacher embedded');
    });
  });
});
