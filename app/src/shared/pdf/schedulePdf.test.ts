/*
 * Checks the weekly timetable at two levels. The grouping tests call the pure helpers that sort
 * sessions into days, slots and cells and that make the printed texts. The document tests build a
 * real PDF through `nodePdfDeps`, read its words back with their positions, and judge the layout
 * by comparing coordinates. They rely on `yMin` growing down the page and `xMin` growing to the
 * right, and the expected hours rely on the local time zone being Cairo's.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import type { Row } from '../../core/rows.ts';
import {
  appLogoPng,
  drawnForm,
  nodePdfDeps,
  pdfTitle,
  pdfWords,
  type PdfWord,
} from '../../testing/pdfCheck.ts';
import { MissingFontError, pdfFileName, slotLabel } from './pdfFrame.ts';
import { buildSchedulePdf, type ScheduleInput } from './schedulePdf.ts';
import { cellKey, filterLine, pdfDayName, photoFor, pillTexts, scheduleTable } from './scheduleTable.ts';

/**
 * The period is Sunday 3 to Saturday 9 March 2024; months count from 0, so 2 is March. It does not
 * limit `sessions`: a row dated 10 March is still drawn.
 */
const input = (sessions: Row[], more: Partial<ScheduleInput> = {}): ScheduleInput => ({
  centerName: 'سنتر النور',
  from: new Date(2024, 2, 3),
  to: new Date(2024, 2, 9),
  sessions,
  teacherPhotos: {},
  ...more,
});

/**
 * Words are compared whole with what `drawnForm` returns, so look for one word at a time, not a
 * phrase.
 */
const find = (words: PdfWord[], word: string) => words.filter((w) => w.text === drawnForm(word));
const has = (words: PdfWord[], word: string) => find(words, word).length > 0;

// Days are numbered 1 for Monday to 7 for Sunday, but the week is laid out from Saturday, so
// Saturday and Friday come out as 6, 5.
describe('timetable grouping', () => {
  test('slots, days and cells', () => {
    // The UTC case needs a local zone two hours ahead in March: 22:30 on Tuesday the 5th becomes
    // 00:30 on Wednesday, day 3. In any other zone the expected slot and day differ.
    const cases: { name: string; rows: Row[]; slots: string[]; days: number[] }[] = [
      {
        name: 'Friday and Saturday only: Saturday first, Friday last, no other day',
        rows: [{ scheduled_at: '2024-03-08T10:00:00' }, { scheduled_at: '2024-03-09T10:00:00' }],
        slots: ['10:00'],
        days: [6, 5],
      },
      {
        name: 'an instant in UTC lands in the local day and hour (Cairo is two hours ahead in March)',
        rows: [{ scheduled_at: '2024-03-05T22:30:00Z' }],
        slots: ['00:30'],
        days: [3],
      },
      {
        name: 'slot keys sort as times; unreadable starts are left out',
        rows: [
          { scheduled_at: '2024-03-04T13:30:00' },
          { scheduled_at: '2024-03-04T09:00:00' },
          { scheduled_at: 'not a date' },
          { scheduled_at: null },
          { scheduled_at: '2024-03-04T00:15:00' },
        ],
        slots: ['00:15', '09:00', '13:30'],
        days: [1],
      },
    ];
    for (const c of cases) {
      const t = scheduleTable(c.rows);
      assert.deepEqual(t.slots, c.slots, c.name);
      assert.deepEqual(t.days, c.days, c.name);
    }
    // Hour 0 prints as 12 in the morning and hour 12 as 12 in the afternoon; the leading zero of
    // the hour is dropped, that of the minutes is kept.
    assert.deepEqual(['00:15', '09:05', '12:00', '13:30'].map(slotLabel), [
      '12:15 ص',
      '9:05 ص',
      '12:00 م',
      '1:30 م',
    ]);
  });

  test('a cell keeps its sessions in input order', () => {
    // 4 March 2024 is a Monday, hence day 1 in the key. All five sessions stay in the cell; the
    // limit of three applies only when the cell is drawn.
    const rows = [1, 2, 3, 4, 5].map((i) => ({ scheduled_at: '2024-03-04T16:00:00', subject: `s${i}` }));
    assert.deepEqual(
      scheduleTable(rows)
        .cells.get(cellKey(1, '16:00'))
        ?.map((r) => r.subject),
      ['s1', 's2', 's3', 's4', 's5'],
    );
  });

  test('texts of the filter line, the pills and the day names', () => {
    assert.equal(filterLine(null, undefined, 'P'), 'الصف: الكل   ·   المادة: الكل   ·   الفترة: P');
    assert.equal(filterLine('1 ثانوي', 'فيزياء', 'P'), 'الصف: 1 ثانوي   ·   المادة: فيزياء   ·   الفترة: P');
    assert.deepEqual(pillTexts({ subject: 'فيزياء', profiles: { name: ' منى ' }, teacher_name: 'x' }), {
      subject: 'فيزياء',
      teacher: 'منى',
    });
    // A missing subject and a teacher of "—" both give "—", which the drawing code later treats as
    // no teacher.
    assert.deepEqual(pillTexts({ teacher_name: '—' }), { subject: '—', teacher: '—' });
    // A name matches despite a doubled space, but a first name alone does not find the full name's
    // photo.
    const photos = new Map([['أحمد علي', 1]]);
    assert.equal(photoFor(photos, 'أحمد  علي'), 1);
    assert.equal(photoFor(photos, 'أحمد'), undefined);
    // Numbers outside 1 to 7 are pulled to the nearest end: 0 reads as Monday, 9 as Sunday.
    assert.deepEqual([0, 1, 6, 7, 9].map(pdfDayName), ['الإثنين', 'الإثنين', 'السبت', 'الأحد', 'الأحد']);
    // A run of forbidden characters and spaces collapses into one dash, an existing ".pdf" is not
    // doubled, and a blank name falls back to "document".
    assert.equal(pdfFileName('حساب-أحمد/علي: "مارس".pdf'), 'حساب-أحمد-علي-مارس.pdf');
    assert.equal(pdfFileName('  '), 'document.pdf');
  });
});

describe('timetable document', () => {
  // The rows cover all seven days, so each column appears. Friday at 18:00 holds five sessions,
  // two more than a cell shows, and the doubled space in "أحمد  علي" must still find the photo
  // stored under the single-spaced name.
  const week: Row[] = [
    { scheduled_at: '2024-03-09T16:00:00', subject: 'فيزياء', profiles: { name: 'منى سالم' } },
    { scheduled_at: '2024-03-10T16:00:00', subject: 'كيمياء', teacher_name: '—' },
    { scheduled_at: '2024-03-04T09:00:00', subject: 'أحياء', teacher_name: 'سارة' },
    { scheduled_at: '2024-03-05T22:30:00Z', subject: 'رياضيات', teacher_name: 'أحمد  علي' },
    { scheduled_at: '2024-03-05T12:00:00', subject: 'تاريخ' },
    { scheduled_at: '2024-03-07T12:00:00', subject: 'جغرافيا' },
    { scheduled_at: '2024-03-08T12:00:00', subject: 'فلسفة' },
    ...['فرنساوي', 'ألماني', 'إيطالي', 'صيني', 'ياباني'].map((subject) => ({
      scheduled_at: '2024-03-08T18:00:00',
      subject,
    })),
  ];

  test('A4 landscape, right-to-left title, columns from the left, every day and subject readable', async () => {
    const { deps } = nodePdfDeps({ 'photo:ahmed': appLogoPng() });
    const bytes = await buildSchedulePdf(input(week, { teacherPhotos: { 'أحمد علي': 'photo:ahmed' } }), deps);
    const { pages, words } = pdfWords(bytes);
    assert.equal(pdfTitle(bytes), 'Document');
    assert.equal(pages.length, 1);
    assert.deepEqual(pages[0], { width: 841.89, height: 595.28 });
    const at = (t: string) => find(words, t);

    // "جدول" stands in the subtitle as well, so the topmost occurrence of each word is taken as
    // the title's.
    const title = ['جدول', 'سنتر', 'النور'].map((t) => at(t).sort((a, b) => a.yMin - b.yMin)[0] as PdfWord);
    assert.ok(
      title.every((w) => w && Math.abs(w.yMin - (title[0] as PdfWord).yMin) < 2),
      'the title is one line',
    );
    const xs = title.map((w) => w.xMin);
    assert.deepEqual(
      xs,
      [...xs].sort((a, b) => b - a),
      'the title reads from the right',
    );

    const header = ['الوقت', 'السبت', 'الأحد', 'الإثنين', 'الثلاثاء', 'الأربعاء', 'الخميس', 'الجمعة'];
    // Unlike the title, the columns run left to right: time first, then Saturday through Friday.
    const headerXs = header.map((t) => (at(t)[0] as PdfWord).xMin);
    assert.deepEqual(
      headerXs,
      [...headerXs].sort((a, b) => a - b),
      'the columns stand from the left',
    );

    for (const s of [
      'فيزياء',
      'كيمياء',
      'أحياء',
      'رياضيات',
      'تاريخ',
      'جغرافيا',
      'فلسفة',
      'فرنساوي',
      'إيطالي',
    ])
      assert.ok(has(words, s), s);
    assert.ok(!has(words, 'صيني') && !has(words, 'ياباني'), 'a cell shows its first three sessions');

    // 22:30 UTC on a Tuesday is 12:30 ص on Wednesday in Cairo: the pill stands in that row and column.
    const math = at('رياضيات')[0] as PdfWord;
    // Seven columns are about 107 points wide each. The day name is centred while the pill's text
    // sits at the right, so 60 points, a little over half a column, allows for the offset.
    const wed = at('الأربعاء')[0] as PdfWord;
    const row = words.find((w) => w.text === '12:30') as PdfWord;
    assert.ok(math.xMin > wed.xMin - 60 && math.xMax < wed.xMax + 60, 'under Wednesday');
    assert.ok(Math.abs(math.yMin - row.yMin) < 20, 'in the 12:30 row');

    // Teacher lines: "أ." only for a real name; the teacher "—" shows none.
    assert.equal(find(words, 'أ.').length, 3);
    // Neither `grade` nor `subject` is given, and each prints the word once.
    assert.equal(find(words, 'الكل').length, 2, 'the filter line says every grade and subject');
  });

  // `photo:3` is the one photo supplied, yet fourteen addresses are tried: the limit counts
  // attempts, not successes.
  test('pictures: the first 14 teacher photos are fetched one after another; logos first', async () => {
    const photos = Object.fromEntries(Array.from({ length: 20 }, (_, i) => [`مدرس ${i}`, `photo:${i}`]));
    const { deps, fetched } = nodePdfDeps({ 'photo:3': appLogoPng() });
    await buildSchedulePdf(input(week, { teacherPhotos: photos, logoUrl: 'logo:center' }), deps);
    assert.deepEqual(fetched, ['logo:center', ...Array.from({ length: 14 }, (_, i) => `photo:${i}`)]);
  });

  // The single session has an unreadable start, so it yields no slot and the table is replaced by
  // a line of text.
  test('an empty selection still makes the page, with its no-sessions line and the closing row', async () => {
    const { deps } = nodePdfDeps();
    const { words } = pdfWords(await buildSchedulePdf(input([{ scheduled_at: 'x' }]), deps));
    for (const w of ['مفيش', 'حصص', 'الفلاتر', 'mivo']) assert.ok(has(words, w), w);
    assert.ok(!has(words, 'الوقت'), 'no table');
  });

  // Thirty sessions at half-hour steps, 08:00 to 22:30, give thirty rows of one column. At about
  // 42 points a row they need some 1270 points, while a page offers 555.
  test('a long timetable runs over pages; the header row comes once and the closing row after the table', async () => {
    const many = Array.from({ length: 30 }, (_, i) => ({
      scheduled_at: `2024-03-09T${String(8 + Math.floor(i / 2)).padStart(2, '0')}:${i % 2 ? '30' : '00'}:00`,
      subject: 'فيزياء',
      teacher_name: 'منى',
    }));
    const { deps } = nodePdfDeps();
    const { pages, words } = pdfWords(await buildSchedulePdf(input(many), deps));
    assert.ok(pages.length >= 2);
    assert.deepEqual([...new Set(find(words, 'الوقت').map((w) => w.page))], [1]);
    assert.deepEqual([...new Set(words.filter((w) => w.text === 'mivo').map((w) => w.page))], [pages.length]);
  });

  // The null given to `nodePdfDeps` withholds the font; the builder must reject with this error
  // type and not fall back to another face.
  test('without the typeface the export fails and no document is made', async () => {
    const { deps } = nodePdfDeps({}, null);
    await assert.rejects(buildSchedulePdf(input(week), deps), MissingFontError);
  });
});
