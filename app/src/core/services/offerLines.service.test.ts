/*
 * Runs OfferService.upsertOffer against one backend started for the whole suite, to pin down which
 * subject lines are accepted. The service passes the lines on unchecked and throws the backend's
 * error, so a rejected promise here stands for a refused offer. Two centres are set up once, each
 * with a teacher of its own, and both tests save offers for the first centre only. A test signs in
 * as that centre's owner before saving, and the hook after it signs out again.
 */
import assert from 'node:assert/strict';
import { after, afterEach, before, describe, it } from 'node:test';
import type { Row } from '../rows.ts';
import { DeskFixture, type Person } from '../../testing/deskFixtures.ts';
import { startAppBackend, type AppTestBackend } from '../../testing/standin.ts';
import { OfferService } from './offer.ts';

describe('an offer’s subject lines as the backend checks them', () => {
  let b: AppTestBackend;
  let f: DeskFixture;
  let owner: Person;
  let centreId: string;
  let ownTeacher: string;
  let otherTeacher: string;

  before(async () => {
    b = await startAppBackend();
    f = new DeskFixture(b);
    ({ owner, centreId } = await f.centre('سنتر العروض'));
    const other = await f.centre('سنتر تاني');
    ownTeacher = await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. سامي' });
    otherTeacher = await f.insertOne('center_local_teachers', { center_id: other.centreId, name: 'أ. نادر' });
  });
  after(() => b.stop());
  afterEach(() => f.signOut());

  // A valid line without a teacher binding. Fields given override the defaults, so a case spells
  // out only what it varies; the default count of 4 matches the default sessionsCount of `save`.
  const line = (fields: Row = {}): Row => ({
    subject: 'فيزياء',
    teacher_id: null,
    teacher_name: 'عام',
    count: 4,
    ...fields,
  });

  const save = (subjects: Row[], sessionsCount = 4, price = 300, offerId: string | null = null) =>
    OfferService.upsertOffer({ centerId: centreId, offerId, title: 'باقة', price, sessionsCount, subjects });

  it('accepts and refuses lines by the table of cases', async () => {
    await f.signIn(owner);
    // Columns: case name, lines, sessions, price, whether the save succeeds. The counts must add
    // up to the sessions: 5 + 3 = 8 passes, 3 + 4 = 7 against 8 fails. The rows with 0 + 4 and 1.5
    // + 2.5 do reach 4, so what is refused there is the single count, not the sum.
    const cases: [string, Row[], number, number, boolean][] = [
      ['no lines: any subject', [], 8, 300, true],
      ['counts adding up', [line({ count: 5 }), line({ subject: 'كيمياء', count: 3 })], 8, 300, true],
      ['counts short of the sessions', [line({ count: 3 }), line({ count: 4 })], 8, 300, false],
      ['a subject the catalogue does not know', [line({ subject: 'مادة جديدة' })], 4, 300, true],
      ['a blank subject', [line({ subject: '   ' })], 4, 300, false],
      ['no subject at all', [{ count: 4 }], 4, 300, false],
      ['a count of 0', [line({ count: 0 }), line({ count: 4 })], 4, 300, false],
      ['a fractional count', [line({ count: 1.5 }), line({ count: 2.5 })], 4, 300, false],
      ['a count as text', [line({ count: '4' })], 4, 300, false],
      ['the centre’s own teacher', [line({ teacher_id: ownTeacher, teacher_name: 'أ. سامي' })], 4, 300, true],
      ['another centre’s teacher', [line({ teacher_id: otherTeacher })], 4, 300, false],
      ['a teacher id that is no id', [line({ teacher_id: 'x' })], 4, 300, false],
      ['a free package', [], 4, 0, true],
      ['a price below 0', [], 4, -1, false],
    ];
    for (const [name, subjects, sessions, price, ok] of cases) {
      // Both outcomes become a boolean, so a refusal doesn't end the loop.
      const saved = await save(subjects, sessions, price).then(
        () => true,
        () => false,
      );
      assert.equal(saved, ok, name);
    }
  });

  it('lets an edit keep a teacher who has left the centre’s list, but not bind a new one', async () => {
    await f.signIn(owner);
    const leaving = await f.insertOne('center_local_teachers', { center_id: centreId, name: 'أ. هاني' });
    const kept = line({ teacher_id: leaving, teacher_name: 'أ. هاني', count: 2 });
    const id = await save([kept, line({ count: 2 })]);
    const { error } = await f.service.from('center_local_teachers').delete().eq('id', leaving);
    // The client hands back a failed delete as `error` instead of throwing; unchecked, the teacher
    // might still be listed below.
    assert.equal(error, null);

    // Stepping the counts keeps the old binding.
    await save([{ ...kept, count: 3 }, line({ count: 1 })], 4, 300, id);
    // A new offer can't bind the teacher who left, nor can the edit bind another centre's teacher.
    await assert.rejects(save([kept, line({ count: 2 })]));
    // The count of 4 equals the sessions, leaving the teacher as the reason for refusal.
    await assert.rejects(save([line({ teacher_id: otherTeacher, count: 4 })], 4, 300, id));
    // Still 3 and 1 from the accepted edit: the refused one changed nothing.
    const stored = (await f.rows('offers', 'id', id))[0]!;
    assert.deepEqual(
      (stored.subjects as Row[]).map((l) => [l.teacher_id, l.count]),
      [
        [leaving, 3],
        [null, 1],
      ],
    );
  });
});
