/*
 * Runs a table of stored names against their displayed form, including a name that merely begins
 * with the title's letter and so still gets the title.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { withHonorific } from './honorific.ts';

test('«أ.» is added only when a name lacks a title', () => {
  const cases: [string | null, string][] = [
    ['سامح فؤاد', 'أ. سامح فؤاد'],
    ['أ. سامح فؤاد', 'أ. سامح فؤاد'],
    ['  أ. منى  ', 'أ. منى'],
    ['أستاذ كريم', 'أستاذ كريم'],
    ['د. هالة', 'د. هالة'],
    ['أحمد', 'أ. أحمد'],
    ['', ''],
    [null, ''],
  ];
  for (const [name, shown] of cases) assert.equal(withHonorific(name), shown, String(name));
});
