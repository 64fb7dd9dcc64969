/*
 * Checks paid placement and centre discounts from two sides. The first suite runs on plain row
 * objects: whether a sponsorship counts as running, which label it gets and how the sponsored
 * group is shuffled. The second goes through a test backend with signed-in people, sharing one
 * centre created up front, so each test there builds on whatever state the centre already has and
 * sets the discount it needs itself.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';
import { sponsoredOrder } from './sponsor.ts';

describe('sponsorship of a centre row', () => {
  it('labels a centre only while its sponsorship runs', () => {
    const at = (ms: number) => new Date(Date.now() + ms).toISOString();
    // Ends lie a day ahead or a minute back, so the test's own running time can't flip a case. A
    // missing tier still earns the plain label, while an end that is past, unreadable or absent
    // gives none, even for gold.
    const cases: [Row, boolean, string | null][] = [
      [{ sponsored_until: at(86_400_000), sponsor_tier: 'gold' }, true, 'مموّل ذهبي'],
      [{ sponsored_until: at(86_400_000), sponsor_tier: 'silver' }, true, 'مموّل'],
      [{ sponsored_until: at(86_400_000) }, true, 'مموّل'],
      [{ sponsored_until: at(-60_000), sponsor_tier: 'gold' }, false, null],
      [{ sponsored_until: 'soon', sponsor_tier: 'gold' }, false, null],
      [{ sponsor_tier: 'gold' }, false, null],
    ];
    for (const [row, sponsored, label] of cases) {
      assert.deepEqual(
        [CenterService.isSponsored(row), CenterService.sponsorLabel(row)],
        [sponsored, label],
        JSON.stringify(row),
      );
    }
  });

  it('shuffles each sponsored group uniformly enough that every order occurs', () => {
    const until = new Date(Date.now() + 86_400_000).toISOString();
    const gold = ['a', 'b', 'c'].map((id) => ({ id, sponsored_until: until, sponsor_tier: 'gold' }));
    const orders = new Set<string>();
    // Three gold rows have 3! = 6 orders, so 600 draws miss one with negligible probability. The
    // unsponsored x comes first in the input and must end up last every time.
    for (let i = 0; i < 600; i += 1)
      orders.add(
        sponsoredOrder([{ id: 'x' }, ...gold])
          .map((r) => r.id)
          .join(''),
      );
    assert.deepEqual([...orders].sort(), ['abcx', 'acbx', 'bacx', 'bcax', 'cabx', 'cbax']);
  });
});

describe('CenterService sponsorship and discount writes', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'أدمن');
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  const centre = async () => (await f.rows('centers', 'id', centreId))[0] as Row;

  it('lets an admin sponsor a centre and set and use its discount', async () => {
    await f.signIn(admin);
    const until = await CenterService.sponsorCenter(centreId, 7, 'gold');
    assert.ok(until instanceof Date);
    assert.equal(until.getTime(), new Date(String((await centre()).sponsored_until)).getTime());
    assert.equal(CenterService.sponsorLabel(await centre()), 'مموّل ذهبي');

    await CenterService.setDiscount(centreId, 20, 1);
    // The elements are awaited left to right: the discount was set with a single use, so the first
    // call takes the 20 and the second finds 0.
    assert.deepEqual(
      [await CenterService.consumeDiscount(centreId), await CenterService.consumeDiscount(centreId)],
      [20, 0],
    );
  });

  it('refuses the writes to anyone else, changing nothing', async () => {
    await f.signIn(admin);
    // Differs from the figures in the refused calls below (100 and 9), so a write that slipped
    // through would show in the row comparison.
    await CenterService.setDiscount(centreId, 15, 3);
    await f.signOut();
    const before = await centre();
    for (const who of [
      owner,
      await f.supervisor(centreId, ['confirm_payments']),
      await f.person('student', 'طالب'),
    ]) {
      await f.signIn(who);
      await assert.rejects(CenterService.sponsorCenter(centreId, 30, 'gold'), { message: 'admin_required' });
      await assert.rejects(CenterService.setDiscount(centreId, 100, 9), { message: 'admin_required' });
      await assert.rejects(CenterService.consumeDiscount(centreId), { message: 'admin_required' });
      await f.signOut();
    }
    assert.deepEqual(await centre(), before);
  });
});
