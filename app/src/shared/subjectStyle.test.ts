/*
 * Checks that a subject name always leads to the same colour and icon. The colour cases go through
 * `subjectHash`, whose remainder by the palette length picks the entry, so changing the hash or
 * the palette's length can recolour subjects. The icon cases pin both the keywords and the order
 * in which their rules are tried.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { subjectColor, subjectHash, subjectIcon, subjectPalette } from './subjectStyle.ts';

describe('subjectColor', () => {
  // For the absent and empty names the hash is 1, and 1 % 8 picks entry 1.
  const cases: [string | null | undefined, number][] = [
    [undefined, 1],
    [null, 1],
    ['', 1],
    ['abc', 3],
  ];
  for (const [name, index] of cases) {
    test(`${JSON.stringify(name)} gets palette entry ${index}`, () => {
      assert.equal(subjectColor(name), subjectPalette[index]);
    });
  }

  test('the empty name hashes to 1 (its finished hash is 0)', () => {
    // With no characters the loop is skipped and every mixing step keeps 0, which the last line
    // turns into 1.
    assert.equal(subjectHash(''), 1);
  });

  test('the hash stays within 30 bits and is the same on every call, also for long Arabic names', () => {
    for (const name of ['رياضيات', 'الفيزياء للصف الثالث الثانوي', 'abc'.repeat(400), 'ﷺ😀']) {
      const h = subjectHash(name);
      // The mask 0x3fffffff is 2 ** 30 - 1, hence the strict upper bound; the lower bound is 1
      // because 0 is replaced.
      assert.ok(Number.isInteger(h) && h >= 1 && h < 2 ** 30, `${name}: ${h}`);
      assert.equal(subjectHash(name), h);
      assert.ok(subjectPalette.includes(subjectColor(name)));
    }
  });

  test('names are compared exactly: no trimming or case folding', () => {
    assert.notEqual(subjectHash('abc '), subjectHash('abc'));
    assert.notEqual(subjectHash('ABC'), subjectHash('abc'));
  });
});

describe('subjectIcon', () => {
  // Spellings with and without the hamza are separate keywords, so both are listed. "English"
  // falls through to the school icon because matching is case-sensitive.
  const cases: [string | null | undefined, string][] = [
    [undefined, 'school'],
    ['', 'school'],
    ['رياضيات', 'calculate'],
    ['فيزياء', 'bolt'],
    ['كيمياء', 'science'],
    ['أحياء', 'biotech'],
    ['احياء', 'biotech'],
    ['بيولوجي', 'biotech'],
    ['لغة إنجليزية', 'translate'],
    ['انجليزي', 'translate'],
    ['english', 'translate'],
    ['English', 'school'],
    ['لغة فرنسية', 'translate'],
    ['لغة عربية', 'menu_book'],
    ['تاريخ', 'history_edu'],
    ['جغرافيا', 'public'],
    ['فلسفة', 'psychology'],
    ['علم نفس', 'psychology'],
    ['دراسات اجتماعية', 'psychology'],
    ['تربية دينية', 'auto_stories'],
    ['قرآن', 'auto_stories'],
    ['أزهر', 'auto_stories'],
    ['حاسب آلي', 'computer'],
    ['كمبيوتر', 'computer'],
    ['علوم', 'computer'],
    ['اقتصاد', 'insights'],
    ['إحصاء', 'insights'],
    ['احصاء', 'insights'],
    ['موسيقى', 'school'],
    // Rule order: "عرب" (6) before "علوم" (11); "رياض" (1) before "فيزياء" (2).
    ['علوم عربية', 'menu_book'],
    ['رياضيات وفيزياء', 'calculate'],
    ['فيزياء حيوية أحياء', 'bolt'],
  ];
  for (const [name, icon] of cases) {
    test(`${JSON.stringify(name)} → ${icon}`, () => assert.equal(subjectIcon(name), icon));
  }
});
