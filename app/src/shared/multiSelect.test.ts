/*
 * Pins the rules of choosing by label: the order of taps is kept, a second tap takes a label out,
 * and an item without the wanted field falls back to its name. Taps are replayed one at a time,
 * each on the list the previous one returned.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { itemLabel, toggleLabel } from './multiSelect.ts';

test('taps keep the order of choosing and a label chosen twice counts once', () => {
  // In the second case the first tap removes the leading label and the next appends it again, so
  // it moves from first to last.
  const steps: [string[], string[], string[]][] = [
    // initial selection, taps, result
    [['أولى ثانوي', 'تانية ثانوي'], ['تالتة ثانوي'], ['أولى ثانوي', 'تانية ثانوي', 'تالتة ثانوي']],
    [
      ['أ', 'ب', 'ج'],
      ['أ', 'أ'],
      ['ب', 'ج', 'أ'],
    ],
    [['ليس في القائمة'], ['ب'], ['ليس في القائمة', 'ب']],
    [[], ['عربي', 'عربي', 'عربي'], ['عربي']],
  ];
  for (const [start, taps, want] of steps) {
    let sel = start;
    for (const t of taps) sel = toggleLabel(sel, t);
    assert.deepEqual(sel, want);
  }
  const start = ['أ'];
  toggleLabel(start, 'ب');
  assert.deepEqual(start, ['أ'], "the caller's list is never changed");
});

test('an item is known by its label field, then its name, then nothing', () => {
  assert.equal(itemLabel({ label: 'أولى ثانوي', name: 'x' }, 'label'), 'أولى ثانوي');
  assert.equal(itemLabel({ name: 'فيزياء' }, 'label'), 'فيزياء');
  assert.equal(itemLabel({ id: 3 }, 'label'), '');
  assert.equal(itemLabel({ name: 'كيمياء' }, 'name'), 'كيمياء');
});
