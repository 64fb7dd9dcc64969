/*
 * Checks the pure rules behind the code batches: validation of the dialog's values, the stepping
 * of subject counts, and the state of a code. The first test is a table of small changes to one
 * valid set of values; the others walk through a sequence or a fixed moment, so no result depends
 * on the clock.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { checkGeneration, codeState, stepSubject, type GenerationValues } from './codeBatches.ts';

/**
 * Passes validation as it stands, so a refusal in a case below comes from the fields that case
 * replaces.
 */
const base: GenerationValues = {
  name: '',
  count: '20',
  days: '30',
  free: '0',
  chosen: [],
  perSubject: [],
  perSubjectMode: false,
};

test('the generation values are checked in order, each refusal with its toast', () => {
  // A string expects exactly that refusal. An object lists only the fields that matter to the
  // case, and other fields of the result are not compared. The sum 60 + 50 = 110 breaks the limit
  // of 100 though each part is within it, and days "0" must stay 0, as only unreadable text falls
  // back to 30.
  const cases: [string, Partial<GenerationValues>, string | Record<string, unknown>][] = [
    ['count 0', { count: '0' }, 'العدد من 1 لـ 200'],
    ['count 201', { count: '201' }, 'العدد من 1 لـ 200'],
    ['count empty', { count: '' }, 'العدد من 1 لـ 200'],
    ['count in Arabic-Indic digits reads as typed', { count: '٢٠' }, { count: 20 }],
    ['free 101', { free: '101' }, 'الحصص المجانية من 0 لـ 100'],
    [
      'per subject 60 + 50',
      {
        perSubjectMode: true,
        perSubject: [
          ['عربي', 60],
          ['علوم', 50],
        ],
      },
      'الحصص المجانية من 0 لـ 100',
    ],
    ['per subject with nothing counted', { perSubjectMode: true }, 'حدد عدد الحصص لمادة واحدة على الأقل'],
    ['days empty: 30', { days: '' }, { days: 30, name: null }],
    ['days 0 sent as 0', { days: '0', name: '  تالتة  ' }, { days: 0, name: 'تالتة' }],
    [
      'general mode keeps chosen subjects with 0 free',
      { chosen: ['عربي', 'علوم'] },
      { free: 0, subjects: ['عربي', 'علوم'], perSubject: null },
    ],
    [
      'per subject sends the counted ones',
      {
        perSubjectMode: true,
        chosen: ['x'],
        perSubject: [
          ['علوم', 2],
          ['عربي', 1],
        ],
      },
      { free: 3, subjects: ['علوم', 'عربي'] },
    ],
  ];
  for (const [what, values, want] of cases) {
    const got = checkGeneration({ ...base, ...values });
    if (typeof want === 'string') assert.deepEqual(got, { error: want }, what);
    else
      for (const [k, v] of Object.entries(want))
        assert.deepEqual((got as Record<string, unknown>)[k], v, what);
  }
});

test('a subject lowered to 0 leaves the counts and comes back last', () => {
  let c = stepSubject([], 'عربي', 1);
  c = stepSubject(c, 'علوم', 1);
  // A subject already counted is raised in its place, so it stays first.
  c = stepSubject(c, 'عربي', 1);
  assert.deepEqual(c, [
    ['عربي', 2],
    ['علوم', 1],
  ]);
  // Two steps down from 2 reach 0, which removes the pair instead of keeping a zero.
  c = stepSubject(stepSubject(c, 'عربي', -1), 'عربي', -1);
  assert.deepEqual(c, [['علوم', 1]]);
  assert.deepEqual(stepSubject(c, 'عربي', 1), [
    ['علوم', 1],
    ['عربي', 1],
  ]);
  // Lowering a subject that has no count must not create a negative one.
  assert.deepEqual(stepSubject(c, 'فلسفة', -1), [['علوم', 1]]);
});

test('a code is used, expired or usable', () => {
  // Passed in as the current time, so the case that ends one minute earlier is always expired.
  const now = new Date('2026-03-05T10:00:00Z');
  // Both used and past its end: being used wins.
  assert.equal(codeState({ used_by: 'x', expires_at: '2020-01-01T00:00:00Z' }, now), 'used');
  assert.equal(codeState({ used_by: null, expires_at: '2026-03-05T09:59:00Z' }, now), 'expired');
  assert.equal(codeState({ used_by: null, expires_at: '2026-03-06T00:00:00Z' }, now), 'usable');
  // A code without an end date does not expire.
  assert.equal(codeState({ used_by: null }, now), 'usable');
});
