/*
 * Checks the points, weekly counts, streak and ranking computed from attendance, against sessions
 * held at fixed dates in December 2026. The hook seeds the sessions once, and the tests only read
 * them, passing the moment to count from as an argument so that the real clock plays no part.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { examWorld, heldSession, type ExamWorld } from './exams-fixture.ts';

type Row = Record<string, unknown>;

describe('student rewards', () => {
  let w: ExamWorld;
  // Zero-based, while the names count from one: st(0) is 'طالب 1' on the board.
  const st = (i: number) => w.students[i]!;
  before(async () => {
    w = await examWorld(4);
    const at = (scheduled_at: string) => ({ scheduled_at });
    await heldSession(w, w.a.centreId, [st(0)], [], at('2026-12-10T18:00:00+02:00'));
    await heldSession(w, w.b.centreId, [st(0)], [], at('2026-12-15T18:00:00+02:00'));
    // Friday 23:30 and Saturday 00:30 in Cairo: either side of a week start.
    await heldSession(w, w.a.centreId, [st(0), st(1)], [], at('2026-12-18T23:30:00+02:00'));
    // In UTC this is still Friday, 22:30, so a week counted in UTC would join it to the session
    // above.
    await heldSession(w, w.a.centreId, [st(0), st(1), st(2)], [], at('2026-12-19T00:30:00+02:00'));
    await heldSession(w, w.a.centreId, [st(1), st(2)], [st(0)], at('2026-12-20T18:00:00+02:00'));
  });
  after(() => w.t.stop());

  const asOf = async (i: number, now: string): Promise<Row> => {
    const { rows } = await w.t.standin.db.query<{ r: Row }>('select private.gamification($1, $2) as r', [
      st(i).id,
      now,
    ]);
    return rows[0]!.r;
  };

  it('count the Cairo week from Saturday, with the streak, badges and the centre board', async () => {
    // Student 0 has four presences, on the 10th, 15th, 18th and 19th, in three weeks starting on
    // the 5th, 12th and 19th: 40 points, streak 3. The absence on the 20th adds nothing.
    const sunday = await asOf(0, '2026-12-20T20:00:00+02:00');
    assert.deepEqual(sunday, {
      points: 40,
      attended: 4,
      this_week: 1,
      streak: 3,
      rank: 3,
      badges: [
        { icon: 'star', label: 'أول حضور' },
        { icon: 'fire', label: '3 أسابيع ورا بعض' },
      ],
      leaderboard: [
        { name: 'طالب 2', attended: 2, is_me: false },
        { name: 'طالب 3', attended: 2, is_me: false },
        { name: 'طالب 1', attended: 1, is_me: true },
      ],
    });
    // Later sessions are not counted yet. This week holds the 15th and the 18th, so 2, but the
    // board shows 1 because the 15th was at the other centre.
    const friday = await asOf(0, '2026-12-18T23:45:00+02:00');
    assert.deepEqual(
      [friday.this_week, friday.streak, friday.rank, friday.leaderboard],
      [
        2,
        2,
        1,
        [
          { name: 'طالب 1', attended: 1, is_me: true },
          { name: 'طالب 2', attended: 1, is_me: false },
        ],
      ],
    );
    // A new week has just begun: an empty current week gives rank 0 but does not break the streak
    // of the two weeks before.
    const nextWeek = await asOf(1, '2026-12-26T12:00:00+02:00');
    assert.deepEqual([nextWeek.this_week, nextWeek.streak, nextWeek.rank], [0, 2, 0]);
  });

  it('answer a student without presences with zeros through the procedure', async () => {
    const r = await st(3).db.rpc('get_my_gamification');
    assert.ifError(r.error);
    assert.deepEqual(r.data, {
      points: 0,
      attended: 0,
      this_week: 0,
      rank: 0,
      streak: 0,
      badges: [],
      leaderboard: [],
    });
    assert.ok((await w.t.client().rpc('get_my_gamification')).error, 'signed out');
  });
});
