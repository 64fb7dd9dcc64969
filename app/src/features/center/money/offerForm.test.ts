/*
 * Checks the offer editor's validation and the small builders around it, from typed strings to
 * saved values. Results are read through whichever of the two keys, error or values, the check
 * returned.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkOffer, subjectLine, subjectsText, type OfferFields } from './offerForm.ts';

describe('the offer editor’s checks', () => {
  // The defaults pass every check, so a case fails for the field it overrides.
  const fields = (f: Partial<OfferFields> = {}): OfferFields => ({
    name: 'باقة',
    price: '600',
    sessions: '8',
    validity: '',
    ...f,
  });
  const line = (count: unknown) => ({ subject: 'فيزياء', teacher_id: null, teacher_name: 'عام', count });

  it('answers the first failing check, in order', () => {
    // Without subject lines the sum is not checked, which is why the default 8 sessions pass
    // alone. With lines, 3 + 4 gives 7 and is refused, 5 + 3 gives 8. Price 0 is allowed.
    const cases: [string, OfferFields, unknown[], string | null][] = [
      ['no name', fields({ name: '  ' }), [], 'اكتب الاسم والسعر'],
      ['a price that is no number', fields({ price: 'ستمية' }), [], 'اكتب الاسم والسعر'],
      ['sessions 0', fields({ sessions: '0' }), [], 'حدد عدد الحصص'],
      ['sessions empty', fields({ sessions: '' }), [], 'حدد عدد الحصص'],
      ['sessions not a number', fields({ sessions: 'abc' }), [], 'حدد عدد الحصص'],
      ['3 + 4 of 8', fields(), [line(3), line(4)], 'مجموع حصص المواد (7) لازم يساوي عدد حصص العرض (8)'],
      ['5 + 3 of 8', fields(), [line(5), line(3)], null],
      ['a free package', fields({ price: '0' }), [], null],
    ];
    for (const [name, f, lines, want] of cases) {
      const r = checkOffer(f, lines as never);
      assert.equal('error' in r ? r.error : null, want, name);
    }
  });

  it('saves the validity only as a whole number', () => {
    const validity = (v: string) => {
      const r = checkOffer(fields({ validity: v }), []);
      return 'values' in r ? r.values.validityDays : 'error';
    };
    // Validity never blocks saving: text that is not all digits, such as 3.5, is stored as null.
    assert.deepEqual(['30', '', '3.5', 'شهر'].map(validity), [30, null, null, null]);
  });

  it('builds picker lines and the card’s subjects line', () => {
    // An unreadable count becomes 1, and no teacher gives a null id with the general name.
    assert.deepEqual(subjectLine('كيمياء', null, 'x'), {
      subject: 'كيمياء',
      teacher_id: null,
      teacher_name: 'عام',
      count: 1,
    });
    assert.equal(subjectsText({ subjects: [{ subject: 'فيزياء' }, { subject: '' }] }), 'فيزياء');
    assert.equal(subjectsText({}), 'مفيش مواد');
  });
});
