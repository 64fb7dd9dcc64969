import assert from 'node:assert/strict';
import { test } from 'node:test';
import { digitGroups, ltrIsolate, mixedRuns, typedDigitsStyle } from './bidi.ts';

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

test('a left-to-right text isolates its Arabic-Indic digit groups one by one where a separator would flip them', () => {
  const LRI = '\u2066';
  const PDI = '\u2069';
  const cases: [text: string, isolated: string][] = [
    // A dash or blank between two groups takes their direction: each group in its own isolate.
    ['٦٣٧-٩٨٦', `${LRI}${LRI}٦٣٧${PDI}-${LRI}٩٨٦${PDI}${PDI}`],
    ['+٢٠ ١٠٠ ١٢٣', `${LRI}+${LRI}٢٠${PDI} ${LRI}١٠٠${PDI} ${LRI}١٢٣${PDI}${PDI}`],
    [
      '٢٠٢٦/١٢/٢٧ - ١٢:١١',
      `${LRI}${LRI}٢٠٢٦${PDI}/${LRI}١٢${PDI}/${LRI}٢٧${PDI} - ${LRI}١٢${PDI}:${LRI}١١${PDI}${PDI}`,
    ],
    // One number (a decimal, a date, a time) and Latin digits keep their order as one piece.
    ['١٢٫٥', `${LRI}١٢٫٥${PDI}`],
    ['٢٠٢٦/١٢/٢٧', `${LRI}٢٠٢٦/١٢/٢٧${PDI}`],
    ['637-986', `${LRI}637-986${PDI}`],
    ['6+', `${LRI}6+${PDI}`],
  ];
  for (const [text, isolated] of cases) {
    assert.equal(ltrIsolate(text), isolated, text);
    assert.equal(
      digitGroups(text)
        .map((r) => r.text)
        .join(''),
      text,
      'nothing lost or added',
    );
  }
});

test('a field shows typed digits in their typed order, and names and its empty hint as usual', () => {
  const override = { direction: 'ltr', unicodeBidi: 'bidi-override' };
  const cases: [value: string, align: 'right' | undefined, style: Record<string, string> | undefined][] = [
    ['+٢٠ ١٠٠ ١٢٣ ٤٥٦٧', undefined, override],
    ['٤٨٢-٩١٥', 'right', { ...override, textAlign: 'right' }],
    ['0100 123 4567', undefined, override],
    ['أحمد ٢', undefined, undefined],
    ['A1B2C3', undefined, undefined],
    ['', undefined, undefined],
  ];
  for (const [value, align, style] of cases) assert.deepEqual(typedDigitsStyle(value, align), style, value);
});
