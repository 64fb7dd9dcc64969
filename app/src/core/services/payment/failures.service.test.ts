/*
 * Runs the payment operations with no network, then with a backend whose procedures reply with an
 * empty body, and checks the exact value each operation gives back. Both tests walk one shared
 * table of operation, call and expected value, so the two kinds of failure have to end in the same
 * answer. A single backend and fixture serve the whole suite, and after each test the mocks, the
 * network and the session are put back for the next one.
 */
import assert from 'node:assert/strict';
import { createClient } from '@supabase/supabase-js';
import { after, afterEach, before, describe, it, mock } from 'node:test';
import WebSocket from 'ws';
import { adoptBackendClient } from '../../backend.ts';
import { DeskFixture } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { receiptImage } from './paymentFixture.ts';
import { PaymentService } from './index.ts';

const VERIFY_FAILED = { result: 'error', reason: 'تعذّر التحقق — جرّب تاني بعد ثواني' };
const SEND_FAILED = { result: 'error', reason: 'تعذّر الإرسال' };
const NO_LISTS = { bookings: [], subscriptions: [] };
/**
 * A fresh random id for each call is well formed but belongs to no existing row, so the answers
 * can't depend on stored data.
 */
const id = () => crypto.randomUUID();

/** Every operation that calls a procedure, with what it answers when the call gives nothing usable. */
const procedureCalls: [string, () => Promise<unknown>, unknown][] = [
  ['startOnlinePayment', () => PaymentService.startOnlinePayment(50, id()), null],
  ['verifyOnlinePayment', () => PaymentService.verifyOnlinePayment(id(), 't', 'h', 'u', 'x'), VERIFY_FAILED],
  ['startOnlineSubscription', () => PaymentService.startOnlineSubscription(50, id(), id()), null],
  [
    'verifyOnlineSubscription',
    () => PaymentService.verifyOnlineSubscription('t', 'h', 'u', id(), 'x'),
    VERIFY_FAILED,
  ],
  ['reconfirmBooking', () => PaymentService.reconfirmBooking(id(), 'u'), 'failed'],
  ['reconfirmSubscription', () => PaymentService.reconfirmSubscription(id()), 'failed'],
  ['guardianBookCash', () => PaymentService.guardianBookCash(id(), id()), { ok: false }],
  ['guardianStartPayment', () => PaymentService.guardianStartPayment(id(), 50, id()), null],
  ['guardianVerifyPayment', () => PaymentService.guardianVerifyPayment(id(), 'h', 'u', 'x'), SEND_FAILED],
  ['confirmBooking', () => PaymentService.confirmBooking(id(), true), false],
  [
    'confirmBookingOutcome',
    () => PaymentService.confirmBookingOutcome(id(), true),
    { ok: false, refused: null },
  ],
  ['confirmSubscription', () => PaymentService.confirmSubscription(id(), false), false],
  ['holdBooking', () => PaymentService.holdBooking(id()), false],
  ['holdSubscription', () => PaymentService.holdSubscription(id()), false],
];

describe('PaymentService when the backend cannot be used', () => {
  let b: AppTestBackend;
  let f: DeskFixture;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
  });
  after(() => b.stop());
  afterEach(async () => {
    mock.restoreAll();
    f.online();
    await f.signOut();
  });

  it('answers every operation’s failure value without the network, and reports the desk reads', async () => {
    // The silent mock keeps expected errors out of the test output and records them, so they can
    // be checked further down.
    const reported = mock.method(console, 'error', () => {});
    // Signing in comes before the network is cut, so the calls fail for lack of a network and not
    // for lack of a user.
    await f.signIn(await f.person('student'));
    await f.offline();
    // These five stay out of the shared table because the second test replaces only procedure
    // replies, which would leave them working normally.
    const calls: [string, () => Promise<unknown>, unknown][] = [
      ...procedureCalls,
      ['centerPaymentInfo', () => PaymentService.centerPaymentInfo(id()), {}],
      ['uploadReceipt', () => PaymentService.uploadReceipt(receiptImage()), null],
      [
        'centerTransfers',
        () => PaymentService.centerTransfers(id()),
        { ...NO_LISTS, next: { bookings: null, subscriptions: null }, failed: true },
      ],
      ['transferDeskCounts', () => PaymentService.transferDeskCounts(id()), null],
      ['pendingTransfers', () => PaymentService.pendingTransfers(id()), NO_LISTS],
    ];
    for (const [name, call, want] of calls) assert.deepEqual(await call(), want, name);
    // The first argument of each report begins with the operation's name in brackets. Matching on
    // that prefix leaves the rest of the message free to change.
    const places = reported.mock.calls.map((c) => String(c.arguments[0]));
    for (const place of ['[centerTransfers]', '[pendingTransfers]']) {
      assert.ok(
        places.some((p) => p.startsWith(place)),
        place,
      );
    }
  });

  it('treats an empty reply of a procedure as a refusal', async () => {
    mock.method(console, 'error', () => {});
    await f.signIn(await f.person('center'));
    // A request to a procedure gets status 200 with the JSON body null, so the client sees a
    // success without data. Other requests, such as those for the session, go on to the real
    // fetch.
    const empty = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> =>
      String(input instanceof Request ? input.url : input).includes('/rest/v1/rpc/')
        ? new Response('null', { status: 200, headers: { 'content-type': 'application/json' } })
        : fetch(input, init);
    // The replacement is adopted after the sign-in and reads its session from the shared storage.
    // Without automatic refresh it starts no refresh timer.
    adoptBackendClient(
      createClient(b.t.url, b.t.anonKey, {
        auth: { flowType: 'pkce', autoRefreshToken: false, persistSession: true, storage: b.storage },
        db: { retry: false },
        global: { fetch: empty },
        realtime: { transport: WebSocket as never },
      }),
    );
    // The expected values are those of the offline test: confirmBooking, for example, gives false
    // for an empty reply just as for a failed request.
    for (const [name, call, want] of procedureCalls) assert.deepEqual(await call(), want, name);
  });
});
