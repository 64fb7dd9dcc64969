/*
 * Runs the demo seed repeatedly on one server and compares the demo centre's row between runs. The
 * first test covers a fresh seed, an unchanged re-run and hand edits that survive. The second
 * empties the seeded fields of that same centre and expects a re-run to fill them, so it depends
 * on the first having run.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { demoCentreLocation, demoCentrePayment } from '../seed/demoCentre.ts';
import { seedDemo } from '../seed/seed.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe("the demo centre's location and payment details", () => {
  let t: TestStandin;
  before(async () => {
    delete process.env.DEMO_PASSWORD;
    t = await startTestStandin({ dataDir: fs.mkdtempSync(path.join(os.tmpdir(), 'seed-centre-')) });
  });
  after(() => t.stop());

  const centre = async () => {
    // single() reports an error unless exactly one row matches, so a re-run that made a second
    // centre of this name would fail here.
    const { data, error } = await t
      .serviceClient()
      .from('centers')
      .select('*')
      .eq('name', 'سنتر النور')
      .single();
    assert.ifError(error);
    return data as Row;
  };

  it('are seeded in Cairo with every online way switched on, and a re-run keeps hand edits', async () => {
    await seedDemo(t.standin);
    const first = await centre();
    for (const [k, v] of Object.entries({ ...demoCentreLocation, ...demoCentrePayment }))
      assert.deepEqual(first[k], v, k);
    assert.match(String(first.address), /القاهرة/);

    await seedDemo(t.standin);
    assert.deepEqual(await centre(), first, 'a re-run changes nothing');

    // False counts as a value somebody chose: the seed must not take pay_bank_on for unset and
    // switch it on again.
    const edited = { pay_bank_on: false, payment_instapay: 'edited@instapay', latitude: 30.05 };
    await t.serviceClient().from('centers').update(edited).eq('id', first.id);
    await seedDemo(t.standin);
    assert.deepEqual(await centre(), { ...first, ...edited });
  });

  it('are added to a centre seeded before them', async () => {
    const blank = Object.fromEntries(
      Object.keys({ ...demoCentreLocation, ...demoCentrePayment }).map((k) => [k, null]),
    );
    const id = (await centre()).id;
    await t
      .serviceClient()
      .from('centers')
      .update({ ...blank, address: 'شارع الجمهورية، المنصورة' })
      .eq('id', id);
    await seedDemo(t.standin);
    const c = await centre();
    assert.deepEqual(
      [c.latitude, c.longitude, c.pay_wallet_on, c.payment_vodafone_cash],
      [30.0444, 31.2357, true, demoCentrePayment.payment_vodafone_cash],
    );
    // The address was not empty but in Mansoura, and the re-run replaced it with one in Cairo.
    assert.match(String(c.address), /القاهرة/);
  });
});
