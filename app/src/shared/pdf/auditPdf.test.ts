/*
 * Checks the Arabic wording of audit entries and the PDF built from them. The text helpers are
 * compared with exact strings, while the document is built in Node and read back, either as plain
 * text or as words with page positions. Both document tests share one oversized set of rows, so
 * the row limit and the page breaks are exercised together. Expected times assume the process runs
 * in Cairo time, because the formatter reads the hour with local Date getters.
 */
import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { drawnForm, nodePdfDeps, pdfPlainText, pdfWords } from '../../testing/pdfCheck.ts';
import { buildAuditPdf } from './auditPdf.ts';
import { auditCells, auditLines, auditWhen, metaText } from './auditText.ts';

describe('audit entries as text', () => {
  it('labels the operation and entity, names who did it, and reads times in Cairo', () => {
    // The first three inputs name one instant: with Z, with an offset, and with no zone, where the
    // formatter appends Z and so reads it as UTC. Values that do not parse end as a dash instead
    // of throwing.
    const cases: [unknown, string][] = [
      // 10:30 UTC is 12:30 in Cairo.
      ['2026-12-27T10:30:00Z', '2026/12/27 - 12:30'],
      ['2026-12-27T10:30:00+00:00', '2026/12/27 - 12:30'],
      ['2026-12-27T10:30:00', '2026/12/27 - 12:30'],
      ['not a date', '—'],
      [null, '—'],
    ];
    for (const [at, text] of cases) assert.equal(auditWhen(at), text, String(at));
    // The outer object also has two keys, but they are not old and new, so it is written as pairs;
    // the inner one is a change, and its null side becomes a dash.
    assert.equal(metaText({ name: { old: null, new: 'سنتر' }, days: 30 }), 'الاسم: — ← سنتر، الأيام: 30');
    assert.equal(metaText({}), '—');
    // The date stands between U+2066 and U+2069, a left-to-right isolate that keeps its digits and
    // slashes in order inside the Arabic line.
    assert.deepEqual(
      auditLines({
        action: 'broadcast',
        entity_type: 'notification',
        actor_id: 'a',
        actor_name: 'سامح',
        created_at: '2026-12-27T10:30:00Z',
        meta: { title: 'تنبيه' },
      }),
      ['إرسال إشعار · إشعار · سامح', '\u20662026/12/27 - 12:30\u2069 · العنوان: تنبيه'],
    );
    // The unreadable date and the absent meta each give a dash, so the row still has four cells in
    // column order.
    assert.deepEqual(auditCells({ action: 'update_feedback', entity_type: 'feedback', created_at: 'x' }), [
      '—',
      'تعديل رأي',
      'رأي',
      '—',
    ]);
    // Codes without a label show as dashes, never as the raw code. The system is named because
    // there is neither an actor name nor an actor id; an id alone would give a dash.
    assert.equal(auditLines({ action: 'forged_code', entity_type: 'x' })[0], '— · — · النظام');
  });
});

describe('the audit log PDF', () => {
  // 230 rows exceed the limit of 200 by 30. Days run as index plus 100, so the last row drawn,
  // index 199, shows 299 and the first one dropped would show 300. Row 1 has empty details to
  // produce a dash cell.
  const rows = Array.from({ length: 230 }, (_, i) => ({
    action: i % 2 === 0 ? 'extend_subscription' : 'set_config',
    entity_type: i % 2 === 0 ? 'center' : 'app_config',
    created_at: `2026-12-27T10:${String(i % 60).padStart(2, '0')}:00Z`,
    meta: i === 1 ? {} : { days: i + 100 },
  }));

  it('copies and searches as the Arabic shown', async () => {
    // Months count from zero, so 11 is December. Passing the day keeps the subtitle independent of
    // the clock.
    const bytes = await buildAuditPdf(rows, nodePdfDeps({}, undefined, 'text').deps, new Date(2026, 11, 27));
    const text = pdfPlainText(bytes);
    for (const phrase of [
      'سجل عمليات التطبيق',
      'التاريخ',
      'العملية',
      'الكيان',
      'تفاصيل',
      'تمديد اشتراك',
      'تعديل إعداد',
      'الأيام',
      '100',
      '2026/12/27 - 12:00',
      'عدد العمليات',
      '200',
    ])
      assert.ok(text.includes(phrase), phrase);
    // This searches the whole text for substrings, so changed fixture data must not bring 300 into
    // another cell.
    assert.ok(text.includes('299') && !text.includes('300'), 'the first 200 rows only');
    assert.ok(!/extend_subscription|app_config/.test(text), 'no codes');
  });

  it('is a four-column table with its header on every page, inside 2 cm margins', async () => {
    const bytes = await buildAuditPdf(rows, nodePdfDeps().deps, new Date(2026, 11, 27));
    const { pages, words } = pdfWords(bytes);
    assert.ok(pages.length >= 4, `${pages.length} pages`);
    // Two centimetres in PDF points, about 56.7, worked out here apart from the builder's own
    // constant.
    const margin = (2 / 2.54) * 72;
    for (let p = 1; p <= pages.length; p++) {
      const on = words.filter((w) => w.page === p);
      const heads = ['التاريخ', 'العملية', 'الكيان', 'تفاصيل'].map((h) =>
        on.find((w) => w.text === drawnForm(h)),
      );
      assert.ok(heads.every(Boolean), `the header on page ${p}`);
      // Columns from the left edge: date, operation, entity, details.
      const xs = heads.map((w) => w!.xMin);
      // Comparing the positions with a sorted copy proves they already rise from left to right;
      // sorting in place would make the check pass regardless.
      assert.deepEqual(
        [...xs].sort((a, b) => a - b),
        xs,
        `column order on page ${p}`,
      );
      // One point of slack on each side absorbs small differences in measured word boxes.
      for (const w of on) {
        assert.ok(
          w.xMin >= margin - 1 && w.xMax <= pages[p - 1]!.width - margin + 1,
          `${w.text} inside the side margins`,
        );
        assert.ok(
          w.yMin >= margin - 1 && w.yMax <= pages[p - 1]!.height - margin + 1,
          `${w.text} inside the top and bottom margins`,
        );
      }
    }
    // The first word of a line stands rightmost: "سجل" before "عمليات" in the title.
    const [title] = words.filter((w) => w.text === drawnForm('سجل'));
    const [second] = words.filter((w) => w.text === drawnForm('عمليات') && w.page === 1);
    assert.ok(title && second && title.xMin > second.xMax, 'right to left');
    assert.ok(
      words.some((w) => w.text === '—'),
      'an empty cell shows «—»',
    );
    // Runs only when PDF_LOOK_DIR is set: the document and a 60 dpi picture of its first page are
    // left in a new folder there. The folder must already exist and pdftoppm must be installed, or
    // the test fails.
    if (process.env.PDF_LOOK_DIR) {
      const dir = mkdtempSync(path.join(process.env.PDF_LOOK_DIR || tmpdir(), 'audit-'));
      writeFileSync(path.join(dir, 'audit.pdf'), bytes);
      execFileSync('pdftoppm', [
        '-png',
        '-r',
        '60',
        '-f',
        '1',
        '-l',
        '1',
        path.join(dir, 'audit.pdf'),
        path.join(dir, 'p'),
      ]);
    }
  });
});

describe('audit details in Arabic', () => {
  it('says each recorded key and value in words, leaves record ids out and reads times in Cairo', () => {
    // Output follows the key order of each object. Ids, media_url and zzz_internal disappear
    // because their keys have no Arabic word, before their values are looked at; when nothing
    // remains, the result is a dash.
    const cases: [meta: unknown, text: string][] = [
      // A console write to an ad: flags, placements and audiences by their labels.
      [
        { active: true, screen: 'all', placement: 'native', target_roles: ['student', 'parent'] },
        'نشط: أيوه، الشاشة: كل الشاشات، المكان: كرت، الجمهور: طالب، ولي أمر',
      ],
      // A payment request refused: its id and reviewer's id are not shown, the status is said.
      [
        {
          status: 'rejected',
          notes: 'الإيصال مش واضح',
          reviewed_by: 'c8f60d37-da30-4ab8-93ff-3a4acc4efea9',
          id: 'b7404cba-ed26-444f-9ef0-cf795a2742e8',
        },
        'الحالة: مرفوض، ملاحظات: الإيصال مش واضح',
      ],
      // A notice: its time in Cairo (10:30 UTC is 12:30), where its tap leads, how many it reached.
      [
        {
          scheduled_at: '2026-12-27T10:30:00+00:00',
          action: 'open:offers',
          sent_count: 12,
          mandatory: false,
        },
        'ميعاده: 2026/12/27 - 12:30، الوجهة: العروض، عدد اللي وصلهم: 12، إجباري: لأ',
      ],
      // Login addresses and links are not read out; a key without a word is left out.
      [
        { email: '01012345678@login.local', media_url: 'https://x.eg/a.png', zzz_internal: 'x' },
        'الإيميل: —',
      ],
      [{ tier: { old: 'silver', new: 'gold' } }, 'الدرجة: فضي ← ذهبي'],
      [{ id: 'b7404cba-ed26-444f-9ef0-cf795a2742e8' }, '—'],
    ];
    for (const [meta, text] of cases) assert.equal(metaText(meta), text, JSON.stringify(meta));
  });
});
