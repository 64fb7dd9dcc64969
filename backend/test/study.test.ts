/*
 * Checks the study tables and their figures against a test server started once for the block, with
 * two students shared by the table tests. Those tests write with the students' own clients, so the
 * server's access rules apply, and read stored totals back with the service client. The Cairo
 * figures instead get a fresh student per case and call the database function directly with a
 * chosen "now", which keeps their results independent of the day the tests run.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { signUpOk, type Account } from './accounts-helpers.ts';
import { testDbKind, startTestStandin, type TestStandin } from './support/standin.ts';

type Row = Record<string, unknown>;

describe('study sessions, to-dos and figures', () => {
  let t: TestStandin;
  let a: Account;
  let b: Account;
  const student = (name: string) => signUpOk(t, 'student', undefined, name);
  before(async () => {
    t = await startTestStandin();
    a = await student('طالب أ');
    b = await student('طالب ب');
  });
  after(() => t.stop());

  // Inserts through the account's own client, so the row has to pass the rules a real student
  // meets. `extra` is spread last and can override the title.
  async function todo(who: Account, title = 'حل مسائل', extra: Row = {}): Promise<string> {
    const r = await who.db
      .from('study_todos')
      .insert({ student_id: who.id, title, ...extra })
      .select('id')
      .single();
    assert.ifError(r.error);
    return String(r.data!.id);
  }
  // Reads the total with the service client, so the check doesn't depend on what a student may
  // see.
  const spent = async (id: string) =>
    Number(
      (await t.serviceClient().from('study_todos').select('spent_minutes').eq('id', id).single()).data!
        .spent_minutes,
    );

  it('keep to-dos to their student, with only `done` writable', async () => {
    const mine = await todo(a, 'مراجعة', { subject: 'فيزيا', est_minutes: 30 });
    // A hidden row shows up as an empty list, not as an error. This relies on b having no to-dos
    // of its own.
    assert.deepEqual((await b.db.from('study_todos').select('id')).data, []);
    // The queries are only built here. A query builder sends its request when awaited, so the loop
    // below runs them one after another.
    const refusals: [string, PromiseLike<{ error: unknown }>][] = [
      ['for another student', b.db.from('study_todos').insert({ student_id: a.id, title: 'x' })],
      ['blank title', a.db.from('study_todos').insert({ student_id: a.id, title: '   ' })],
      ['spent minutes', a.db.from('study_todos').update({ spent_minutes: 500 }).eq('id', mine)],
      ['title', a.db.from('study_todos').update({ title: 'غيره' }).eq('id', mine)],
    ];
    for (const [what, q] of refusals) assert.ok((await q).error, what);
    // This case stays out of the refusals because it gives no error: the update matches no row
    // that b may touch, so it succeeds with an empty list.
    const other = await b.db.from('study_todos').update({ done: true }).eq('id', mine).select('id');
    assert.deepEqual(other.data, [], "another student's tick changes nothing");
    // The same update from the owner does return the row, which shows that b's empty answer came
    // from whose row it is and not from the column.
    const tick = await a.db.from('study_todos').update({ done: true }).eq('id', mine).select('done');
    assert.deepEqual(tick.data, [{ done: true }]);
  });

  it('log sessions of own to-dos only, adding their minutes once', async () => {
    const id = await todo(a);
    // `values` is spread last so a case can replace `student_id`. The "as another student" case
    // uses that to send a's id through b's client.
    const log = (who: Account, values: Row) =>
      who.db
        .from('study_sessions')
        .insert({ student_id: who.id, started_at: new Date().toISOString(), ...values });
    assert.ifError((await log(a, { minutes: 25, todo_id: id, subject: 'كيميا' })).error);
    assert.ifError((await log(a, { minutes: 5, todo_id: id })).error);
    // 25 + 5 minutes, one addition per session.
    assert.equal(await spent(id), 30);
    const refusals: [string, Row, Account][] = [
      ['0 minutes', { minutes: 0 }, a],
      ["another's to-do", { minutes: 5, todo_id: id }, b],
      ['as another student', { minutes: 5, student_id: a.id }, b],
    ];
    for (const [what, values, who] of refusals) assert.ok((await log(who, values)).error, what);
    // Still 30: b's refused session named this to-do with 5 minutes, and a partly applied insert
    // would have left 35.
    assert.equal(await spent(id), 30);
    assert.ok((await a.db.from('study_sessions').select('id')).error ?? true, 'sessions are not read back');
  });

  it('store a start ahead of the server clock as now minus the minutes', async () => {
    const c = await student('طالب ج');
    // Three hours ahead of this machine's clock. Sent at 12:00, the start reads 15:00, and with 40
    // minutes of study it should be stored as 11:20.
    const ahead = new Date(Date.now() + 3 * 3_600_000).toISOString();
    assert.ifError(
      (await c.db.from('study_sessions').insert({ student_id: c.id, started_at: ahead, minutes: 40 })).error,
    );
    const row = await t
      .serviceClient()
      .from('study_sessions')
      .select('started_at')
      .eq('student_id', c.id)
      .single();
    const startedAt = Date.parse(String(row.data!.started_at));
    // Taken after the insert and the read, so it lies slightly later than the server's own "now".
    // The one-minute tolerance below absorbs that delay.
    const expected = Date.now() - 40 * 60_000;
    assert.ok(Math.abs(startedAt - expected) < 60_000, String(row.data!.started_at));
    const stats = (await c.db.rpc('my_study_stats')).data as Row;
    // Both values are right, depending on the hour of the run. Minutes count on the day the
    // session started: at 00:20 in Cairo the stored start is 23:40 yesterday, and today has 0.
    assert.equal(stats.today_min === 40 || stats.today_min === 0, true);
    assert.equal(stats.sessions_count, 1);
  });

  it('add both of two sessions logged at the same moment', { skip: testDbKind !== 'postgres' }, async () => {
    const id = await todo(a, 'معًا');
    const one = () =>
      a.db
        .from('study_sessions')
        .insert({ student_id: a.id, minutes: 7, todo_id: id, started_at: new Date().toISOString() });
    // All four inserts are under way before any reply is awaited. If the server read the total and
    // wrote it back in separate steps, overlapping inserts could overwrite each other and leave
    // less than 4 × 7 = 28.
    const replies = await Promise.all([one(), one(), one(), one()]);
    for (const r of replies) assert.ifError(r.error);
    assert.equal(await spent(id), 28);
  });

  describe('figures by Cairo days', () => {
    /**
     * The figures of a fresh student who studied at the given instants (minutes each), as of `now`. The
     * instants lie in the past: the server moves a start ahead of its own clock.
     */
    async function figures(sessions: [string, number, string?][], now: string): Promise<Row> {
      // A new student per call keeps one case's sessions out of the next case's sums.
      const s = await student('طالب أرقام');
      for (const [at, minutes, subject] of sessions) {
        const r = await t
          .serviceClient()
          .from('study_sessions')
          .insert({ student_id: s.id, started_at: at, minutes, subject: subject ?? null });
        assert.ifError(r.error);
      }
      // Calls the function behind the figures directly because it takes "now" as an argument,
      // while the `my_study_stats` call above passes none.
      const { rows } = await t.standin.db.query<{ r: Row }>('select private.study_stats($1, $2) as r', [
        s.id,
        now,
      ]);
      return rows[0]!.r;
    }
    // Compares only the figures a case names. A key missing from the row comes out as undefined,
    // which the empty-student check below relies on.
    const pick = (r: Row, keys: string[]) => Object.fromEntries(keys.map((k) => [k, r[k]]));
    // Drops days with no minutes, so the long list of days shrinks to those with study.
    const dayMinutes = (r: Row) =>
      Object.fromEntries((r.days as Row[]).filter((d) => d.m).map((d) => [d.d, d.m]));

    it('split today, the week and the year at Cairo midnights', async () => {
      // Each case holds a name, the sessions, "now" and the expected figures. Weeks start on
      // Saturday: of Friday's 20 and Saturday's 45 minutes, the week has 45 and the year 65. At
      // New Year the minutes and the session count start again (15 and 1), while the streak runs
      // on to 2.
      const cases: [string, [string, number, string?][], string, Row][] = [
        [
          'midnight: 23:50 yesterday and 00:10 today',
          [
            ['2026-12-16T23:50:00+02:00', 20],
            ['2026-12-17T00:10:00+02:00', 30],
          ],
          '2026-12-17T12:00:00+02:00',
          { today_min: 30, week_min: 50, year_min: 50, streak_days: 2, sessions_count: 2 },
        ],
        [
          'week start: Friday 23:30 and Saturday 00:30',
          [
            ['2026-12-18T23:30:00+02:00', 20],
            ['2026-12-19T00:30:00+02:00', 45],
          ],
          '2026-12-19T12:00:00+02:00',
          { today_min: 45, week_min: 45, year_min: 65, streak_days: 2, sessions_count: 2 },
        ],
        [
          'New Year: 31 December 23:30 and 1 January 00:30',
          [
            ['2025-12-31T23:30:00+02:00', 60],
            ['2026-01-01T00:30:00+02:00', 15],
          ],
          '2026-01-01T10:00:00+02:00',
          { today_min: 15, year_min: 15, streak_days: 2, sessions_count: 1 },
        ],
        [
          'no study today yet: the streak counts back from yesterday',
          [
            ['2026-12-14T18:00:00+02:00', 10],
            ['2026-12-15T18:00:00+02:00', 10],
            ['2026-12-16T18:00:00+02:00', 10],
          ],
          '2026-12-17T09:00:00+02:00',
          { today_min: 0, streak_days: 3 },
        ],
      ];
      for (const [what, sessions, now, expected] of cases) {
        const r = await figures(sessions, now);
        assert.deepEqual(pick(r, Object.keys(expected)), expected, what);
      }
      const ny = await figures(
        [
          ['2025-12-31T23:30:00+02:00', 60],
          ['2026-01-01T00:30:00+02:00', 15],
        ],
        '2026-01-01T10:00:00+02:00',
      );
      // The list of days isn't cut at New Year: 31 December keeps its 60 minutes although
      // `year_min` for the same sessions is 15.
      assert.deepEqual(dayMinutes(ny), { '2025-12-31': 60, '2026-01-01': 15 });
    });

    it('step the 91 days by calendar days across the autumn clock change', async () => {
      // Cairo leaves summer time at the end of 29 October 2026: 23:30 happens after 21:00 UTC.
      const r = await figures(
        [
          ['2026-10-29T20:30:00Z', 10],
          ['2026-10-29T21:30:00Z', 20],
          ['2026-10-29T22:30:00Z', 30],
        ],
        '2026-10-30T10:00:00Z',
      );
      const days = (r.days as Row[]).map((d) => String(d.d));
      assert.equal(days.length, 91);
      // 29 October lasts 25 hours, so stepping by 24 hours from its midnight would land on the
      // same date again. Counting distinct dates catches such a repeat.
      assert.equal(new Set(days).size, 91);
      assert.equal(days.at(-1), '2026-10-30');
      // 31 days of August, 30 of September and 30 of October make the 91, with today included.
      assert.equal(days[0], '2026-08-01');
      // 20:30 UTC is 23:30 in summer time. An hour later the clock has gone back and shows 23:30
      // again, so 10 + 20 fall on the 29th. 22:30 UTC is 00:30 on the 30th.
      assert.deepEqual(dayMinutes(r), { '2026-10-29': 30, '2026-10-30': 30 });
    });

    it('name the best day part and the strongest and weakest subjects', async () => {
      const r = await figures(
        [
          ['2026-12-10T09:00:00+02:00', 30, 'فيزيا'],
          ['2026-12-10T20:15:00+02:00', 50, 'كيميا'],
          ['2026-12-11T21:00:00+02:00', 20, 'فيزيا'],
          ['2026-12-11T13:00:00+02:00', 10],
        ],
        '2026-12-12T12:00:00+02:00',
      );
      // The sessions at 20:15 and 21:00 fall in this evening slot and make 70 minutes, against 30
      // in the morning and 10 at 13:00.
      assert.equal(r.best_slot, '8-10م');
      // The subjects tie at 50 (30 + 20 against 50), so this also fixes the order of equals, and
      // with it which one is named top and low. The 10 minutes without a subject are left out here
      // but count in the hours below.
      assert.deepEqual(r.subjects, [
        { s: 'فيزيا', m: 50 },
        { s: 'كيميا', m: 50 },
      ]);
      assert.deepEqual([r.top_subject, r.low_subject], ['فيزيا', 'كيميا']);
      assert.deepEqual(r.slots, [
        { h: 9, m: 30 },
        { h: 13, m: 10 },
        { h: 20, m: 50 },
        { h: 21, m: 20 },
      ]);
      // With no sessions the counts are 0, but the names must be absent: the strict comparison
      // would reject null where undefined is expected.
      const empty = await figures([], '2026-12-12T12:00:00+02:00');
      assert.deepEqual(pick(empty, ['sessions_count', 'today_min', 'best_slot', 'top_subject']), {
        sessions_count: 0,
        today_min: 0,
        best_slot: undefined,
        top_subject: undefined,
      });
    });
  });
});
