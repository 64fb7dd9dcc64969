/*
 * Runs the demo seeding three times against one centre, with a redemption before the last run, to
 * show that it can be repeated without duplicating codes and refills what was used.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { seedDemoCodes } from '../seed/demoCodes.ts';
import { ownerWithCentre, signUpOk } from './accounts-helpers.ts';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe("the demo centre's enrolment codes", () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('makes two batches of working codes once, and tops up the used ones on a later run', async () => {
    const { owner, centreId } = await ownerWithCentre(t);
    const first = await seedDemoCodes(t.serviceClient(), centreId);
    // Six codes come back in batch order: three without free sessions, then three worth 2 each.
    assert.deepEqual(
      first.map((c) => [c.batch, c.freeSessions, c.used]),
      [...Array(3).fill(['أكواد تجربة', 0, false]), ...Array(3).fill(['أكواد بحصص مجانية', 2, false])],
    );
    for (const c of first) assert.match(c.code, /^[A-HJKMNP-Z2-9]{5}$/);
    // With nothing used, a second run must return the very same codes, not new ones.
    assert.deepEqual(await seedDemoCodes(t.serviceClient(), centreId), first);

    const student = await signUpOk(t, 'student');
    const gift = first.find((c) => c.freeSessions === 2)!;
    const r = await student.db.rpc('redeem_student_code', { _code: gift.code });
    assert.deepEqual([r.data?.ok, r.data?.free_sessions], [true, 2]);

    const again = await seedDemoCodes(t.serviceClient(), centreId);
    // The used code stays listed and one replacement joins it, so 6 becomes 7 and each batch again
    // has three unused codes.
    assert.equal(again.length, 7);
    assert.deepEqual(
      again.filter((c) => c.used).map((c) => c.code),
      [gift.code],
    );
    const batches = await owner.db.rpc('center_code_batches', { _center: centreId });
    // The default sort compares the rows as text, so the batch names decide the order. The gift
    // batch now counts 4 codes, 1 of them used.
    assert.deepEqual(
      (batches.data as { name: string; total: number; used: number }[])
        .map((b) => [b.name, b.total, b.used])
        .sort(),
      [
        ['أكواد بحصص مجانية', 4, 1],
        ['أكواد تجربة', 3, 0],
      ],
    );
  });
});
