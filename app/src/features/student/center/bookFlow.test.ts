/*
 * Tests the order of steps in booking a session and subscribing to an offer, with no screen or
 * network. The flows take their operations and dialogs as dependencies; a fake set writes each
 * call to a log, and the tests compare that log with the expected road. The fake online sheet only
 * records its input and returns a preset outcome, so payment is checked separately by calling the
 * start and verify functions that the flow handed to it.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import {
  bookSession,
  subscribeOffer,
  type FlowDeps,
  type OnlineSheetInput,
  type SheetOutcome,
} from './bookFlow.ts';

/** A flow whose every step is recorded; `over` replaces the default answers. */
function fake(over: Partial<FlowDeps> & { sheet?: SheetOutcome; gone?: string } = {}) {
  // sheet sets the outcome of the online sheet, undefined meaning dismissed; gone names the step
  // during which the student leaves the page.
  const log: string[] = [];
  let shown = true;
  // Builds a fake operation that logs its name and arguments and then gives a fixed answer.
  // Arguments are joined as text, which is why a session row shows up as [object Object] in the
  // expected logs.
  const step =
    <T>(name: string, answer: T) =>
    async (...args: unknown[]) => {
      log.push(`${name}(${args.join(',')})`);
      // Set before the answer is returned, so the flow finds the page gone as soon as its await
      // resumes.
      if (over.gone === name) shown = false;
      return answer;
    };
  // Keeps what the flow passed to the sheet, so that a test can run the payment functions itself.
  let sheetInput: OnlineSheetInput | null = null;
  const opened = { id: 'p1', unique_amount: 100.37, pay_code: 'K7QM2A' };
  const reply = { result: 'review' as const, reason: '' };
  const d: FlowDeps = {
    child: null,
    center: { id: 'c1', name: 'سنتر' },
    centerId: 'c1',
    // A function rather than a value, because the flow has to see the state after each await, not
    // the one at the start.
    shown: () => shown,
    toast: (t) => log.push(`toast:${t}`),
    hasActiveBooking: step('active', false),
    payClosed: () => false,
    closedSheet: step('closed', true),
    payChoice: step('choice', 'cash' as const),
    // Written out rather than made with step, as it must keep its input and log the title alone.
    onlineSheet: async (input) => {
      sheetInput = input;
      log.push(`sheet:${input.title}`);
      if (over.gone === 'sheet') shown = false;
      return over.sheet;
    },
    setSelectedPay: (m) => log.push(`pay:${m}`),
    confirmBooking: step('confirm', { ok: true, reason: null }),
    createBooking: step('create', { id: 'b1' } as Row | null),
    guardianBookCash: step('guardianCash', { ok: true } as Row),
    startOnlinePayment: step('start', opened),
    verifyOnlinePayment: step('verify', reply),
    guardianStartPayment: step('gStart', opened),
    guardianVerifyPayment: step('gVerify', reply),
    startOnlineSubscription: step('subStart', opened),
    verifyOnlineSubscription: step('subVerify', reply),
    canSubscribeOffer: step('can', { ok: true }),
    logErr: () => log.push('logErr'),
    waitingDialog: () => log.push('dialog:waiting'),
    confirmedDialog: () => log.push('dialog:confirmed'),
    receivedDialog: (title) => log.push(`dialog:${title}`),
    ...over,
  };
  // sheet() may be called only after a flow has opened the online sheet; before that there is no
  // input to return.
  return { d, log, sheet: () => sheetInput! };
}

/**
 * Its centre, c9, differs from the page's c1, so a test can tell which of the two the flow used.
 */
const session: Row = { id: 's1', price: 120, subject: 'فيزياء', center_id: 'c9' };

describe('booking a session from the centre page', () => {
  // A replaced operation writes no log entry, so its step is missing from the expected list:
  // "already booked" shows only the toast, and "choice dismissed" ends at active(s1). In the cases
  // where the page is left, the log stops at the step in progress; a cash booking that was already
  // sent stays recorded, but no dialog follows it.
  it('follows the decision order on every road', async () => {
    const cases: [string, Parameters<typeof fake>[0], string[]][] = [
      [
        'already booked',
        { hasActiveBooking: async () => true },
        ['toast:إنت حاجز الحصة دي بالفعل — شوفها في «حجوزاتي»'],
      ],
      ['cash', {}, ['active(s1)', 'choice([object Object])', 'pay:cash', 'confirm(s1)', 'dialog:waiting']],
      [
        'cash, full',
        { confirmBooking: async () => ({ ok: false, reason: 'الحصة كاملة العدد — مفيش أماكن' }) },
        ['active(s1)', 'choice([object Object])', 'pay:cash', 'toast:الحصة كاملة العدد — مفيش أماكن'],
      ],
      [
        'cash, failed without a reason',
        { confirmBooking: async () => ({ ok: false, reason: null }) },
        ['active(s1)', 'choice([object Object])', 'pay:cash', 'toast:فشل الحجز'],
      ],
      ['choice dismissed', { payChoice: async () => undefined }, ['active(s1)']],
      [
        'online, review',
        { payChoice: async () => 'online', sheet: 'review' },
        ['active(s1)', 'sheet:حصة فيزياء', 'dialog:تم استلام حجزك 🎉'],
      ],
      [
        'online, confirmed',
        { payChoice: async () => 'online', sheet: 'confirmed' },
        ['active(s1)', 'sheet:حصة فيزياء', 'dialog:confirmed'],
      ],
      ['online, dismissed', { payChoice: async () => 'online' }, ['active(s1)', 'sheet:حصة فيزياء']],
      [
        'closed, seat',
        { payClosed: () => true },
        [
          'active(s1)',
          'closed([object Object])',
          'create(cash,s1)',
          'toast:اتحجزلك مكان 🪑 — اعرض QR بتاعك يوم الحصة',
        ],
      ],
      [
        'closed, full',
        { payClosed: () => true, createBooking: async () => ({ full: true }) },
        ['active(s1)', 'closed([object Object])', 'toast:للأسف الحصة اكتملت 😔'],
      ],
      [
        'closed, a free seat answered duplicate',
        { payClosed: () => true, createBooking: async () => ({ duplicate: true }) },
        ['active(s1)', 'closed([object Object])', 'toast:إنت حاجز الحصة دي بالفعل — شوفها في «حجوزاتي»'],
      ],
      [
        'closed, the backend says why',
        { payClosed: () => true, createBooking: async () => ({ refused: 'الحصة بدأت خلاص — الحجز اتقفل' }) },
        ['active(s1)', 'closed([object Object])', 'toast:الحصة بدأت خلاص — الحجز اتقفل'],
      ],
      [
        'closed, failed',
        { payClosed: () => true, createBooking: async () => null },
        ['active(s1)', 'closed([object Object])', 'toast:تعذّر الحجز — جرّب تاني'],
      ],
      ['closed, only understood', { payClosed: () => true, closedSheet: async () => false }, ['active(s1)']],
      ['page left during the check', { gone: 'active' }, ['active(s1)']],
      [
        'page left in the sheet',
        { payChoice: async () => 'online', gone: 'sheet' },
        ['active(s1)', 'sheet:حصة فيزياء'],
      ],
      [
        'page left during the cash booking',
        { gone: 'confirm' },
        ['active(s1)', 'choice([object Object])', 'pay:cash', 'confirm(s1)'],
      ],
    ];
    // A fresh fake for each case keeps the log and the page state from leaking into the next.
    // Comparing the whole log catches a wrong order or an extra step as well as a missing one.
    for (const [label, over, want] of cases) {
      const { d, log } = fake(over);
      await bookSession(d, session);
      assert.deepEqual(log, want, label);
    }
  });

  // Known refusal reasons get their own message, while an unknown or absent one ends in the
  // general toast.
  it('books for a child through the guardian operations, without the active-booking check', async () => {
    const child = { student_id: 'kid' };
    const cases: [Row, string][] = [
      [{ ok: false, reason: 'full' }, 'toast:العدد اكتمل في الحصة دي'],
      [{ ok: false, reason: 'duplicate' }, 'toast:ابنك محجوزله الحصة دي بالفعل'],
      [{ ok: false, reason: 'suspended' }, 'toast:السنتر ده موقوف دلوقتي — الحجز مش متاح'],
      [{ ok: false, reason: 'whatever' }, 'toast:تعذّر الحجز'],
      [{ ok: false }, 'toast:تعذّر الحجز'],
      [{ ok: true }, 'dialog:waiting'],
    ];
    for (const [reply, last] of cases) {
      // The guardian reply is replaced here, so only the last entry shows what the flow made of
      // it.
      const { d, log } = fake({ child, guardianBookCash: async () => reply });
      await bookSession(d, session);
      assert.equal(log.at(-1), last);
      assert.ok(!log.some((l) => l.startsWith('active')));
    }
    // The same child, now paying online: both payment steps must go to the guardian operations,
    // and the start carries the child's id.
    const online = fake({ child, payChoice: async () => 'online', sheet: 'review' });
    await bookSession(online.d, session);
    await online.sheet().start();
    await online.sheet().verify('p1', 'text read', '204518830127', 'hash', 'url');
    // The sheet gives verify the id, text, transaction, hash and url; the guardian call takes the
    // id, hash, url and transaction, and the text that was read isn't passed on.
    assert.deepEqual(online.log.slice(-2), ['gStart(kid,120,s1)', 'gVerify(p1,hash,url,204518830127)']);
  });

  // Without a page centre the sheet gets c9 from the session itself.
  it('hands the online sheet the session price, the page centre and the student operations', async () => {
    const { d, log, sheet } = fake({ payChoice: async () => 'online', center: null });
    await bookSession(d, session);
    assert.deepEqual(
      [sheet().price, sheet().centerId],
      [120, 'c9'],
      'the session centre without a page centre',
    );
    await sheet().start();
    await sheet().verify('p1', 'text', 'txn', 'hash', 'url');
    // Unlike the guardian call, the student's passes the text on, and the transaction moves from
    // third place to last. These are all strings, so the types wouldn't notice a swap; this
    // comparison does.
    assert.deepEqual(log.slice(-2), ['start(120,s1)', 'verify(p1,text,hash,url,txn)']);
  });
});

describe('subscribing to an offer', () => {
  const offer: Row = { id: 'o1', title: 'باقة', price: 300 };
  // Only an answer that clearly says no stops the flow. A check that throws is logged and passed
  // over, and an answer that isn't a row counts as no refusal. "review" and "confirmed" end in the
  // same dialog, and a dismissed sheet ends in none.
  it('stops on a refusal with its reason, goes on when the check fails, and ends in one received dialog', async () => {
    const cases: [Parameters<typeof fake>[0], string[]][] = [
      [
        { canSubscribeOffer: async () => ({ ok: false, reason: 'العرض ده مجاني — اطلبه من السنتر' }) },
        ['toast:العرض ده مجاني — اطلبه من السنتر'],
      ],
      [{ canSubscribeOffer: async () => ({ ok: false }) }, ['toast:مش ممكن تشترك دلوقتي']],
      [
        { canSubscribeOffer: async () => Promise.reject(new Error('offline')), sheet: 'review' },
        ['logErr', 'sheet:اشتراك: باقة', 'dialog:تم استلام اشتراكك 🎉'],
      ],
      [
        { canSubscribeOffer: async () => 'not a map', sheet: 'confirmed' },
        ['sheet:اشتراك: باقة', 'dialog:تم استلام اشتراكك 🎉'],
      ],
      [{}, ['can(o1)', 'sheet:اشتراك: باقة']],
    ];
    for (const [over, want] of cases) {
      const { d, log } = fake(over);
      await subscribeOffer(d, offer);
      assert.deepEqual(log, want);
    }
    // Even with a child set, the subscription runs through the student's own operations, and no
    // child id reaches them.
    const { d, log, sheet } = fake({ child: { student_id: 'kid' } });
    await subscribeOffer(d, offer);
    await sheet().start();
    await sheet().verify('sub1', 'ocr', 'txn', 'hash', 'url');
    // Here the subscription id comes after the url, an order different from that of the session
    // payment, so the two verify calls can't be exchanged.
    assert.deepEqual(
      log.slice(-2),
      ['subStart(300,c1,o1)', 'subVerify(ocr,hash,url,sub1,txn)'],
      'never the child',
    );
  });
});
