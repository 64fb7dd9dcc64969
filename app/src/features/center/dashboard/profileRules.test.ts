/*
 * Takes centre rows through formOf and back through saveValues, so that loading and saving a
 * centre without edits keeps its switches and cut-off. The join code invitation is checked
 * separately, on a full row and on an empty one.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formOf, joinCodeMessage, saveValues } from './profileRules.ts';

describe('the centre profile form', () => {
  it('reads the switches with their own defaults and writes every column back', () => {
    // InstaPay alone reads as on when its column is missing. The cut-off of 3 is not in
    // CUTOFF_OPTIONS, yet it must survive the round trip, or a save would change a setting nobody
    // touched.
    const cases: [string, Record<string, unknown>, [boolean, boolean, boolean, number]][] = [
      ['a bare row', {}, [true, false, false, 0]],
      [
        'switches stored',
        { pay_instapay_on: false, pay_wallet_on: true, pay_bank_on: true },
        [false, true, true, 0],
      ],
      ['a cut-off that is no option', { booking_cutoff_hours: 3 }, [true, false, false, 3]],
    ];
    for (const [label, row, [ip, wallet, bank, cutoff]] of cases) {
      const f = formOf(row);
      assert.deepEqual([f.instapayOn, f.walletOn, f.bankOn, f.cutoff], [ip, wallet, bank, cutoff], label);
      const out = saveValues(f);
      assert.deepEqual(
        [out.pay_instapay_on, out.pay_wallet_on, out.pay_bank_on, out.booking_cutoff_hours],
        [ip, wallet, bank, cutoff],
        label,
      );
    }
    // Automatic confirmation of transfers is on unless the centre turned it off.
    assert.deepEqual(
      [formOf({}).autoConfirm, formOf({ auto_confirm_transfers: false }).autoConfirm],
      [true, false],
    );
    assert.equal(saveValues(formOf({ auto_confirm_transfers: false })).auto_confirm_transfers, false);
    // formOf keeps the spaces and saveValues trims them; a missing phone is written as an empty
    // text.
    const f = formOf({ name: '  سنتر  ', payment_bank: 'CIB ' });
    assert.deepEqual(
      [saveValues(f).name, saveValues(f).payment_bank, saveValues(f).phone],
      ['سنتر', 'CIB', ''],
    );
  });

  it('writes the join code invitation, with fallbacks for a missing name and code', () => {
    const m = joinCodeMessage({ name: 'سنتر النور', join_code: 'AB12CD' }, 'https://x/apk');
    assert.ok(m.startsWith('أهلًا 👋 ده تطبيق «ميفو» بتاع سنتر النور:\n1️⃣ حمّل التطبيق: https://x/apk\n'));
    assert.ok(m.includes('كود السنتر: AB12CD\n'));
    // An empty row still gives a whole message: a general word replaces the name, and the code's
    // line stays, with nothing after the colon.
    const bare = joinCodeMessage({}, 'u');
    assert.ok(bare.includes('بتاع سنترنا:') && bare.includes('كود السنتر: \n'));
  });
});
