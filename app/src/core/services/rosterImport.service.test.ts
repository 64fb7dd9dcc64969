/*
 * Takes pasted text through the import parser into `RosterService`, then takes the pages of `list`
 * through the paging helpers, against a shared test backend. The first test follows an import to
 * its report, its error lines or its refusal. The second uses a centre of its own, so its row
 * counts don't depend on what the first one stored.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { firstPage, nextPage, ROSTER_PAGE } from '../../features/center/staff/rosterPaging.ts';
import { parseRosterImport } from '../../features/center/staff/rosterImport.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { RosterService } from './roster.ts';

describe('the notebook import and paging through the real client', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre());
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  it('reports added rows and duplicates, names bad lines and adds nothing then, and answers 0 when refused', async () => {
    await f.signIn(owner);
    // The header isn't counted as a student, both comma and semicolon separate fields, and the
    // third student repeats the first one's phone with spaces in it: two added, one duplicate.
    const text = 'الاسم,الرقم,الصف\nأحمد,01011110001,3 ثانوي\nمنى;01011110002\nتكرار,010 1111 0001\n';
    const report = await RosterService.bulkImport(centreId, parseRosterImport(text));
    assert.deepEqual(report, { added: 2, duplicates: 1, errors: [] });
    const bad = parseRosterImport('سامي,01011110003\n' + 'ط'.repeat(81) + ',01011110004');
    assert.deepEqual(await RosterService.bulkImport(centreId, bad), {
      added: 0,
      duplicates: 0,
      errors: [{ line: 2, reason: 'name_too_long' }],
    });
    // The good line of the failed import now counts as added, not as a duplicate, which shows that
    // it was never stored.
    assert.equal(await RosterService.bulkAdd(centreId, parseRosterImport('سامي,01011110003')), 1);
    const other = await f.centre('سنتر تاني');
    await f.signIn(other.owner);
    assert.equal(await RosterService.bulkImport(centreId, parseRosterImport('x,01011110009')), null);
    // `bulkAdd` turns the null of a refused import into 0.
    assert.equal(await RosterService.bulkAdd(centreId, parseRosterImport('x,01011110009')), 0);
  });

  it('pages 120 entries with 3 students merged: 53 first, then from 50, ending at the third page', async () => {
    const { owner: o, centreId: c } = await f.centre('سنتر كبير');
    const rows = Array.from({ length: 120 }, (_, i) => ({
      center_id: c,
      name: `طالب ${i}`,
      phone: `0102${String(i).padStart(7, '0')}`,
    }));
    assert.equal((await f.service.from('student_roster').insert(rows)).error, null);
    const session = await f.session(c);
    for (const n of ['أ', 'ب', 'ج']) await f.booking((await f.person('student', n)).id, session);
    await f.signIn(o);
    let page = firstPage(await RosterService.list(c, ROSTER_PAGE, ''), null);
    // The page shows 50 entries and 3 merged students, but the offset counts entries only. Going
    // on from 53 would skip three of them.
    assert.deepEqual([page.rows.length, page.hasMore, page.offset], [53, true, 50]);
    page = nextPage(page, await RosterService.list(c, ROSTER_PAGE, '', page.offset), null);
    assert.deepEqual([page.rows.length, page.hasMore, page.offset], [103, true, 100]);
    page = nextPage(page, await RosterService.list(c, ROSTER_PAGE, '', page.offset), null);
    // The last page brings 20 entries, fewer than a full page, so 103 becomes 123 and paging
    // stops.
    assert.deepEqual([page.rows.length, page.hasMore, page.offset], [123, false, 120]);
    // Merged students all have a null id, so the name has to be part of the key.
    const names = new Set(page.rows.map((r) => `${String(r.id)}:${String(r.name)}`));
    assert.equal(names.size, 123, 'no row twice');
  });
});
