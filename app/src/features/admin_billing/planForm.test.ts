import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { featureBadges, planFormStart, planResult } from './planForm.ts';

describe('the plan form', () => {
  it('a new plan saved untouched', () => {
    const r = planResult({ ...planFormStart(null), name: '  برو  ' })!;
    assert.equal(r.name, 'برو');
    assert.deepEqual([r.price, r.days, r.max_supervisors, r.is_active, r.kind], [499, 30, 6, true, 'center']);
    assert.equal(r.features.all, true);
    assert.equal(Object.values(r.features).filter(Boolean).length, 1);
    assert.equal(Object.keys(r.features).length, 15);
  });

  it('reads unreadable numbers as their fallbacks and keeps a blank name open', () => {
    const cases: [string, string, string, number, number, number][] = [
      ['abc', '1.5', '', 0, 30, 6],
      ['12.5', '-3', '0', 12.5, -3, 0],
    ];
    for (const [price, days, sup, p, d, s] of cases) {
      const r = planResult({ ...planFormStart(null), name: 'x', price, days, maxSupervisors: sup })!;
      assert.deepEqual([r.price, r.days, r.max_supervisors], [p, d, s]);
    }
    assert.equal(planResult({ ...planFormStart(null), name: '   ' }), null);
  });

  it('starts from a stored plan', () => {
    assert.deepEqual(planFormStart({ name: 'x' }).features.all, true);
    assert.equal(planFormStart({ is_active: null }).isActive, true);
    assert.equal(planFormStart({ features: ['a'] }).features.all, true);
    assert.equal(planFormStart({ features: { all: false, exams: true } }).features.exams, true);
  });

  it('shows the features as badges', () => {
    assert.deepEqual(featureBadges({ all: true, exams: true }), [
      { text: 'كل الميزات مفعّلة', color: 'blue' },
    ]);
    assert.deepEqual(
      featureBadges({ all: false, exams: true, offers: true, pdf_export: true }).map((b) => b.text),
      ['الامتحانات ومتابعة المستوى', 'العروض والاشتراكات', 'تصدير PDF'],
    );
    assert.deepEqual(featureBadges(['تقارير']), [{ text: 'تقارير', color: 'violet' }]);
    assert.deepEqual(featureBadges('x'), []);
  });
});
