/*
 * Checks the plan form from start to result: the values it opens with, the reading of its typed
 * texts, and the badges drawn from stored features. The cases start from planFormStart and change
 * only the fields under test.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { featureBadges, planFormStart, readPlanForm } from './planForm.ts';

describe('the plan form', () => {
  it('a new plan saved untouched', () => {
    const read = readPlanForm({ ...planFormStart(null), name: '  برو  ' });
    assert.ok(read.ok);
    const r = read.value;
    assert.equal(r.name, 'برو');
    assert.deepEqual([r.price, r.days, r.max_supervisors, r.is_active, r.kind], [499, 30, 6, true, 'center']);
    assert.equal(r.features.all, true);
    // Only "all" is on, yet the other fourteen keys are still written, as false.
    assert.equal(Object.values(r.features).filter(Boolean).length, 1);
    assert.equal(Object.keys(r.features).length, 15);
  });

  it('refuses unreadable numbers and a blank name under their fields, sending nothing', () => {
    // Each row holds the typed price, days, supervisors and name, then the expected messages; an
    // empty object means the form is accepted.
    const cases: [
      price: string,
      days: string,
      sup: string,
      name: string,
      messages: Record<string, string>,
    ][] = [
      [
        'abc',
        '1.5',
        '',
        'x',
        { price: 'اكتب رقم صحيح', days: 'اكتب رقم صحيح', maxSupervisors: 'اكتب رقم صحيح' },
      ],
      [
        '-5',
        '0',
        '-1',
        '   ',
        {
          name: 'اكتب اسم الباقة',
          price: 'الرقم لازم يكون صفر أو أكتر',
          days: 'أقل حد 1',
          maxSupervisors: 'الرقم لازم يكون صفر أو أكتر',
        },
      ],
      ['١٢٫٥', '٣٦٥', '۰', 'x', {}],
    ];
    for (const [price, days, maxSupervisors, name, messages] of cases) {
      const read = readPlanForm({ ...planFormStart(null), name, price, days, maxSupervisors });
      assert.deepEqual(read.ok ? {} : read.messages, messages, `${price} / ${days} / ${maxSupervisors}`);
      // Reached by the last row alone, which mixes Arabic and Persian digits. The price may have a
      // fraction, so it reads as 12.5.
      if (read.ok)
        assert.deepEqual([read.value.price, read.value.days, read.value.max_supervisors], [12.5, 365, 0]);
    }
  });

  it('starts from a stored plan', () => {
    assert.deepEqual(planFormStart({ name: 'x' }).features.all, true);
    // Only a stored false makes a plan inactive; null counts as active.
    assert.equal(planFormStart({ is_active: null }).isActive, true);
    assert.equal(planFormStart({ features: ['a'] }).features.all, true);
    assert.equal(planFormStart({ features: { all: false, exams: true } }).features.exams, true);
  });

  it('shows the features as badges', () => {
    // "all" hides the other keys that are on.
    assert.deepEqual(featureBadges({ all: true, exams: true }), [
      { text: 'كل الميزات مفعّلة', color: 'blue' },
    ]);
    // The badges follow the key order of the stored object, not the order of the form.
    assert.deepEqual(
      featureBadges({ all: false, exams: true, offers: true, pdf_export: true }).map((b) => b.text),
      ['الامتحانات ومتابعة المستوى', 'العروض والاشتراكات', 'تصدير PDF'],
    );
    assert.deepEqual(featureBadges(['تقارير']), [{ text: 'تقارير', color: 'violet' }]);
    assert.deepEqual(featureBadges('x'), []);
  });
});
