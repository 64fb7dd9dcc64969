/*
 * Tests the centre directory's text, subject and nearby searches, and the ranking of sponsored
 * centres, against real rows in a test backend. The first suite keeps a list of the centres it
 * expects to be visible and derives the expected results from it in plain JavaScript, so the
 * search is compared with an independent substring match. Hidden centres are stored beside them
 * but left off that list. The second suite starts its own backend, so its exact orderings aren't
 * disturbed by the first suite's centres.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../../rows.ts';
import { DeskFixture, type Person } from '../../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../../testing/standin.ts';
import { CenterService } from './index.ts';

/** A centre row written with the service key, approved unless the fields say otherwise. */
async function centre(f: DeskFixture, name: string, fields: Row = {}): Promise<string> {
  // A new owner for every centre, so no two centres in a suite share one.
  const owner = await f.person('center', 'صاحب');
  return f.insertOne('centers', {
    name,
    address: 'القاهرة',
    owner_id: owner.id,
    review_status: 'approved',
    ...fields,
  });
}

const names = (rows: Row[]) => rows.map((r) => String(r.name));

describe('CenterService directory searches', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let admin: Person;
  let student: Person;
  /** Every directory centre: name and address. */
  const listed: { name: string; address: string }[] = [];

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    admin = await f.person('admin', 'أدمن');
    student = await f.person('student', 'طالب');
    const rows: [string, string][] = [
      ['سنتر (الأمل), فرع 2', 'شارع 9.5، الجيزة'],
      ['Center 100% *Star*', 'Dokki'],
      ['Quote "Best" \\ Back_slash', 'Nasr City'],
      ['سنتر النور', 'المعادي'],
    ];
    for (const [name, address] of rows) {
      await centre(f, name, { address });
      // Filled in step with the inserts; the hidden centres below are deliberately not added, so
      // any of them in a result breaks the comparison.
      listed.push({ name, address });
    }
    // Filter characters in centres the directory never lists: a wider filter would reveal them.
    await centre(f, 'Pending, (hidden) 100% * "q" \\ . _', { review_status: 'pending' });
    await centre(f, 'Suspended, (x) 100% * "q" \\ . _', { suspended: true });
    await centre(f, 'Closed, (y) 100% * "q" \\ . _', { closed_mode: true });
  });
  after(() => b.stop());
  afterEach(async () => {
    f.online();
    await f.signOut();
  });

  it('finds filter characters literally and never widens the other filters', async () => {
    // The admin reads every centre, so only the search's own filters keep the hidden ones out.
    await f.signIn(admin);
    // Single characters with a meaning in filters or patterns, mixed-case and padded texts, and
    // texts shaped like extra filter clauses. All must behave as plain text: '%%' finds nothing
    // because no listed name or address holds two percent signs in a row.
    const texts = [
      ',',
      '(',
      ')',
      '%',
      '*',
      '"',
      '\\',
      '.',
      '_',
      '100%',
      '*star*',
      ' 9.5 ',
      'center 100',
      'x",review_status.eq.pending,name.imatch."',
      'a),or(review_status.eq.pending',
      '%%',
      '.*',
      'سنتر',
    ];
    for (const text of texts) {
      // Mirrors the matching expected of the service: trimmed and case-blind, on name or address.
      // ' 9.5 ' becomes '9.5' and finds the first centre by its address alone; '*star*' finds the
      // second by its name.
      const q = text.trim().toLowerCase();
      const expected = listed
        .filter((c) => c.name.toLowerCase().includes(q) || c.address.toLowerCase().includes(q))
        .map((c) => c.name);
      // Both sides are sorted because this test is about which centres match, not their order.
      assert.deepEqual(
        names(await CenterService.searchCenters(text)).sort(),
        expected.sort(),
        JSON.stringify(text),
      );
    }
  });

  it('lists the whole directory for a blank text, closed centres dropped', async () => {
    await f.signIn(student);
    const all = names(await CenterService.searchCenters('   '));
    assert.deepEqual(all.slice().sort(), listed.map((c) => c.name).sort());
  });

  it('searches by subject only for a non-blank text', async () => {
    await f.signIn(student);
    // Not added to the expected list, and it stays in the backend. The tests above compare with
    // that list exactly, so they have to run before this one.
    const centreId = await centre(f, 'سنتر المادة');
    await f.session(centreId, { subject: 'فيزياء 2%', teacher_name: 'أ. هاني' });
    // Recording starts after the sign-in and the inserts, so the list of sent calls holds the
    // searches alone.
    const gate = f.gated();
    assert.deepEqual(await CenterService.searchBySubject('  '), []);
    assert.deepEqual(gate.sent, []);
    assert.deepEqual(await CenterService.searchBySubject(' 2% '), [
      { subject: 'فيزياء 2%', teacher_name: 'أ. هاني', center_name: 'سنتر المادة', center_id: centreId },
    ]);
    // Differs from the stored subject only in its last character, 0 against %, and must find
    // nothing: the percent sign stands for itself. This call still reaches the backend, hence two
    // recorded calls out of three searches.
    assert.deepEqual(await CenterService.searchBySubject('فيزياء 20'), []);
    assert.deepEqual(gate.sent, ['search_by_subject', 'search_by_subject']);
  });

  it('lists the centres near a point nearest first, and fails on a point that is no position', async () => {
    await f.signIn(student);
    // Inserted before the nearer one, so plain insertion order would fail the check. It lies
    // roughly 23 km from the searched point, while the other sits exactly on it.
    const far = await centre(f, 'سنتر حلوان', { latitude: 29.8414, longitude: 31.3008 });
    const near = await centre(f, 'سنتر التحرير', { latitude: 30.0444, longitude: 31.2357 });
    // Only some metres from the searched point: it would come second in the result if closed
    // centres were not dropped.
    await centre(f, 'سنتر مقفول قريب', { latitude: 30.0445, longitude: 31.2358, closed_mode: true });
    const rows = await CenterService.nearbyCenters(30.0444, 31.2357);
    assert.deepEqual(
      rows.map((r) => r.id),
      [near, far],
    );
    await assert.rejects(CenterService.nearbyCenters(Number.NaN, 31));
  });

  it('lets failures reach the caller', async () => {
    await f.signIn(student);
    await f.offline();
    // Functions rather than started promises, so each call begins when its turn comes and its
    // rejection is caught at once by the assertion.
    for (const call of [
      () => CenterService.searchCenters('سنتر'),
      () => CenterService.searchBySubject('رياضيات'),
      () => CenterService.nearbyCenters(30, 31),
    ]) {
      await assert.rejects(call());
    }
  });
});

describe('CenterService.searchCenters sponsored order', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  const day = 86_400_000;
  // An offset from now as an ISO timestamp; a negative one gives a sponsorship that has already
  // ended, as for Centre 04.
  const at = (ms: number) => new Date(Date.now() + ms).toISOString();

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    const rows: [string, Row][] = [
      ['Centre 01', { sponsored_until: at(30 * day), sponsor_tier: 'gold' }],
      ['Centre 02', {}],
      ['Centre 03', { sponsored_until: at(7 * day), sponsor_tier: 'silver' }],
      ['Centre 04', { sponsored_until: at(-day), sponsor_tier: 'gold' }],
      ['Centre 05', { sponsored_until: at(2 * day) }],
      ['Centre 06', { sponsored_until: at(90 * day), sponsor_tier: 'gold' }],
      ['Centre 07', { sponsored_until: at(day), sponsor_tier: 'silver' }],
      ['Centre 08', {}],
    ];
    for (const [name, fields] of rows) await centre(f, name, fields);
    // Signed in once for the whole suite: both tests only read, and no hook signs out between
    // them.
    await f.signIn(await f.person('student', 'طالب'));
  });
  after(() => b.stop());

  it('puts the gold, then the silver centres sponsored now first, the rest in the backend order', async () => {
    const seen = new Set<string>();
    // Two gold and two silver centres allow 2 × 2 = 4 arrangements of the first four places.
    // Thirty rounds make it practically impossible for a fair shuffle to show the same one each
    // time.
    for (let i = 0; i < 30; i += 1) {
      const list = names(await CenterService.searchCenters(''));
      // Sorted before comparing, since the order within a tier changes between searches; only
      // membership of places 0-1 and 2-3 is fixed. The later end date of Centre 06 gives it no
      // lead over Centre 01.
      assert.deepEqual(list.slice(0, 2).sort(), ['Centre 01', 'Centre 06']);
      assert.deepEqual(list.slice(2, 4).sort(), ['Centre 03', 'Centre 07']);
      // By name, descending: an ended sponsorship and one without a tier move nowhere.
      assert.deepEqual(list.slice(4), ['Centre 08', 'Centre 05', 'Centre 04', 'Centre 02']);
      // The key is the unsorted first four names joined by commas, so a swap within either tier
      // adds a new entry.
      seen.add(list.slice(0, 4).join());
    }
    assert.ok(seen.size > 1, 'the sponsored centres are shuffled afresh on each search');
  });

  it('labels what it moves, and one sponsored without a tier too', async () => {
    const rows = await CenterService.searchCenters('centre');
    // The text 'centre' matches all eight names whatever their case, so the lookup finds every
    // name asked for below.
    const label = (name: string) => CenterService.sponsorLabel(rows.find((r) => r.name === name)!);
    // Label and rank differ for Centre 05: it carries the plain sponsored label yet keeps its
    // ordinary place in the list. Centre 04 has a gold tier but an ended date, so it gets null
    // just like the never sponsored Centre 08.
    assert.deepEqual(['Centre 01', 'Centre 03', 'Centre 04', 'Centre 05', 'Centre 08'].map(label), [
      'مموّل ذهبي',
      'مموّل',
      null,
      'مموّل',
      null,
    ]);
  });
});
