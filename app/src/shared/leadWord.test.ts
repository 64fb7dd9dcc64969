/*
 * Runs a table of word and name pairs, covering names with and without the word, and empty or null
 * ones.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withLeadWord } from './leadWord.ts';

test('the lead word is said once, whether the name carries it or not', () => {
  // The plural «قاعات» shares its first letters with «قاعة» but does not start with it, so it
  // still gets the word.
  const cases: [word: string, name: string | null, shown: string][] = [
    ['قاعة', '2', 'قاعة 2'],
    ['قاعة', 'قاعة 2', 'قاعة 2'],
    ['قاعة', '  قاعة A ', 'قاعة A'],
    ['قاعة', 'القاعة الكبيرة', 'القاعة الكبيرة'],
    ['قاعة', 'قاعات', 'قاعة قاعات'],
    ['باقة', 'باقة الرياضيات', 'باقة الرياضيات'],
    ['باقة', 'الرياضيات الشهرية', 'باقة الرياضيات الشهرية'],
    ['سنتر', 'سنتر النور', 'سنتر النور'],
    ['سنتر', 'النخبة', 'سنتر النخبة'],
    ['باقة', '', ''],
    ['باقة', null, ''],
  ];
  for (const [word, name, shown] of cases) assert.equal(withLeadWord(word, name), shown, `${word} / ${name}`);
});
