/*
 * Pins down how a toast's wording becomes a vibration and a refusal flag, and how long a toast
 * lives in its channel. The word rules run as tables of message and expected result. Each channel
 * test builds its own `ToastChannel` with a replacement pulse, so no state passes between tests.
 * Tests that step the clock mock `setTimeout` before the first `show`; the others run on real
 * timers and end with `clear`.
 */
import assert from 'node:assert/strict';
import { describe, mock, test } from 'node:test';
import { hapticFor, isRefusal, TOAST_MS, ToastChannel, type Haptic, type ToastKind } from './toast.ts';

describe('haptic pulse of a toast', () => {
  // 'تمت إضافة الطالب' gets only the selection click: the success word is 'تم ' with its space,
  // and here another letter follows, so neither word list matches.
  const cases: [string, Haptic][] = [
    ['اتحفظت التعديلات ✓', 'medium'],
    ['فشل التحميل', 'heavy'],
    ['تم حفظ البيانات وتحديث كل الشاشات', 'medium'],
    ['تمت إضافة الطالب', 'selection'],
    ['الكود ده مش لطالب صحيح', 'heavy'],
    ['الرقم غلط', 'heavy'],
    ['حصل خطأ', 'heavy'],
    ['اتأكد الحجز', 'medium'],
    ['تمام', 'medium'],
    ['اترسل الطلب', 'medium'],
    ['نجح الدفع', 'medium'],
    // "مش" inside a longer word still counts
    ['المشرف اتضاف', 'heavy'],
    // success is tested first
    ['تم الحفظ بس فشل الرفع', 'medium'],
    ['إشعار جديد', 'selection'],
    ['', 'selection'],
  ];
  for (const [message, want] of cases) {
    test(`${message || '(empty)'} → ${want}`, () => assert.equal(hapticFor(message), want));
  }

  test('each kind of pulse vibrates differently', () => {
    const pulses: number[] = [];
    // Records the lengths instead of vibrating: the three messages below give 20, 40 and 8, so the
    // set holds 3 values.
    const ch = new ToastChannel((ms) => pulses.push(ms));
    ch.show('تم الحفظ');
    ch.show('فشل الحفظ');
    ch.show('إشعار');
    // Cancels the real 1.9 s timer of the last `show`, which would otherwise keep the test process
    // waiting.
    ch.clear();
    assert.equal(new Set(pulses).size, 3);
  });
});

describe('the refusal icon of a toast', () => {
  test('by kind, else by whole refusal words', () => {
    const cases: [string, ToastKind | undefined, boolean][] = [
      ['QR غير معروف', 'refusal', true],
      ['الكود ده اتستخدم قبل كده — مش صالح تاني', undefined, true],
      ['فشل التحميل', undefined, true],
      ['❌ الطالب مش موجود', undefined, true],
      ['تعذّر تسجيل الحضور — جرّب تاني', undefined, true],
      // "مش" inside a word is no refusal; success words win; a kind wins over words
      ['المشرف اتضاف', undefined, false],
      ['تم الحفظ بس فشل الرفع', undefined, false],
      ['متسجل حضوره قبل كده ✓', undefined, false],
      ['فشل', 'ok', false],
      ['إشعار جديد', undefined, false],
    ];
    for (const [message, kind, want] of cases) assert.equal(isRefusal(message, kind), want, message);
    // 'QR غير معروف' holds no refusal word, so the flag can come only from the kind passed to
    // `show`.
    const ch = new ToastChannel(() => {});
    ch.show('QR غير معروف', 'refusal');
    assert.equal(ch.current?.refusal, true);
    ch.show('تم تسجيل حضور سارة');
    assert.equal(ch.current?.refusal, false);
    ch.clear();
  });
});

describe('toast channel', () => {
  test('a toast goes 1.9 s after it was shown', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const ch = new ToastChannel(() => {});
    let changes = 0;
    ch.subscribe(() => changes++);
    ch.show('أهلاً');
    assert.equal(ch.current?.message, 'أهلاً');
    t.mock.timers.tick(TOAST_MS - 1);
    assert.equal(ch.current?.message, 'أهلاً');
    t.mock.timers.tick(1);
    assert.equal(ch.current, null);
    assert.equal(changes, 2);
  });

  test('a newer toast replaces the old one at once and keeps its own full 1.9 s', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const ch = new ToastChannel(() => {});
    ch.show('الأول');
    const first = ch.current;
    t.mock.timers.tick(1000);
    ch.show('التاني');
    assert.notEqual(ch.current?.id, first?.id);
    assert.equal(ch.current?.message, 'التاني');
    // the first toast's timer would have ended here
    t.mock.timers.tick(TOAST_MS - 1000);
    assert.equal(ch.current?.message, 'التاني');
    // The second toast went up at 1000 ms and the clock is at 1900, so it is 900 ms old; 1000 more
    // take it to its own limit.
    t.mock.timers.tick(1000);
    assert.equal(ch.current, null);
  });

  test('the same text twice is two toasts', () => {
    const ch = new ToastChannel(() => {});
    ch.show('تم');
    const a = ch.current?.id;
    ch.show('تم');
    assert.notEqual(ch.current?.id, a);
    ch.clear();
  });

  test('clear releases the timer: nothing fires later', (t) => {
    t.mock.timers.enable({ apis: ['setTimeout'] });
    const ch = new ToastChannel(() => {});
    const seen = mock.fn();
    ch.show('مرحبا');
    ch.clear();
    // Subscribed after `clear`, because `clear` itself notifies; a call counted from here on would
    // come from a leftover timer.
    ch.subscribe(seen);
    t.mock.timers.tick(TOAST_MS * 2);
    assert.equal(ch.current, null);
    assert.equal(seen.mock.callCount(), 0);
  });

  test('a listener that throws does not stop the toast', () => {
    const ch = new ToastChannel(() => {});
    // `emit` catches this; uncaught, the error would leave through `ch.show` and fail the test
    // before its assertion.
    ch.subscribe(() => {
      throw new Error('boom');
    });
    ch.show('تم الحفظ');
    assert.equal(ch.current?.message, 'تم الحفظ');
    ch.clear();
  });
});
