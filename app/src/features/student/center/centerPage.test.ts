/*
 * Checks the centre page's pure rules with plain rows, with no browser or backend involved. The
 * cases cover grade and text filtering, the teacher photo map, the choice of featured session and
 * the grouping of a teacher's page. Results are mostly compared as lists of ids, so both the
 * selection and its order are pinned. Times come from a helper that writes December 2026 instants
 * at a fixed +02:00 offset, and the clock is passed in as a value, so the outcome doesn't depend
 * on the day of the run.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import {
  availableGrades,
  featuredSession,
  filteredSessions,
  initialGrade,
  teacherPage,
  teacherPhotoMap,
} from './centerPage.ts';

// The tests run in Africa/Cairo (UTC+2 in December).
const at = (h: number, m = 0, day = 20) =>
  `2026-12-${day}T${String(h).padStart(2, '0')}:${String(m).padStart(2, '0')}:00+02:00`;

// The shared rows differ on purpose: b names its teacher only through profiles, c is in Latin
// letters to exercise letter case, and d has no grade, so it must not add an entry to the grade
// list.
describe("the student's centre page", () => {
  const sessions: Row[] = [
    { id: 'a', grade: 'تالتة', subject: 'فيزياء', teacher_name: 'أ. سامي', scheduled_at: at(18) },
    { id: 'b', grade: 'أولى', subject: 'كيمياء', profiles: { name: 'أ. منى' }, scheduled_at: at(16) },
    { id: 'c', grade: 'تالتة', subject: 'Math', teacher_name: 'Mr. Adel', scheduled_at: at(9) },
    { id: 'd', subject: 'عربي', teacher_name: 'أ. سامي', scheduled_at: at(10) },
  ];

  it('filters by grade and by a search of teacher or subject in any letter case, untrimmed', () => {
    const ids = (grade: string | null, q: string) => filteredSessions(sessions, grade, q).map((s) => s.id);
    // The search text is used untrimmed. A leading space still matches because the names hold "أ.
    // " before the name proper, while a trailing space finds nothing since no name goes on after
    // it.
    const cases: [string | null, string, string[]][] = [
      [null, '', ['a', 'b', 'c', 'd']],
      ['تالتة', '', ['a', 'c']],
      [null, 'سامي', ['a', 'd']],
      [null, 'منى', ['b']],
      [null, 'math', ['c']],
      [null, 'mr. ADEL', ['c']],
      ['أولى', 'سامي', []],
      [null, ' سامي', ['a', 'd']],
      [null, 'سامي ', []],
    ];
    for (const [grade, q, want] of cases) assert.deepEqual(ids(grade, q), want, `${grade} "${q}"`);
    assert.deepEqual(availableGrades(sessions), ['أولى', 'تالتة']);
    assert.equal(initialGrade({ grade: 'تالتة' }, sessions), 'تالتة');
    assert.equal(initialGrade({ grade: 'تانية' }, sessions), null);
    assert.equal(initialGrade(null, sessions), null);
  });

  it('keeps the later photo of a repeated name and skips rows without name or photo', () => {
    assert.deepEqual(
      teacherPhotoMap([
        { name: 'أ. منى', photo_url: 'p1' },
        { name: 'أ. منى', photo_url: 'p2' },
        { name: 'أ. سامي', photo_url: '' },
        { name: '', photo_url: 'p3' },
      ]),
      { 'أ. منى': 'p2' },
    );
  });

  it('features the earliest current featured session: inside its event window, else until two hours after it starts', () => {
    const now = new Date('2026-12-20T12:00:00+02:00');
    const f = (id: string, start: string, from?: string, to?: string): Row => ({
      id,
      featured: true,
      scheduled_at: start,
      event_from: from,
      event_to: to,
    });
    // With now at 12:00, the two-hour limit falls at 10:00, so a 10:01 start counts and a 9:59
    // start doesn't. A full window replaces that limit: the first case drops a session starting at
    // 20:00 because its window closed at 11:00. A window with one end is ignored, so the 9:00
    // start is judged by the limit and fails.
    const cases: [Row[], string | null][] = [
      [[f('ended-window', at(20), at(8), at(11)), f('open', at(19))], 'open'],
      [[f('in-window', at(20, 0, 22), at(8), at(13)), f('later', at(21))], 'later'],
      [[f('started-1h59', at(10, 1))], 'started-1h59'],
      [[f('started-2h01', at(9, 59))], null],
      [[f('half-window', at(9), at(8))], null],
      [[{ id: 'plain', scheduled_at: at(19) }], null],
      [[f('bad', 'soon')], null],
    ];
    for (const [rows, want] of cases)
      assert.equal(featuredSession(rows, now)?.id ?? null, want, String(want));
  });

  it("builds a teacher's page: subjects in order of appearance, one slot per weekday and local time", () => {
    // Row 6 stays out because the typed teacher name wins over the profile's.
    const rows: Row[] = [
      { id: '1', teacher_name: 'أ. سامي', subject: 'فيزياء', scheduled_at: at(18, 0, 20) },
      { id: '2', teacher_name: 'أ. سامي', subject: 'فيزياء', scheduled_at: at(18, 0, 27) }, // same weekday and time
      { id: '3', teacher_name: 'أ. سامي', subject: 'رياضيات', scheduled_at: at(18, 0, 21) },
      // 16:00 UTC is 18:00 in Cairo: the same slot as the first, not a new one
      { id: '4', teacher_name: 'أ. سامي', subject: 'فيزياء', scheduled_at: '2026-12-20T16:00:00Z' },
      { id: '5', teacher_name: 'أ. سامي', subject: 'فيزياء', scheduled_at: at(16, 0, 20) },
      {
        id: '6',
        teacher_name: 'أ. غيره',
        profiles: { name: 'أ. سامي' },
        subject: 'فيزياء',
        scheduled_at: at(8),
      },
      { id: '7', teacher_name: 'أ. سامي', subject: 'فيزياء', scheduled_at: 'bad' },
    ];
    const page = teacherPage('أ. سامي', rows, [{ name: 'أ. سامي', photo_url: ' p ' }], {
      name: 'سنتر النور',
    });
    // Row 7 has an unreadable time, so it stays among the sessions but yields no slot. Rows 2 and
    // 4 fall on Sunday 18:00 like row 1, which leaves 1 and 5 as the slots.
    assert.deepEqual(
      page.groups.map((g) => [g.subject, g.sessions.map((s) => s.id), g.slots.map((x) => x.session.id)]),
      [
        ['فيزياء', ['1', '2', '4', '5', '7'], ['1', '5']],
        ['رياضيات', ['3'], ['3']],
      ],
    );
    // Two physics slots and one maths slot make 3.
    assert.deepEqual(
      [page.weeklyTimes, page.photo, page.subjectsLine],
      [3, 'p', 'فيزياء · رياضيات · سنتر النور'],
    );
    const none = teacherPage('أ. مش موجود', rows, [], {});
    assert.deepEqual([none.groups.length, none.photo, none.subjectsLine], [0, null, 'السنتر']);
  });
});
