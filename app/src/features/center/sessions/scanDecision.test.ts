/*
 * Tests how a scanned code is classified and what each path then does, without a screen or a
 * backend. The `desk` helper builds a full set of fake dependencies that write each visible effect
 * to one ordered log, and a test replaces just the backend call it needs. Most tests are tables:
 * each row gets a new desk, runs `decideScan` and compares the whole log, so a missing, extra or
 * reordered effect fails. Dialog answers are queued in advance, and a desk can be marked as left
 * while a call is pending.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import type { QrScanOutcome } from '../../../core/services/staff.ts';
import { _studentIdFromQr, classifyScan, decideScan, type ScanDeps } from './scanDecision.ts';

/**
 * 36 hex digits and hyphens, the length and alphabet that the web-link pattern demands, so cutting
 * one character off is enough to turn a link into a token.
 */
const ID = '0f8fad5b-d9cb-469f-a165-70867728950e';
const S = 'session-1';

describe('which path a code takes', () => {
  test('classification table', () => {
    // Columns: the code, the desk's session, the expected path, the expected student id. The
    // app-code pattern is not anchored and takes letters, digits, `_` and `-` of any length, while
    // `sid` needs 36 hex characters. That is why Abc_DEF-9 is smart in an app code but a token in
    // a link. With a null session even a full student code is a token.
    const cases: [string, string | null, string, string | null][] = [
      ['plovix://student/' + ID, S, 'smart', ID],
      ['plovix://student/Abc_DEF-9', S, 'smart', 'Abc_DEF-9'],
      ['x plovix://student/' + ID.toUpperCase() + ' y', S, 'smart', ID.toUpperCase()],
      [`https://site.test/?sid=${ID}`, S, 'weblink', ID],
      [`https://site.test/?a=1&sid=${ID}`, S, 'weblink', ID],
      [`https://site.test/?sid=${ID.toUpperCase()}`, S, 'weblink', ID.toUpperCase()],
      [`https://site.test/?sid=${ID}f`, S, 'weblink', ID], // 37 characters: the first 36
      [`https://site.test/?sid=${ID.slice(0, 35)}`, S, 'token', null], // 35 characters
      [`https://site.test/sid=${ID}`, S, 'token', null], // after "/", not "?" or "&"
      ['https://site.test/?sid=Abc_DEF-9', S, 'token', null],
      ['plovix://student/' + ID, null, 'token', null],
      [`https://site.test/?sid=${ID}`, null, 'token', null],
      ['Xy12-booking-token', S, 'token', null],
    ];
    for (const [code, session, kind, id] of cases) {
      const path = classifyScan(code, session);
      assert.equal(path.kind, kind, code);
      // A token path has no `studentId` property, so it is compared as null.
      assert.equal('studentId' in path ? path.studentId : null, id, code);
    }
    // The helper is stricter than the smart path: it wants 36 hex characters in an app code too,
    // so the short id that the table classifies as smart gives null here.
    assert.equal(_studentIdFromQr('plovix://student/' + ID), ID);
    assert.equal(_studentIdFromQr('plovix://student/Abc_DEF-9'), null);
  });
});

/** A desk that records what the decision did; `services` answers the backend calls. */
function desk(services: Partial<ScanDeps> = {}, keys: string[] | 'all' = 'all', answers: boolean[] = []) {
  // One list for all effects, so the comparison covers their order as well as their presence.
  const log: string[] = [];
  // Kept apart from the log: `scanSuccess` writes "counted" while `countUp` raises this number, so
  // a test can tell whether both were called.
  let count = 0;
  let gone = false;
  const deps: ScanDeps = {
    // An empty reply has no action, which the smart path ignores without any effect.
    smartScan: async () => ({}),
    scanOrQueue: async () => ({ ok: true }),
    scanQrToken: async () => ({ ok: false, needsCash: false }),
    markManualPresent: async () => true,
    collectCashAndAttend: async () => true,
    hasPermission: (k) => keys === 'all' || keys.includes(k),
    // Only an error with the message "refused" has words of its own; for others null makes the
    // decision fall back to its generic text.
    refusalText: (e) => (e instanceof Error && e.message === 'refused' ? 'الحصة دي اتلغت' : null),
    logErr: () => log.push('logged'),
    scanSuccess: () => log.push('counted'),
    countUp: () => count++,
    // Amber is tested before `ok`, because an amber flash is also a successful one and would
    // otherwise be logged as green.
    flash: (ok, text, amber) => log.push(`${amber ? 'amber' : ok ? 'green' : 'red'}: ${text}`),
    // A toast of kind "ok" and one without a kind are logged alike; only refusals stand out.
    toast: (text, kind) => log.push(`${kind === 'refusal' ? 'refusal' : 'toast'}: ${text}`),
    refreshStats: () => log.push('stats'),
    // A student without a name leaves no trailing space: id "st" alone is logged as "sheet: st".
    offerSheet: async (s) => void log.push(`sheet: ${s.id} ${s.name ?? ''}`.trim()),
    // Each dialog logs its question, then takes the next queued answer. When the queue is empty
    // the answer is no, so a test without answers can't go past a dialog.
    askNoBooking: async () => (log.push('ask: no booking'), answers.shift() ?? false),
    askManual: async () => (log.push('ask: manual'), answers.shift() ?? false),
    askCash: async (_n, amount) => (log.push(`ask: cash ${amount}`), answers.shift() ?? false),
    openCashDesk: () => log.push('cash desk'),
    // Reads the variable at call time, so `leave()` takes effect in the middle of a running
    // decision.
    gone: () => gone,
    ...services,
  };
  return {
    deps,
    log,
    // A getter, because a plain property would keep the 0 it had when the desk was built.
    get count() {
      return count;
    },
    leave: () => (gone = true),
  };
}

describe('the smart path', () => {
  const code = 'plovix://student/' + ID;
  test('outcome table by action', async () => {
    // Each row pairs a backend reply, or an error to throw, with the full log expected. A missing
    // name becomes الطالب and a missing `remaining` becomes a dash. Pending transfers and unknown
    // students give a toast without a flash, and an unknown action gives an empty log.
    const cases: [Row | Error, string[]][] = [
      [
        { action: 'marked_present', name: 'سارة' },
        ['counted', 'green: سارة', 'stats', 'toast: ✅ حضور سارة'],
      ],
      [{ action: 'marked_present' }, ['counted', 'green: الطالب', 'stats', 'toast: ✅ حضور الطالب']],
      [
        { action: 'package_present', name: 'سارة', remaining: 3 },
        ['counted', 'green: سارة — باقة', 'stats', 'toast: ✅ حضور سارة (باقة · باقي 3 حصة)'],
      ],
      [
        { action: 'package_present', name: 'سارة' },
        ['counted', 'green: سارة — باقة', 'stats', 'toast: ✅ حضور سارة (باقة · باقي — حصة)'],
      ],
      [
        { action: 'wrong_subject', name: 'سارة' },
        ['red: سارة — مش ضمن الباقة', 'refusal: ⚠️ المادة دي مش ضمن باقة سارة'],
      ],
      [
        { action: 'already_present', name: 'سارة' },
        ['red: سارة — اتسكن قبل كده', 'refusal: ⚠️ الكود ده اتستخدم قبل كده — مينفعش يتكرر'],
      ],
      [
        { action: 'cash_pending', name: 'سارة' },
        ['red: سارة — كاش', 'refusal: 💵 سارة حجز كاش - أكد من تاب الكاش'],
      ],
      [
        { action: 'transfer_pending', name: 'سارة' },
        ['refusal: ⏳ سارة حول أونلاين - راجع البروفايل > تحويلات معلقة'],
      ],
      [{ action: 'no_booking', name: 'سارة' }, ['red: سارة — مفيش حجز', 'ask: no booking']],
      [{ action: 'not_found' }, ['refusal: ❌ الطالب مش موجود']],
      [{ action: 'something_new' }, []],
      // A failed call: a red flash, the backend's words for a refusal, else the generic text; reported.
      [new Error('refused'), ['logged', 'red: الطالب', 'refusal: الحصة دي اتلغت']],
      [new TypeError('fetch failed'), ['logged', 'red: الطالب', 'refusal: تعذّر تسجيل الحضور — جرّب تاني']],
    ];
    for (const [reply, expected] of cases) {
      const d = desk(
        {
          smartScan: async () => {
            // Error rows are thrown to reach the catch branch; the other rows are returned as the
            // reply.
            if (reply instanceof Error) throw reply;
            return reply;
          },
        },
        [], // the smart path checks no key on the phone
      );
      await decideScan(code, S, d.deps);
      assert.deepEqual(d.log, expected, JSON.stringify(reply instanceof Error ? reply.message : reply));
      // Exactly one present is added when the log shows "counted", and none otherwise, so the
      // run's counter and the desk's count stay in step.
      assert.equal(d.count, expected.includes('counted') ? 1 : 0);
    }
  });

  test('"تحضير كاش" in the no-booking dialog opens the cash desk; a desk closed meanwhile does nothing', async () => {
    // The queued yes answers the no-booking question, and only then is the cash desk opened.
    const yes = desk({ smartScan: async () => ({ action: 'no_booking' }) }, 'all', [true]);
    await decideScan(code, S, yes.deps);
    assert.deepEqual(yes.log, ['red: الطالب — مفيش حجز', 'ask: no booking', 'cash desk']);
    // `closed` is used inside its own initializer. This works because `smartScan` runs only later,
    // when `decideScan` calls it.
    const closed = desk({
      smartScan: async () => {
        // The desk is left before the reply arrives, so the check right after the await must stop
        // even a successful presence from being counted or shown.
        closed.leave();
        return { action: 'marked_present' };
      },
    });
    await decideScan(code, S, closed.deps);
    assert.deepEqual(closed.log, []);
  });
});

describe('the web-link path', () => {
  const code = `https://site.test/?sid=${ID}`;
  test('outcome table by reply', async () => {
    // The order of checks matters: queued together with already comes before queued alone, or a
    // repeated offline scan would count twice. Only the last success, where cash is to be
    // collected, opens the sheet, and it uses the id from the link. An amount of 79.6 is shown as
    // 80.
    const cases: [Row, string[]][] = [
      [
        { ok: true, queued: true },
        ['counted', 'green: الطالب', 'toast: اتسجل أوفلاين 📴 — هيتزامن أول ما النت يرجع'],
      ],
      [{ ok: true, already: true, student_name: 'منى' }, ['green: منى', 'toast: منى متسجل حضوره قبل كده ✓']],
      // Queued already (the code held up offline): no second count.
      [{ ok: true, queued: true, already: true }, ['green: الطالب', 'toast: الطالب متسجل حضوره قبل كده ✓']],
      [
        { ok: true, free: true, free_left: 2, student_name: 'منى' },
        ['counted', 'green: منى', 'toast: 🎁 حصة مجانية لـمنى — متحصّلش منه (باقيله 2)'],
      ],
      [
        { ok: true, amount: 79.6, student_name: 'منى' },
        ['counted', 'green: منى', 'toast: حضور منى — حصّل 80 جنيه كاش', `sheet: ${ID} منى`],
      ],
      [{ ok: false, error: 'no_permission' }, ['red: الطالب', 'refusal: مش مصرّح لك بالتحضير']],
      [{ ok: false, error: 'session_closed' }, ['red: الطالب', 'refusal: تعذّر تسجيل الحضور — جرّب تاني']],
    ];
    for (const [reply, expected] of cases) {
      // All keys are held by default, so these rows get past the permission check and test the
      // reply alone.
      const d = desk({ scanOrQueue: async () => reply });
      await decideScan(code, S, d.deps);
      assert.deepEqual(d.log, expected, JSON.stringify(reply));
    }
  });
});

describe('the token path', () => {
  // Starts from a refused scan that owes no cash, so a row names only the fields that matter to
  // it.
  const outcome = (o: Partial<QrScanOutcome>): QrScanOutcome => ({ ok: false, needsCash: false, ...o });
  test('outcome table by scan result and answers', async () => {
    // Columns: row name, scan result, queued dialog answers, expected log. Some refused rows queue
    // a yes on purpose: if the manual dialog opened by mistake, its question would appear in the
    // log. An amount of 99.5 is asked for as 100 and a missing one as 0. Manual presence opens the
    // sheet but is not counted.
    const cases: [string, QrScanOutcome, boolean[], string[]][] = [
      [
        'checked in',
        outcome({ ok: true, studentId: 'st', studentName: 'علي' }),
        [],
        ['counted', 'green: علي', 'toast: تم تسجيل حضور علي', 'sheet: st علي'],
      ],
      // Admitted on a transfer the reading confirmed and the centre's wallet doesn't show yet.
      [
        'checked in, transfer not reconciled',
        outcome({ ok: true, studentId: 'st', studentName: 'علي', unreconciled: true }),
        [],
        ['counted', 'amber: علي', 'toast: تم تسجيل حضور علي', 'sheet: st علي'],
      ],
      // A refused booking code shows its refusal with a red flash, never the manual dialog.
      ['unknown code', outcome({ error: 'QR غير معروف' }), [], ['red: الطالب', 'refusal: QR غير معروف']],
      ['no text', outcome({}), [], ['red: الطالب', 'refusal: QR غير صالح']],
      ...['الكود ده اتستخدم قبل كده — مش صالح تاني', 'الكود ده مش بتاع الحصة دي', 'الحجز مش مؤكد'].map(
        (error): [string, QrScanOutcome, boolean[], string[]] => [
          error,
          outcome({ studentName: 'علي', error }),
          [true],
          ['red: علي', `refusal: ${error}`],
        ],
      ),
      // A student code refused for another reason than a missing booking (a transfer under review).
      [
        'student code held for review',
        outcome({ studentId: 'st', studentName: 'علي', error: 'تحويل الطالب لسه مستني المراجعة' }),
        [true],
        ['red: علي', 'refusal: تحويل الطالب لسه مستني المراجعة'],
      ],
      [
        'cash collected',
        outcome({
          ok: true,
          needsCash: true,
          bookingId: 'b',
          amount: 99.5,
          studentId: 'st',
          studentName: 'علي',
        }),
        [true],
        ['ask: cash 100', 'counted', 'green: علي', 'toast: اتحصّل + حضور علي', 'sheet: st علي'],
      ],
      [
        'cash dialog cancelled',
        outcome({ ok: true, needsCash: true, bookingId: 'b' }),
        [false],
        ['ask: cash 0'],
      ],
      [
        'manual presence',
        outcome({ studentId: 'st', studentName: 'علي', error: 'x', noBooking: true }),
        [true],
        ['ask: manual', 'toast: تسجيل يدوي تم', 'sheet: st علي'],
      ],
      [
        'manual declined',
        outcome({ studentId: 'st', error: 'x', noBooking: true }),
        [false],
        ['ask: manual'],
      ],
    ];
    for (const [name, out, answers, expected] of cases) {
      const d = desk({ scanQrToken: async () => out }, 'all', answers);
      await decideScan('tok-1', S, d.deps);
      assert.deepEqual(d.log, expected, name);
    }
    // The cash was agreed to but collecting it failed: nothing is counted, no green flash appears
    // and no sheet opens.
    const failedCash = desk(
      {
        scanQrToken: async () => outcome({ ok: true, needsCash: true, bookingId: 'b' }),
        collectCashAndAttend: async () => false,
      },
      'all',
      [true],
    );
    await decideScan('tok-1', S, failedCash.deps);
    assert.deepEqual(failedCash.log, ['ask: cash 0', 'refusal: فشل التحصيل']);
  });

  // Keys are checked at different moments. A booking code without `scanner` is refused before the
  // backend is asked, but whether cash is owed is known only from the reply, so a missing `cash`
  // key is noticed after the call.
  test('permission table by key', async () => {
    const needsCash = outcome({ ok: true, needsCash: true, bookingId: 'b', studentName: 'علي' });
    const plain = outcome({ ok: true, studentName: 'علي' });
    // Has everything the manual dialog needs except the key, so without `manual_present` the plain
    // refusal must show.
    const studentRefused = outcome({ studentId: 'st', error: 'الطالب مالوش حجز', noBooking: true });
    const cases: [string, string[], string, QrScanOutcome, string[], boolean][] = [
      // name, keys, code, outcome, log, reached the backend
      [
        'cash only, a booking code',
        ['cash'],
        'tok',
        plain,
        ['red: الطالب', 'refusal: مش مصرّح لك بالتحضير الأونلاين — صلاحيتك تحصيل كاش بس'],
        false,
      ],
      [
        'scanner only, cash owed',
        ['scanner'],
        'tok',
        needsCash,
        ['red: علي', 'refusal: مش مصرّح لك بتحصيل الكاش — صلاحيتك تحضير أونلاين بس'],
        true,
      ],
      ['cash and scanner, cash owed', ['scanner', 'cash'], 'tok', needsCash, ['ask: cash 0'], true],
      [
        'no manual key, student refused',
        ['scanner'],
        'tok',
        studentRefused,
        ['red: الطالب', 'refusal: الطالب مالوش حجز'],
        true,
      ],
      // A student code without a session is no booking token: it reaches the backend without `scanner`.
      [
        'cash only, a student code without a session',
        ['cash'],
        `?sid=${ID}`,
        outcome({ error: 'افتح حصة الأول' }),
        ['red: الطالب', 'refusal: افتح حصة الأول'],
        true,
      ],
    ];
    for (const [name, keys, code, out, expected, reached] of cases) {
      // Tells a refusal made on the phone from one made after the reply, which the log alone can't
      // show.
      let called = false;
      const d = desk(
        {
          scanQrToken: async () => {
            called = true;
            return out;
          },
        },
        keys,
      );
      // The student link must run without a session; with one it would be classified as a web link
      // and `scanQrToken` would not be called.
      await decideScan(code, code.startsWith('?') ? null : S, d.deps);
      assert.deepEqual(d.log, expected, name);
      assert.equal(called, reached, name);
    }
    // The default `scanOrQueue` would report success, so a log with only the refusal proves the
    // path stopped before queuing anything. Unlike the token path, this refusal has no red flash.
    const none = desk({}, []);
    await decideScan(`https://site.test/?sid=${ID}`, S, none.deps);
    assert.deepEqual(
      none.log,
      ['refusal: مش مصرّح لك بالتحضير — كلم صاحب السنتر'],
      'web link without cash or scanner',
    );
  });
});
