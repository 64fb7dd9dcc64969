/*
 * Fixes what a stored avatar value shows, which presets a gender is offered, and how large the
 * picker draws them. A value is read as a preset, a photo or nothing, and most rules are tables of
 * input and expected result with one test per row. The preset lists are also read back through
 * `avatarContent`, which ties the values offered to the values understood.
 */
import { describe, it } from 'node:test';
import assert from 'node:assert/strict';
import {
  _parseSheet,
  avatarContent,
  avatarsForGender,
  isSheetAvatar,
  kPresetAvatars,
  presetAvatarUrl,
  type AvatarContent,
} from './avatarValue.ts';
import { cellAvatarSize, pickerCellWidth } from './pickerLayout.ts';

describe('avatar values', () => {
  // Matching is literal: neither capitals nor a leading space are forgiven in the "sheet:" prefix.
  // Bad parts inside a value of three parts still give a picture, while a wrong number of parts
  // gives none. A photo address comes back unchanged, query included.
  const table: [value: string | null | undefined, shows: AvatarContent][] = [
    ['sheet:boy:7', { kind: 'preset', set: 'boy', index: 7 }],
    ['sheet:girl:3', { kind: 'preset', set: 'girl', index: 3 }],
    ['sheet:girl:0', { kind: 'preset', set: 'girl', index: 0 }],
    ['sheet:girl:27', { kind: 'preset', set: 'girl', index: 27 }],
    // any set word other than exactly "girl" is the boy set
    ['sheet:GIRL:3', { kind: 'preset', set: 'boy', index: 3 }],
    ['sheet:robot:3', { kind: 'preset', set: 'boy', index: 3 }],
    ['sheet::5', { kind: 'preset', set: 'boy', index: 5 }],
    // the index is clamped to 0..27, and 0 when it is not a whole number
    ['sheet:boy:40', { kind: 'preset', set: 'boy', index: 27 }],
    ['sheet:boy:-2', { kind: 'preset', set: 'boy', index: 0 }],
    ['sheet:boy:x', { kind: 'preset', set: 'boy', index: 0 }],
    ['sheet:boy:', { kind: 'preset', set: 'boy', index: 0 }],
    ['sheet:boy:2.5', { kind: 'preset', set: 'boy', index: 0 }],
    ['sheet:boy:99999999999999999999999', { kind: 'preset', set: 'boy', index: 27 }],
    // not exactly three parts: no picture
    ['sheet:boy', { kind: 'none' }],
    ['sheet:boy:1:2', { kind: 'none' }],
    ['sheet:', { kind: 'none' }],
    // photos
    ['https://x.example/a.jpg?t=1', { kind: 'photo', url: 'https://x.example/a.jpg?t=1' }],
    ['http://x.example/a.jpg', { kind: 'photo', url: 'http://x.example/a.jpg' }],
    ['httpfoo', { kind: 'photo', url: 'httpfoo' }],
    // anything else
    ['', { kind: 'none' }],
    [null, { kind: 'none' }],
    [undefined, { kind: 'none' }],
    ['SHEET:boy:1', { kind: 'none' }],
    [' sheet:boy:1', { kind: 'none' }],
    ['ftp://x/a.jpg', { kind: 'none' }],
    ['boy_3.jpg', { kind: 'none' }],
    ['javascript:alert(1)', { kind: 'none' }],
  ];
  for (const [value, shows] of table) {
    // JSON text in the titles keeps null apart from a word and makes a leading space visible.
    it(`${JSON.stringify(value)} shows ${JSON.stringify(shows)}`, () =>
      assert.deepEqual(avatarContent(value), shows));
  }

  it('isSheetAvatar is true only for present values beginning with "sheet:"', () => {
    assert.deepEqual(
      ['sheet:boy:1', 'sheet:', 'sheet', '', null, undefined, 'https://a'].map(isSheetAvatar),
      [true, true, false, false, false, false, false],
    );
  });

  it('_parseSheet answers null unless there are exactly three parts', () => {
    assert.equal(_parseSheet('sheet:boy'), null);
    assert.equal(_parseSheet('sheet:a:b:c'), null);
    assert.deepEqual(_parseSheet('sheet:girl:12'), { set: 'girl', index: 12 });
  });

  it('a preset picture lives at its set and index', () => {
    assert.equal(presetAvatarUrl('girl', 3), '/avatars/girl_3.svg');
    assert.equal(presetAvatarUrl('boy', 27), '/avatars/boy_27.svg');
  });
});

describe('preset lists', () => {
  it('kPresetAvatars: 56 values, the boys in order then the girls', () => {
    assert.equal(kPresetAvatars.length, 56);
    // No value may occur twice: `AvatarPicker` uses the value as the React key and checks the cell
    // equal to the selection, so a duplicate would show two cells as chosen.
    assert.equal(new Set(kPresetAvatars).size, 56);
    assert.equal(kPresetAvatars[0], 'sheet:boy:0');
    assert.equal(kPresetAvatars[27], 'sheet:boy:27');
    assert.equal(kPresetAvatars[28], 'sheet:girl:0');
    assert.equal(kPresetAvatars[55], 'sheet:girl:27');
    assert.ok(Object.isFrozen(kPresetAvatars));
  });
  // Gender words match exactly, capitals included: "Female" is not "female" and gets the full
  // list, which starts with the boys.
  const table: [gender: string | null | undefined, first: string, count: number][] = [
    ['boy', 'sheet:boy:0', 28],
    ['male', 'sheet:boy:0', 28],
    ['girl', 'sheet:girl:0', 28],
    ['female', 'sheet:girl:0', 28],
    ['Female', 'sheet:boy:0', 56],
    ['ذكر', 'sheet:boy:0', 56],
    ['', 'sheet:boy:0', 56],
    [null, 'sheet:boy:0', 56],
    [undefined, 'sheet:boy:0', 56],
  ];
  for (const [gender, first, count] of table) {
    it(`gender ${JSON.stringify(gender)} offers ${count} from ${first}`, () => {
      const list = avatarsForGender(gender);
      assert.equal(list.length, count);
      assert.equal(list[0], first);
      // Cutting the final 0 off "sheet:boy:0" and adding the position gives the value expected
      // there, such as "sheet:boy:12" at 12. The full list is left out because its indexes start
      // again at 28.
      if (count === 28) assert.ok(list.every((v, i) => v === `${first.slice(0, -1)}${i}`));
    });
  }
  it('every preset value reads back as its own picture', () => {
    for (const v of kPresetAvatars) {
      const [, set, n] = v.split(':');
      // The index in the text is turned into a number because the strict comparison tells "3" from
      // 3. An offered index outside 0 to 27 would be clamped and fail here.
      assert.deepEqual(avatarContent(v), { kind: 'preset', set, index: Number(n) });
    }
  });
});

describe('picker cell size', () => {
  // (350 − 3 × 10) / 4 = 80.
  it('four cells and three gaps of 10 fill the grid', () => assert.equal(pickerCellWidth(350), 80));
  // An avatar is 6 px smaller than its cell, so 80 gives 74 and 13 gives 7. At 12 and below, or
  // when the width is not finite, the size is 64. The picker depends on this for its first render,
  // when its cell width is still 0 because the grid has not been measured.
  for (const [width, size] of [
    [80, 74],
    [13, 7],
    [12, 64],
    [0, 64],
    [Infinity, 64],
    [NaN, 64],
  ] as const) {
    it(`a cell ${width} wide holds an avatar of ${size}`, () => assert.equal(cellAvatarSize(width), size));
  }
});
