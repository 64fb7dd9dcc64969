/*
 * Pins the plan arithmetic and the payment settings with tables of inputs and expected results.
 * Each function under test takes its data, and the clock where it needs one, as arguments, so a
 * fixed NOW and plain millisecond counts make the outcomes repeatable. The labels passed to the
 * assertions name the failing row of a table.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import {
  adminPayTarget,
  bestValueId,
  daysLeft,
  monthlyFigure,
  monthsOf,
  offeredMethods,
  payCodeOf,
  planFeatureLabels,
  subscriptionActive,
  uniqueAmountOf,
} from './planRules.ts';

const NOW = Date.parse('2026-12-27T12:00:00+02:00');
const hours = (h: number) => new Date(NOW + h * 3_600_000).toISOString();

describe('the platform plan rules', () => {
  it('lists feature lines', () => {
    // Only a value of exactly true switches a feature on: `offers: false` is dropped, and the text
    // 'true' under `all` neither wins nor gets a line. A key without a label is shown as it
    // stands, like custom_x.
    const cases: [string, unknown, string[]][] = [
      ['all wins', { all: true, exams: true }, ['كل الميزات مفعّلة']],
      [
        'known and unknown keys',
        { exams: true, offers: false, custom_x: true },
        ['الامتحانات ومتابعة المستوى', 'custom_x'],
      ],
      ['a list', ['سطر 1', 'سطر 2'], ['سطر 1', 'سطر 2']],
      ['nothing', null, []],
      ['a text', 'all', []],
      ['all not exactly true', { all: 'true', pdf_export: true }, ['تصدير PDF']],
    ];
    for (const [label, features, want] of cases) assert.deepEqual(planFeatureLabels(features), want, label);
  });

  it('counts days left and whether the subscription is active', () => {
    // Days are cut toward zero, so 10 hours past the expiry (-0.42 days) still gives 0 and counts
    // as active, while 25 hours past gives -1. The strict comparison tells 0 from -0, so that row
    // also guards the `+ 0` in daysLeft.
    const cases: [string, Record<string, unknown> | null, number, boolean][] = [
      ['no row', null, 0, false],
      ['10 hours ago', { status: 'active', expires_at: hours(-10) }, 0, true],
      ['25 hours ago', { status: 'active', expires_at: hours(-25) }, -1, false],
      ['no expiry', { status: 'active' }, 0, true],
      ['a trial in 3 days', { status: 'trial', expires_at: hours(74) }, 3, true],
      ['another status', { status: 'expired', expires_at: hours(100) }, 4, false],
    ];
    for (const [label, sub, days, active] of cases) {
      assert.equal(daysLeft(sub?.expires_at, NOW), days, label);
      assert.equal(subscriptionActive(sub, NOW), active, label);
    }
  });

  it('marks the best value, months and the monthly figure', () => {
    // Plans a and b both cost 10 a day and c about 13.33; only a strictly lower figure replaces
    // the best so far.
    assert.equal(
      bestValueId([
        { id: 'a', price_egp: 300, duration_days: 30 },
        { id: 'b', price_egp: 600, duration_days: 60 },
        { id: 'c', price_egp: 400, duration_days: 30 },
      ]),
      'a',
      'a tie goes to the first',
    );
    // Without a duration the price counts as one day's, so a costs 300 a day against about 0.55
    // for b.
    assert.equal(
      bestValueId([
        { id: 'a', price_egp: 300 },
        { id: 'b', price_egp: 200, duration_days: 365 },
      ]),
      'b',
    );
    assert.equal(bestValueId([]), null);
    // 45 days is 1.5 months, rounded to 2, so 301 gives 150.5 and then 151. Ten days round to 0
    // months, where the price itself is returned instead of dividing by zero.
    const cases: [Record<string, unknown>, number, number][] = [
      [{ price_egp: 450, duration_days: 45 }, 2, 225],
      [{ price_egp: 301, duration_days: 45 }, 2, 151],
      [{ price_egp: 300, duration_days: 30 }, 1, 300],
      [{ price_egp: 100, duration_days: 10 }, 0, 100],
      [{ price_egp: 300 }, 1, 300],
    ];
    for (const [plan, months, monthly] of cases) {
      assert.equal(monthsOf(plan), months, JSON.stringify(plan));
      assert.equal(monthlyFigure(plan), monthly, JSON.stringify(plan));
    }
  });

  it('draws the pay code and the unique amount from the clock', () => {
    const whole = 9000 * 90 * 5;
    assert.deepEqual([payCodeOf(whole), uniqueAmountOf(500, whole)], ['1000', 500.1]);
    // The top remainder, 8999 + 1000, keeps the code at four digits.
    assert.equal(payCodeOf(8999), '9999');
    assert.equal(uniqueAmountOf(10, 89), 10.99);
    // remainder 8123 by 9000 and 23 by 90
    let ms = 8123;
    while (ms % 90 !== 23) ms += 9000;
    // 8123 + 1000 gives the code; 8123 leaves 23 by 90, so the amount gains (23 + 10) / 100.
    assert.deepEqual([payCodeOf(ms), uniqueAmountOf(500, ms)], ['9123', 500.33]);
  });

  it('offers the switched-on methods and their targets', () => {
    // A missing switch counts as on, but a stored one must be exactly 'true': an empty text or
    // 'no' turns the method off.
    const cases: [Record<string, string>, string[]][] = [
      [{}, ['instapay', 'vodafone_cash', 'bank']],
      [{ admin_pay_instapay_on: 'false', admin_pay_vodafone_on: '', admin_pay_bank_on: 'true' }, ['bank']],
      [{ admin_pay_instapay_on: 'no', admin_pay_vodafone_on: 'false', admin_pay_bank_on: 'false' }, []],
    ];
    for (const [cfg, want] of cases) assert.deepEqual(offeredMethods(cfg), want, JSON.stringify(cfg));
    const cfg = { admin_pay_bank: 'CIB 123', admin_pay_instapay: 'pay@x' };
    // An unknown method falls back to the first entry of PAY_METHODS, so 'other' gets the InstaPay
    // target.
    assert.deepEqual(
      ['bank', 'vodafone_cash', 'other'].map((m) => adminPayTarget(cfg, m)),
      ['CIB 123', '', 'pay@x'],
    );
  });
});
