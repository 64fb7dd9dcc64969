import assert from 'node:assert/strict';
import { test } from 'node:test';
import { mixedRuns } from './bidi.ts';

test('a mixed line isolates the number runs a dash would flip, whole', () => {
  const cases: [line: string, ltr: string[]][] = [
    // The code after a name: its dash would flip the two halves («986-637»).
    ['يوسف أحمد · 637-986', ['637-986']],
    // A date and time: the spaced dash between them would swap them.
    ['2026/12/27 - 12:11 · قاعة 2', ['2026/12/27 - 12:11']],
    // Numbers that keep their order among Arabic letters stay in the text.
    ['حوّل 110.01 ج · الحضور ٧٥% · من 27/12 ← 2/1 · 6:30', []],
    ['مفيش أرقام', []],
    // A Latin code keeps its digits.
    ['كود: SY7XS · مرجع IP-3310', []],
  ];
  for (const [line, ltr] of cases) {
    const runs = mixedRuns(line);
    assert.equal(runs.map((r) => r.text).join(''), line, 'nothing lost or added');
    assert.deepEqual(
      runs.filter((r) => r.ltr).map((r) => r.text),
      ltr,
      line,
    );
  }
});
