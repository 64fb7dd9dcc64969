/*
 * Runs `StudentService` through the app's own client against a started backend, covering the
 * notebook-and-search list, walk-in accounts and the limit on finds. One backend, owner and centre
 * are made up front and shared, and rows stay from test to test, so each test uses names and
 * phones of its own. The session ends after each test, so each one signs in for itself.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { db } from '../backend.ts';
import { limitReason } from '../limitReason.ts';
import { StudentService } from './student.ts';

describe('finding and making students at the desk', () => {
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

  /** A student with a booking at the centre (so its staff find the student by name). */
  async function related(name: string, phone: string | null) {
    const s = await f.person('student', name);
    await f.service.from('profiles').update({ phone }).eq('id', s.id);
    // The session is made first because the booking needs its id.
    await f.booking(s.id, await f.session(centreId));
    return s;
  }

  it('the notebook comes first; a student it lists by phone is not listed twice', async () => {
    const listed = await related('ريم أحمد', '01055501234');
    const noPhone = await related('ريم بدون رقم', null);
    const other = await related('ريم سامي', '01055509999');
    await f.signIn(owner);
    const put = await db.from('student_roster').insert([
      { center_id: centreId, name: 'ريم (الدفتر)', phone: '0105 550-1234' },
      { center_id: centreId, name: 'ريم جديدة', phone: null },
    ]);
    assert.equal(put.error, null);
    const rows = await StudentService.searchCenter(centreId, ' ريم ');
    // Platform rows have no `from_roster`, so the strict comparison turns the missing value into
    // false.
    const shown = rows.map((r) => [r.name, r.id ?? null, r.from_roster === true]);
    // The notebook read sets no order, so its two rows are sorted before comparing; the slice
    // still proves they precede the platform students.
    assert.deepEqual(shown.slice(0, 2).sort(), [
      ['ريم (الدفتر)', null, true],
      ['ريم جديدة', null, true],
    ]);
    const platform = shown.slice(2).map((r) => r[1]);
    // Both spellings reduce to the digits 01055501234, so the platform row is skipped.
    assert.ok(!platform.includes(listed.id), 'the same phone with blanks and dashes is one phone');
    // A null phone gives empty digits, which are neither stored nor compared; otherwise the
    // phoneless notebook entry would hide this student.
    assert.ok(platform.includes(noPhone.id), 'a student without a phone is always listed');
    assert.ok(platform.includes(other.id));
    // A text of filter syntax is only text.
    assert.deepEqual(await StudentService.searchCenter(centreId, 'x),name.neq.("'), []);
  });

  it('a walk-in account from the picker, and null when the backend refuses', async () => {
    await f.signIn(owner);
    const made = await StudentService.quickCreate('يوسف', '01077700077');
    assert.ok(made && typeof made.id === 'string');
    // The phone decides the account: repeating the call gives the same id, not a second student.
    assert.equal((await StudentService.quickCreate('يوسف', '01077700077'))?.id, made.id);
    assert.equal(await StudentService.quickCreate('يوسف', '0123'), null);
    await f.signOut();
    assert.equal(await StudentService.quickCreate('يوسف', '01077700078'), null, 'signed out');
    // searchCenter never fails: signed out, both steps are skipped.
    assert.deepEqual(await StudentService.searchCenter(centreId, 'يوسف'), []);
  });

  it('a find past the limit reaches the picker with the backend’s reason', async () => {
    // Without a booking this student is found by the whole phone, the kind of find the limit
    // counts.
    const stranger = await f.person('student', 'غريب');
    await f.service.from('profiles').update({ phone: '01066600066' }).eq('id', stranger.id);
    await b.t.standin.db.query('update public.app_settings set exact_find_hour_limit = 0');
    await f.signIn(owner);
    // Each rejection becomes its reason text here, so the limit is put back below before anything
    // is asserted. A call that didn't fail would leave its own result in the array and break the
    // comparison.
    const reasons = [
      await StudentService.searchCenter(centreId, '01066600066').catch(limitReason),
      await StudentService.quickCreate('غريب', '01066600066').catch(limitReason),
    ];
    await b.t.standin.db.query('update public.app_settings set exact_find_hour_limit = 30');
    assert.deepEqual(reasons, Array(2).fill('وصلت للحد المسموح من البحث — جرّب بعد شوية'));
  });
});
