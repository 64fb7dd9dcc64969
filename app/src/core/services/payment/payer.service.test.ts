/*
 * Takes payments from opening to outcome against a running test backend, as a student, a parent or
 * the centre's owner, and compares both the replies and the stored rows. A usual path opens a
 * payment, uploads a receipt image, sends its hash, address and transaction number for
 * verification, then reads the booking or subscription back. The backend, one centre and its owner
 * are shared by the suite, while tests create their own people and sessions. Who is signed in is
 * shared state too, so a change of role needs a new sign-in before the next call.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, afterEach, before, describe, it } from 'node:test';
import { config } from '../../config.ts';
import type { Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import {
  linkGuardian,
  newTxn,
  offer,
  receiptHash,
  receiptImage,
  receiptPhoto,
  receiptText,
  withReadableCode,
} from './paymentFixture.ts';
import { PaymentService, type OpenedPayment, type StartReply } from './index.ts';
import { isOpened } from './payer.ts';

/**
 * Replies are compared with these two texts word for word, so a change of wording on the answering
 * side has to be repeated here.
 */
const CONFIRMED = 'تم تأكيد الدفع ✅';
const REVIEW = 'التحويل وصل — السنتر هيراجعه ويأكده';

describe('the payer’s side of online payments', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  // Runs after failed tests too, so a test that stops halfway doesn't leave its user signed in for
  // the next one.
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  const row = async (table: string, id: string) => (await f.rows(table, 'id', id))[0]!;
  /** The payment a start opened (the test stops when it gave anything else). */
  const openedBy = async (reply: Promise<StartReply>): Promise<OpenedPayment> => {
    // A start can also give null or a refusal. The check narrows the type for the callers and
    // prints the actual reply, so a refusal's reason shows up in the failure.
    const r = await reply;
    assert.ok(isOpened(r), `opened, not ${JSON.stringify(r)}`);
    return r;
  };

  /** A student signed in, with a new session of the centre. */
  async function studentWithSession(fields: Row = {}): Promise<{ student: Person; sessionId: string }> {
    // Calling this twice in one test leaves the second student signed in, and later service calls
    // are then made as that student.
    const sessionId = await f.session(centreId, fields);
    const student = await f.person('student', 'سلمى');
    await f.signIn(student);
    return { student, sessionId };
  }

  /**
   * Uploads a new receipt photo and sends it for the booking with the phone's reading `text`: the photo
   * shows the transfer with `code` as its note (none when null), or is no receipt at all (`code` left out).
   */
  async function sendReceipt(p: OpenedPayment, text: (txn: string) => string, code?: string | null) {
    // A new transaction number each time keeps one test's receipt from counting as a reuse of
    // another's.
    const txn = newTxn();
    // Undefined and null differ here: leaving the code out sends a plain image, while null still
    // draws a receipt, only without a note.
    const image = code === undefined ? receiptImage() : await receiptPhoto(p, txn, code);
    const url = await PaymentService.uploadReceipt(image);
    assert.ok(url, 'uploaded');
    // The hash is taken from the same image that was uploaded, so the stored file and the hash
    // sent with it describe one receipt.
    const hash = await receiptHash(image);
    const reply = await PaymentService.verifyOnlinePayment(p.id, text(txn), hash, url, txn);
    return { reply, url, txn, hash, image };
  }

  describe('a session paid by transfer', () => {
    it('opens one payment at the session’s price and confirms a receipt the server reads as matching', async () => {
      const { student, sessionId } = await studentWithSession({ price: 50 });
      // The caller asks for 999 but the session costs 50. The amount opened must lie strictly
      // between 50 and 51, which shows that the caller's figure is not used.
      const first = await openedBy(PaymentService.startOnlinePayment(999, sessionId));
      // The payment as returned here, code included, is what the second start below must give
      // back.
      const payment = await withReadableCode(f, 'bookings', first);
      assert.deepEqual(Object.keys(payment).sort(), ['hold_until', 'id', 'pay_code', 'unique_amount']);
      assert.ok(payment.unique_amount > 50 && payment.unique_amount < 51, 'the price is the session’s');
      // Six characters from capital letters and the digits 2 to 9, so 0 and 1 never appear in a
      // code.
      assert.match(payment.pay_code, /^[A-Z2-9]{6}$/);
      // A second start for the same session returns the open payment with the same id, code,
      // amount and hold, instead of opening another.
      assert.deepEqual(await PaymentService.startOnlinePayment(50, sessionId), payment, 'reused');

      // The phone's own matching reading of a photo that is no receipt confirms nothing.
      const typed = await sendReceipt(payment, (t) => receiptText(payment, t));
      // The review reply leaves the payment open, which is why a second receipt can still confirm
      // it below.
      assert.deepEqual(typed.reply, { result: 'review', reason: REVIEW });
      // This time the phone's reading is empty and only the photo carries the code, so the
      // confirmation must come from the image itself.
      const { reply, url, txn, hash, image } = await sendReceipt(payment, () => '', payment.pay_code);
      assert.deepEqual(reply, { result: 'confirmed', reason: CONFIRMED });
      // The address is a signed one, with the file under the student's own id and a name made of
      // digits.
      assert.match(url, new RegExp(`/object/sign/payments/${student.id}/\\d+\\.jpg\\?token=`));
      const booking = await row('bookings', payment.id);
      // The row holds the address, transaction number and hash of the second receipt, so the
      // confirmed one has replaced the earlier one.
      assert.deepEqual(
        [booking.status, booking.payment_method, booking.receipt_url, booking.txn_id, booking.receipt_hash],
        ['confirmed', 'online', url, txn, hash],
      );
      // A plain fetch without the app's client is enough, because the address carries its own
      // token.
      const stored = await fetch(url);
      assert.equal(stored.status, 200);
      assert.equal(stored.headers.get('content-type'), 'image/jpeg');
      // The stored bytes equal the uploaded ones. Any recompression on the way would make the file
      // differ from the hash that was sent.
      assert.deepEqual(Buffer.from(await stored.arrayBuffer()), Buffer.from(await image.arrayBuffer()));
    });

    it('leaves a receipt that does not match for the desk, and refuses a receipt used before', async () => {
      const { sessionId } = await studentWithSession();
      const opened = await openedBy(PaymentService.startOnlinePayment(50, sessionId));
      // The phone's text agrees with the payment and only the note on the photo differs, so the
      // wrong code alone is enough to hold back the confirmation.
      const wrongCode = await sendReceipt(opened, (t) => receiptText(opened, t), 'ZZZZZZ');
      assert.deepEqual(wrongCode.reply, { result: 'review', reason: REVIEW });
      assert.equal((await row('bookings', opened.id)).status, 'payment_pending');

      // Another student and another session, so what the two payments share is the receipt and not
      // the payer or the booking.
      const other = await studentWithSession();
      const second = await openedBy(PaymentService.startOnlinePayment(50, other.sessionId));
      const url = (await PaymentService.uploadReceipt(receiptImage()))!;
      // The file address is new, but the hash and the transaction number are those of the first
      // receipt. Uploading another image doesn't make a used transfer new.
      const reused = await PaymentService.verifyOnlinePayment(
        second.id,
        receiptText(second, wrongCode.txn),
        wrongCode.hash,
        url,
        wrongCode.txn,
      );
      assert.equal(reused.result, 'rejected');
      assert.equal((await row('bookings', second.id)).status, 'rejected');
    });

    it('opens nothing when the backend refuses (saying why) or nobody is signed in', async () => {
      // Each setup returns the session id to try and leaves the right user signed in, or none. A
      // refusal carries its reason, while a start without a user gives plain null.
      const cases: [string, () => Promise<string>, StartReply][] = [
        [
          'a free session',
          async () => (await studentWithSession({ price: 0 })).sessionId,
          { refused: 'الحصة دي مجانية — مفيش دفع أونلاين ليها' },
        ],
        [
          'a session already over',
          async () => (await studentWithSession({ scheduled_at: '2020-01-01T10:00:00' })).sessionId,
          { refused: 'الحصة بدأت خلاص — الحجز اتقفل' },
        ],
        [
          'a session already paid',
          async () => {
            const { student, sessionId } = await studentWithSession();
            // The paid booking is put in place through the fixture, so this case needs no receipt
            // or verification of its own.
            await f.booking(student.id, sessionId, { status: 'confirmed', payment_method: 'online' });
            return sessionId;
          },
          { refused: 'إنت حاجز الحصة دي بالفعل' },
        ],
        [
          'not a session',
          async () => (await studentWithSession(), crypto.randomUUID()),
          { refused: 'الحصة دي مش موجودة' },
        ],
        ['signed out', async () => f.session(centreId), null],
      ];
      // The cases run one after another because they share the signed-in user. The sign-out at the
      // end of each is what leaves the last case, whose setup signs nobody in, without a user.
      for (const [name, setUp, want] of cases) {
        const sessionId = await setUp();
        assert.deepEqual(await PaymentService.startOnlinePayment(50, sessionId), want, name);
        await f.signOut();
      }
    });

    it('sends a rejected transfer again with a new receipt, keeping its pay code', async () => {
      const { student, sessionId } = await studentWithSession();
      const opened = await openedBy(PaymentService.startOnlinePayment(50, sessionId));
      assert.equal(
        await PaymentService.reconfirmBooking(opened.id, 'https://x.test/r.jpg'),
        'not_rejected',
        'a transfer not rejected is not resent',
      );
      // A plain image with a text that names no transfer can't be confirmed, so the booking is
      // left for the desk to decide.
      await sendReceipt(opened, () => 'صورة مش واضحة');
      await f.signOut();
      await f.signIn(owner);
      // The desk's answer needs the owner's session, hence the change of user. False rejects the
      // transfer, and the reason given is stored with the booking.
      assert.equal(await PaymentService.confirmBooking(opened.id, false, { reason: 'المبلغ ناقص' }), true);
      assert.deepEqual(
        [(await row('bookings', opened.id)).status, (await row('bookings', opened.id)).reject_reason],
        ['rejected', 'المبلغ ناقص'],
      );
      await f.signOut();
      await f.signIn(student);
      // The student signs in again before uploading, because the file goes into the folder of
      // whoever is signed in.
      const url = (await PaymentService.uploadReceipt(receiptImage()))!;
      // Null means the resend was accepted. The booking returns to waiting with the new receipt,
      // and its unchanged code still fits the transfer already made.
      assert.equal(await PaymentService.reconfirmBooking(opened.id, url), null);
      const booking = await row('bookings', opened.id);
      assert.deepEqual(
        [booking.status, booking.receipt_url, booking.pay_code],
        ['payment_pending', url, opened.pay_code],
      );
    });
  });

  describe('an offer paid by transfer', () => {
    it('activates on a matching receipt; a rejected one is sent again once', async () => {
      // The offer costs 200 and covers 4 sessions. Both figures come back below, in the amount
      // opened and in the subscription's total.
      const offerId = await offer(f, centreId, 200, 4);
      const payer = await f.person('student', 'ياسين');
      await f.signIn(payer);
      // The offer exists, but the centre named with it is a different one, so the pair is turned
      // down with null.
      assert.equal(
        await PaymentService.startOnlineSubscription(200, (await f.centre('سنتر تاني')).centreId, offerId),
        null,
        'another centre’s offer',
      );
      // As with sessions, the caller's amount of 1 is ignored: the payment opens strictly between
      // 200 and 201.
      const first = (await PaymentService.startOnlineSubscription(1, centreId, offerId))!;
      assert.ok(first.unique_amount > 200 && first.unique_amount < 201);
      const opened = await withReadableCode(f, 'subscriptions', first);
      const txn = newTxn();
      const image = await receiptPhoto(opened, txn);
      const url = (await PaymentService.uploadReceipt(image))!;
      // The arguments are ordered differently from verifyOnlinePayment: the text comes first and
      // the subscription's id fourth. Most are strings, so the compiler won't notice a swap.
      const reply = await PaymentService.verifyOnlineSubscription(
        receiptText(opened, txn),
        await receiptHash(image),
        url,
        opened.id,
        txn,
      );
      assert.deepEqual(reply, { result: 'confirmed', reason: CONFIRMED });
      const sub = await row('subscriptions', opened.id);
      assert.deepEqual([sub.status, sub.sessions_total, sub.receipt_url], ['active', 4, url]);

      // The resend is tried by a second student with a subscription of their own, since the first
      // student's is already active.
      const resender = await f.person('student', 'نور');
      await f.signOut();
      await f.signIn(resender);
      const pending = (await PaymentService.startOnlineSubscription(200, centreId, offerId))!;
      const shot = receiptImage();
      // With no readable text, no transaction number and a plain image there is nothing to match,
      // so the subscription waits for review and can then be rejected.
      const sent = await PaymentService.verifyOnlineSubscription(
        'مفيش نص',
        await receiptHash(shot),
        (await PaymentService.uploadReceipt(shot))!,
        pending.id,
        '',
      );
      assert.equal(sent.result, 'review');
      // Rejects as the owner and ends with the student signed in again, so the resend that follows
      // is made by the payer.
      const reject = async () => {
        await f.signOut();
        await f.signIn(owner);
        assert.equal(await PaymentService.confirmSubscription(pending.id, false), true);
        await f.signOut();
        await f.signIn(resender);
      };
      await reject();
      // Unlike a booking's resend, this one takes no new receipt. The first is accepted and puts
      // the subscription back to waiting; after a second rejection the answer is 'used'.
      assert.equal(await PaymentService.reconfirmSubscription(pending.id), null, 'the one resend');
      assert.equal((await row('subscriptions', pending.id)).status, 'payment_pending');
      await reject();
      assert.equal(await PaymentService.reconfirmSubscription(pending.id), 'used');
    });
  });

  describe('a parent paying for a child', () => {
    it('books and pays only for an approved child', async () => {
      const parent = await f.person('parent', 'أبو سلمى');
      const child = await f.person('student', 'سلمى');
      const stranger = await f.person('student', 'غريب');
      // Only this child is linked to the parent. The stranger is a student like the other, so the
      // missing link is what makes the calls for him fail.
      await linkGuardian(f, parent.id, child.id);
      const cashSession = await f.session(centreId);
      const paidSession = await f.session(centreId, { price: 70 });
      await f.signIn(parent);

      const booked = await PaymentService.guardianBookCash(child.id, cashSession);
      assert.equal(booked.ok, true);
      // Comparing the whole list also proves there is exactly one booking, made in the child's
      // name and not the parent's.
      assert.deepEqual(
        (await f.rows('bookings', 'session_id', cashSession)).map((r) => [r.student_id, r.payment_method]),
        [[child.id, 'cash']],
      );
      const again = await PaymentService.guardianBookCash(child.id, cashSession);
      assert.deepEqual([again.ok, again.reason], [false, 'duplicate']);
      // The strict comparison allows no reason here, unlike the duplicate above, so the parent
      // isn't told why a student who isn't linked was turned down.
      assert.deepEqual(await PaymentService.guardianBookCash(stranger.id, cashSession), { ok: false });
      assert.equal(await PaymentService.guardianStartPayment(stranger.id, 70, paidSession), null);

      // The price of 70 applies although 1 is passed, the same rule as when a student pays.
      const opened = await openedBy(PaymentService.guardianStartPayment(child.id, 1, paidSession));
      assert.ok(opened.unique_amount > 70 && opened.unique_amount < 71);
      const image = receiptImage();
      const url = (await PaymentService.uploadReceipt(image))!;
      // The booking belongs to the child, but the receipt is stored under the id of the parent who
      // uploaded it.
      assert.match(url, new RegExp(`/payments/${parent.id}/`), 'in the payer’s own folder');
      // A parent's verification takes no phone reading. The plain image shows no transfer, so the
      // outcome is review and the booking stays pending.
      const reply = await PaymentService.guardianVerifyPayment(
        opened.id,
        await receiptHash(image),
        url,
        newTxn(),
      );
      assert.deepEqual(reply, { result: 'review', reason: REVIEW });
      const booking = await row('bookings', opened.id);
      assert.deepEqual(
        [booking.student_id, booking.status, booking.receipt_url],
        [child.id, 'payment_pending', url],
      );
    });
  });

  describe('before a payment', () => {
    it('reads the centre’s payment details, switches off included', async () => {
      const { centreId: detailed } = await f.centre('سنتر الدفع');
      const { error } = await f.service
        .from('centers')
        .update({
          payment_instapay: 'center@instapay',
          payment_vodafone_cash: '01012345678',
          pay_wallet_on: false,
        })
        .eq('id', detailed);
      // The client returns a failed update as a value and doesn't throw, so without this check the
      // cases below would fail for an unclear reason.
      assert.equal(error, null);
      await f.signIn(await f.person('student'));
      // A centre that has set nothing still answers with all seven keys as null, while an unknown
      // or malformed id gives an empty object. A switch left at null is also distinct from one set
      // to false.
      const empty = {
        payment_instapay: null,
        payment_instapay_link: null,
        payment_vodafone_cash: null,
        payment_bank: null,
        pay_instapay_on: null,
        pay_wallet_on: null,
        pay_bank_on: null,
      };
      const cases: [string, string, Row][] = [
        [
          'details with the wallet switched off',
          detailed,
          {
            ...empty,
            payment_instapay: 'center@instapay',
            payment_vodafone_cash: '01012345678',
            pay_wallet_on: false,
          },
        ],
        ['a centre without details', centreId, empty],
        ['no such centre', crypto.randomUUID(), {}],
        ['not an id', 'x', {}],
      ];
      for (const [name, id, want] of cases) {
        assert.deepEqual(await PaymentService.centerPaymentInfo(id), want, name);
      }
    });

    it('probes the backend: reachable, nobody listening, and no answer within 3 seconds', async () => {
      // The probe's target is changed through the shared config object, so the old values are kept
      // for the finally block to restore.
      const saved = { url: config.backendUrl, key: config.backendKey };
      // This server accepts connections and never answers, so only the probe's own time limit can
      // end that case.
      const silent = http.createServer(() => {});
      await new Promise<void>((resolve) => silent.listen(0, '127.0.0.1', resolve));
      // Listening and closing again yields a port that was free a moment ago, so a connection to
      // it should be refused at once.
      const closed = http.createServer();
      await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
      const closedPort = (closed.address() as AddressInfo).port;
      await new Promise((resolve) => closed.close(resolve));
      try {
        const cases: [string, string, boolean][] = [
          ['the stand-in', b.t.url, true],
          ['nobody listening', `http://127.0.0.1:${closedPort}`, false],
          ['no answer', `http://127.0.0.1:${(silent.address() as AddressInfo).port}`, false],
        ];
        for (const [name, url, want] of cases) {
          Object.assign(config, { backendUrl: url, backendKey: b.t.anonKey });
          assert.equal(await PaymentService.hasInternet(), want, name);
        }
      } finally {
        Object.assign(config, { backendUrl: saved.url, backendKey: saved.key });
        // Closing a server waits for its open connections to end, and this one never finishes a
        // reply, so they are cut first.
        silent.closeAllConnections();
        await new Promise((resolve) => silent.close(resolve));
      }
    });

    // The hook after each test has signed everyone out, so this runs without a user and the upload
    // gives null.
    it('uploads nothing signed out', async () => {
      assert.equal(await PaymentService.uploadReceipt(receiptImage()), null);
    });
  });
});
