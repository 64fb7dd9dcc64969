/*
 * Writes phone numbers and centre names through an owner's client and compares what is stored, or
 * the error details, with a table of expected results. The same phone cases run against the roster
 * and the centre itself, so both columns must follow one rule.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

/**
 * Compared with the error's details field exactly, so a change of wording on the server must be
 * repeated here.
 */
const PHONE = 'اكتب رقم موبايل صح (11 رقم)';
const NAME = 'اسم السنتر من 2 لـ 80 حرف';

describe('values stored as typed', () => {
  let t: TestStandin;
  let owner: Account;
  let centreId: string;
  before(async () => {
    t = await startTestStandin();
    ({ owner, centreId } = await ownerWithCentre(t));
  });
  after(() => t.stop());

  it('stores every way of typing a mobile number as 01XXXXXXXXX and refuses any other text', async () => {
    // Arabic-Indic and Persian digits become Latin ones, and +20 gives way to a leading 0: +20 122
    // 345 6789 is stored as 01223456789. An empty string is stored as null. The last case has 10
    // digits, one too few.
    const cases: [typed: string | null, stored: string | null | 'refused'][] = [
      ['٠١٠١٢٣٤٥٦٩٩', '01012345699'],
      ['۰۱۱۱۲۳۴۵۶۷۸', '01112345678'],
      ['+20 122 345 6789', '01223456789'],
      ['', null],
      [null, null],
      ['abcdefghijk', 'refused'],
      ['01abcdefghi', 'refused'],
      ['0101234567', 'refused'],
    ];
    for (const [typed, stored] of cases) {
      const r = await owner.db
        .from('student_roster')
        .insert({ center_id: centreId, name: 'طالب', phone: typed })
        .select('phone')
        .maybeSingle();
      if (stored === 'refused') assert.equal(r.error?.details, PHONE, String(typed));
      else assert.equal((r.data as { phone: string | null } | null)?.phone, stored, String(typed));
    }
    const found = await owner.db.from('student_roster').select('phone').eq('phone', '01012345699');
    assert.equal(found.data?.length, 1, 'a search by Latin digits finds the Arabic-Indic entry');

    // The cases update one and the same centre row in turn, so each accepted value replaces the
    // one before.
    for (const [typed, stored] of cases) {
      const r = await owner.db.from('centers').update({ phone: typed }).eq('id', centreId).select('phone');
      if (stored === 'refused') assert.equal(r.error?.details, PHONE, String(typed));
      else assert.equal((r.data as { phone: string | null }[])[0]?.phone, stored, String(typed));
    }
  });

  it("keeps a centre's name between 2 and 80 characters, not blank", async () => {
    // The last two names sit just outside the limits, at 1 and 81 characters.
    for (const name of ['', '   ', 'س', 'س'.repeat(81)]) {
      const r = await owner.db.from('centers').update({ name }).eq('id', centreId);
      assert.equal(r.error?.details, NAME, JSON.stringify(name.slice(0, 5)));
    }
    const ok = await owner.db
      .from('centers')
      .update({ name: '  سنتر الهدى ' })
      .eq('id', centreId)
      .select('name');
    assert.ifError(ok.error);
    // The surrounding spaces are trimmed and the inner one stays.
    assert.equal((ok.data as { name: string }[])[0]?.name, 'سنتر الهدى');
  });
});
