import assert from 'node:assert/strict';
import { execFileSync } from 'node:child_process';
import { mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';
import { drawnForm, nodePdfDeps, pdfWords } from '../../testing/pdfCheck.ts';
import { buildAuditPdf } from './auditPdf.ts';
import { auditLines, auditWhen, metaText } from './auditText.ts';

describe('audit entries as text', () => {
  it('times as written and structured details', () => {
    const cases: [unknown, string][] = [
      ['2026-03-04T09:05:00Z', '4/3 9:05'],
      ['2026-03-04T14:30:00+00:00', '4/3 14:30'],
      ['2026-03-04T14:30:00', '4/3 14:30'],
      ['not a date', '/ :'],
      [null, '/ :'],
    ];
    for (const [at, text] of cases) assert.equal(auditWhen(at), text, String(at));
    assert.equal(metaText({ old: null, new: 'x', list: [1, 2] }), '{old: , new: x, list: [1, 2]}');
    assert.deepEqual(auditLines({ action: 'set_config', entity_type: 'app_config', created_at: 'x' }), [
      'set_config · app_config',
      '/ : · ',
    ]);
  });
});

describe('the audit log PDF', () => {
  it('prints every given entry with the count, lines set right to left', async () => {
    const rows = Array.from({ length: 100 }, (_, i) => ({
      action: i === 0 ? 'تمديد' : `act_${i}`,
      entity_type: 'center',
      created_at: `2026-03-04T09:${String(i % 60).padStart(2, '0')}:00Z`,
      meta: { days: i },
    }));
    const bytes = await buildAuditPdf(rows, nodePdfDeps().deps, new Date(2026, 2, 5));
    const { pages, words } = pdfWords(bytes);
    assert.ok(pages.length >= 3, `${pages.length} pages`);
    assert.ok(
      words.some((w) => w.text === '100'),
      'the count',
    );
    for (let i = 1; i < 100; i += 17)
      assert.ok(
        words.some((w) => w.text === `act_${i}`),
        `act_${i}`,
      );
    // The first word of a line stands rightmost: "سجل" before "العمليات" in the title.
    const [title] = words.filter((w) => w.text === drawnForm('سجل'));
    const [second] = words.filter((w) => w.text === drawnForm('العمليات') && w.page === 1);
    assert.ok(title && second && title.xMin > second.xMax, 'right to left');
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
