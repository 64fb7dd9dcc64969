/*
 * Checks the profile rules with tables of inputs and expected results, needing no backend or
 * rendering. The cases sit close to each rule's limits, so loosening a length, a character range
 * or a prefix makes a row fail. Each table loop passes its row to one assertion.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { SCHOOL_YEARS, relationAr, schoolYearChoices, validArabicName, validPhone } from './profileRules.ts';

describe('the student profile rules', () => {
  it('accepts only Arabic names of five characters or more', () => {
    // The first name has four characters, one short. The padded one is eight characters long as
    // typed but four once trimmed, so it shows that trimming comes before counting.
    const cases: [string, boolean][] = [
      ['محمد', false],
      ['Ahmed Ali', false],
      ['محمد 2', false],
      ['محمد علي', true],
      ['  أحمد  ', false],
      ['أحمدz علي', false],
    ];
    for (const [name, ok] of cases) assert.equal(validArabicName(name), ok, name);
  });

  it('accepts an empty phone or an Egyptian mobile number of 11 digits', () => {
    // The refused numbers break one rule each: a third digit of 3, then ten digits, then twelve.
    const cases: [string, boolean][] = [
      ['', true],
      ['01512345678', true],
      ['01012345678', true],
      ['01312345678', false],
      ['0101234567', false],
      ['010123456789', false],
    ];
    for (const [p, ok] of cases) assert.equal(validPhone(p), ok, p);
  });

  it('offers a grade outside the six first and keeps it chosen', () => {
    assert.deepEqual(schoolYearChoices('الصف الخامس الابتدائي'), {
      options: ['الصف الخامس الابتدائي', ...SCHOOL_YEARS],
      chosen: 'الصف الخامس الابتدائي',
    });
    assert.deepEqual(schoolYearChoices('الصف الأول الثانوي'), {
      options: [...SCHOOL_YEARS],
      chosen: 'الصف الأول الثانوي',
    });
    assert.deepEqual(
      schoolYearChoices(undefined),
      { options: ['', ...SCHOOL_YEARS], chosen: '' },
      'unset stays unset',
    );
  });

  it('labels guardian relations', () => {
    // An unknown word and a missing value both get the general label, so a row with no usable
    // relation still shows text.
    const cases: [unknown, string][] = [
      ['father', 'الأب'],
      ['mother', 'الأم'],
      ['brother', 'أخ'],
      ['sister', 'أخت'],
      ['uncle', 'ولي أمر'],
      [undefined, 'ولي أمر'],
    ];
    for (const [r, label] of cases) assert.equal(relationAr(r), label);
  });
});
