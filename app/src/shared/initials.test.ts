/*
 * Checks the letters and the colour pair derived from a name, including missing and blank names, a
 * leading title and irregular spacing.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { initialsOf, initialsPairIndex } from './initials.ts';

/**
 * Adds code points where the tested function adds UTF-16 units; the two agree for the names used
 * here, which need no surrogate pairs.
 */
const sum = (s: string) => [...s].reduce((n, c) => n + (c.codePointAt(0) ?? 0), 0);

describe('initialsOf', () => {
  const cases: [string | null | undefined, string][] = [
    [undefined, ''],
    [null, ''],
    ['', ''],
    ['   ', ''],
    ['أ.', ''],
    ['سارة محمود', 'سم'],
    ['  سارة   محمود  ', 'سم'],
    ['سارة محمود علي', 'سم'],
    ['سارة', 'س'],
    ['أ. محمد علي', 'مع'], // the title is dropped
    ['أحمد سامي', 'حس'], // a word beginning with أ gives its second letter
    ['أ. أحمد', 'ح'],
    ['Mona Adel', 'MA'],
  ];
  for (const [name, initials] of cases) {
    test(`${JSON.stringify(name)} → ${JSON.stringify(initials)}`, () =>
      assert.equal(initialsOf(name), initials));
  }
});

describe('initialsPairIndex', () => {
  test('missing, empty and blank names use pair 0', () => {
    for (const name of [undefined, null, '', '   ']) assert.equal(initialsPairIndex(name), 0);
  });

  test('the sum of the trimmed name before the removals, modulo 5', () => {
    for (const name of ['أ.', 'أ. محمد علي', ' سارة ', 'abc']) {
      assert.equal(initialsPairIndex(name), sum(name.trim()) % 5, name);
    }
    // 97 + 98 + 99 = 294, which leaves pair 4. The literal pins the result without relying on the
    // helper above.
    assert.equal(initialsPairIndex('abc'), 294 % 5);
  });
});
