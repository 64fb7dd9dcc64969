/*
 * Checks the helpers behind the calendar grid, its export, the archive and the sessions list
 * against small hand-made rows. The first two tests share one fixture whose readable starts sit on
 * the edges of the week 1 to 7 March 2026, while the later ones build their own rows. Starts
 * written with Z are expected in local time at UTC+2, so the results depend on the time zone the
 * tests run in.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import type { Row } from '../../../core/rows.ts';
import { archiveTeachers, filterArchive, presentRows } from './archiveRows.ts';
import { defaultPeriod, exportSelection, onlyGrade, searchFiltered, yearsOf } from './calendarRows.ts';
import { cancelToast, editValues, infoLine, tileParts, todayCount } from './sessionsList.ts';

/**
 * Row 1 starts at the week's first midnight, row 2 a minute before its end and row 3 exactly at
 * the next midnight. Rows 4 and 5 have starts that do not parse. Changing a start moves the export
 * results below.
 */
const rows: Row[] = [
  {
    id: '1',
    grade: '2 ثانوي',
    subject: 'فيزياء',
    teacher_name: 'Mona',
    scheduled_at: '2026-03-01T00:00:00',
    status: 'cancelled',
  },
  {
    id: '2',
    grade: '1 ثانوي',
    subject: 'فيزياء',
    profiles: { name: 'أحمد' },
    scheduled_at: '2026-03-07T23:59:00',
  },
  { id: '3', grade: '1 ثانوي', subject: 'كيمياء', scheduled_at: '2026-03-08T00:00:00' },
  { id: '4', grade: '', subject: 'عربي', scheduled_at: 'bad' },
  { id: '5', grade: '1 ثانوي', subject: 'أحياء', scheduled_at: 'bad' },
];

test('grades, auto-selection and the search', () => {
  assert.deepEqual(yearsOf(rows), ['1 ثانوي', '2 ثانوي']);
  assert.equal(onlyGrade(rows), null);
  assert.equal(onlyGrade([rows[1] as Row, rows[2] as Row]), '1 ثانوي');
  // An empty and a missing grade are both dropped, which leaves no grade at all rather than one.
  assert.equal(onlyGrade([{ grade: '' }, {}]), null);
  const ids = (g: string | null, q: string) => searchFiltered(rows, g, q).map((r) => r.id);
  assert.deepEqual(
    ids('1 ثانوي', '   '),
    ['2', '3'],
    'spaces are no search; unreadable starts are not shown',
  );
  // Row 2 has no typed teacher name, so this match comes from the embedded profile.
  assert.deepEqual(ids('1 ثانوي', 'أحمد'), ['2']);
  assert.deepEqual(ids('2 ثانوي', 'mon'), ['1'], 'case-insensitive over the teacher');
  assert.deepEqual(ids('1 ثانوي', '1 ث'), ['2', '3'], 'over the grade too');
});

test('export period and selection', () => {
  const cases: [Date, string, string][] = [
    [new Date(2026, 2, 4, 15), '1/3', '7/3'], // Wednesday
    [new Date(2026, 2, 1, 9), '1/3', '7/3'], // Sunday itself
    [new Date(2026, 2, 7, 23), '1/3', '7/3'], // Saturday
  ];
  // Month index 2 is March. All three moments fall in the same Sunday-to-Saturday week, so each
  // must give the same period; on Sunday itself getDay() is 0 and nothing is subtracted.
  for (const [now, from, to] of cases) {
    const p = defaultPeriod(now);
    assert.deepEqual(
      [`${p.from.getDate()}/${p.from.getMonth() + 1}`, `${p.to.getDate()}/${p.to.getMonth() + 1}`],
      [from, to],
    );
    assert.equal(p.from.getHours(), 0);
  }
  const { from, to } = defaultPeriod(new Date(2026, 2, 4));
  const sel = (subject: string | null, grade: string | null) =>
    exportSelection(rows, { from, to, subject, grade }).map((r) => r.id);
  // The lower bound is one second before 1 March 00:00 and is exclusive, so row 1 at midnight
  // passes. The upper bound is 8 March 00:00, also exclusive: row 2 at 23:59 passes and row 3 does
  // not.
  assert.deepEqual(
    sel(null, null),
    ['1', '2'],
    "the start day's midnight is in, the next day's is out; cancelled kept",
  );
  assert.deepEqual(sel('فيزياء', null), ['1', '2'], 'a subject with every grade');
  assert.deepEqual(sel('فيزياء', '1 ثانوي'), ['2']);
});

test('archive filters and attendance', () => {
  const past: Row[] = [
    { id: 'a', subject: 'فيزياء', profiles: { name: 'منى' }, scheduled_at: '2026-03-04T22:30:00Z' }, // 5 March local
    { id: 'b', subject: 'فيزياء', teacher_name: 'أحمد', scheduled_at: '2026-03-04T10:00:00' },
    { id: 'c', subject: 'كيمياء', scheduled_at: '2026-03-03T10:00:00' },
  ];
  assert.deepEqual(archiveTeachers(past), ['أحمد', 'منى'], 'no "—" chip');
  const ids = (f: Parameters<typeof filterArchive>[1]) => filterArchive(past, f).map((r) => r.id);
  // Row a starts at 22:30 UTC on the 4th, which is 00:30 on the 5th at UTC+2.
  assert.deepEqual(ids({ day: new Date(2026, 2, 5), subject: null, teacher: null }), ['a'], 'the local day');
  assert.deepEqual(ids({ day: null, subject: 'فيزياء', teacher: 'أحمد' }), ['b']);
  // The dash gets no chip, yet the filter compares against the same fallback text and so still
  // finds the row without a teacher.
  assert.deepEqual(ids({ day: null, subject: null, teacher: '—' }), ['c']);
  assert.deepEqual(ids({ day: new Date(2026, 2, 9), subject: null, teacher: null }), []);
  const att: Row[] = [{ status: 'present' }, { status: 'absent' }, { status: 'present' }];
  assert.equal(presentRows(att).length, 2, 'booked but absent is not attendance');
});

test('sessions list: tiles, today, info line, edits and cancel toasts', () => {
  assert.deepEqual(
    tileParts({ scheduled_at: '2026-03-04T14:05:00Z' }),
    { time: '16:05', day: '4/3' },
    'local time',
  );
  assert.deepEqual(tileParts({}), { time: ':', day: '/' });
  const now = new Date(2026, 2, 5, 1, 0);
  // Only the first row counts: it starts at 00:30 local on the 5th, the second is still on the
  // 4th, and the third has no start.
  assert.equal(
    todayCount([{ scheduled_at: '2026-03-04T22:30:00Z' }, { scheduled_at: '2026-03-04T20:00:00' }, {}], now),
    1,
  );
  assert.equal(
    infoLine({ scheduled_at: '2026-03-05T16:00:00', price: 90 }),
    '2026/3/5 · 16:00 · 90ج · بدون حد',
  );
  assert.equal(infoLine({ max_capacity: 30 }), '— · 0ج · سعة 30');
  const row: Row = { scheduled_at: '2026-03-05T14:00:00+00:00', price: 90, teacher_name: 'منى' };
  // No new date and blank texts keep the row's own values; the kept start comes back as a UTC
  // text.
  assert.deepEqual(editValues(row, null, '', '  '), {
    ok: true,
    value: { scheduled_at: '2026-03-05T14:00:00.000Z', price: 90, teacher_name: 'منى' },
  });
  // A newly picked date is written as local time without a zone, and Arabic-Indic digits with
  // their decimal sign are read as 75.5.
  assert.deepEqual(editValues(row, new Date(2026, 2, 6, 17, 0), '٧٥٫٥', 'أحمد'), {
    ok: true,
    value: { scheduled_at: '2026-03-06T17:00:00', price: 75.5, teacher_name: 'أحمد' },
  });
  // An unreadable price is refused, never saved as the old one with a success message.
  assert.deepEqual(editValues(row, null, '9o', ''), { ok: false, message: 'اكتب رقم صحيح' });
  assert.equal(cancelToast(null), 'فشل الإلغاء');
  assert.equal(cancelToast({ ok: false }), 'فشل الإلغاء');
  assert.equal(cancelToast({ ok: true }), 'تم إلغاء الحصة وإبلاغ الطلبة');
  assert.equal(cancelToast({ ok: true, moved: 3 }), 'اتلغت — واتأجّل حجز 3 طالب للأسبوع الجاي');
});
