/*
 * Pins down which columns of `centers` an owner may update, first from the database's own list of
 * grants and then by real updates through the owner's client. One sample row drives both: its keys
 * are the expected grants and its values are what gets written and read back. The last test mixes
 * allowed and forbidden columns to show that the update fails as a whole.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ownerWithCentre, type Account } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

/** What the centre profile form, the location picker, the sign-up and the avatar sheet write. */
const ownerWrites: Row = {
  name: 'سنتر الهدى',
  address: 'ميدان التحرير، القاهرة',
  phone: '01000000077',
  description: 'دروس إعدادي وثانوي',
  payment_instapay: 'alhoda@instapay',
  payment_instapay_link: 'https://ipn.eg/S/alhoda/instapay/0a1b2c',
  payment_vodafone_cash: '01000000078',
  payment_bank: 'البنك الأهلي المصري — 1234567890',
  pay_instapay_on: true,
  pay_wallet_on: true,
  pay_bank_on: false,
  auto_confirm_transfers: false,
  booking_cutoff_hours: 3,
  latitude: 30.0444,
  longitude: 31.2357,
  cover_url: 'https://example.test/storage/v1/object/public/centers/c.jpg?t=1',
  logo_url: 'https://example.test/storage/v1/object/public/centers/l.jpg?t=1',
};

describe("the centre owner's columns", () => {
  let t: TestStandin;
  let owner: Account;
  let centreId: string;
  before(async () => {
    t = await startTestStandin();
    ({ owner, centreId } = await ownerWithCentre(t));
  });
  after(() => t.stop());

  // Reads the full row with the service client, so before and after comparisons cover the
  // platform's columns too.
  const centre = async () =>
    (await t.serviceClient().from('centers').select('*').eq('id', centreId).single()).data as Row;

  it('are exactly what an owner may update; every other column is the platform’s', async () => {
    // This view also lists a table-wide grant once per column, so granting UPDATE on the whole
    // table would show up here as extra names.
    const { rows } = await t.standin.db.query<{ column_name: string }>(
      `select column_name from information_schema.column_privileges
        where table_schema = 'public' and table_name = 'centers' and grantee = 'authenticated'
          and privilege_type = 'UPDATE' order by column_name`,
    );
    assert.deepEqual(
      rows.map((r) => r.column_name),
      [...Object.keys(ownerWrites), 'grades', 'uses_rooms'].sort(),
    );
  });

  it("take every value the owner's screens write, in one update", async () => {
    // An update that matches no row is not an error. Selecting the ids back proves that exactly
    // one row was written.
    const r = await owner.db.from('centers').update(ownerWrites).eq('owner_id', owner.id).select('id');
    assert.ifError(r.error);
    assert.equal(r.data?.length, 1);
    const c = await centre();
    for (const [k, v] of Object.entries(ownerWrites)) assert.deepEqual(c[k], v, k);
  });

  it('refuse a whole update that also names a platform column, changing nothing', async () => {
    const before = await centre();
    // Each attempt pairs the permitted `name` with one forbidden column, so an unchanged row at
    // the end shows that the permitted half was dropped as well.
    for (const extra of [
      { review_status: 'approved' },
      { sponsor_tier: 'gold' },
      { discount_remaining: 3 },
    ]) {
      const r = await owner.db
        .from('centers')
        .update({ name: 'اسم جديد', ...extra })
        .eq('owner_id', owner.id);
      assert.equal(r.error?.code, '42501', JSON.stringify(extra));
    }
    assert.deepEqual(await centre(), before);
  });
});
