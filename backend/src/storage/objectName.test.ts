/*
 * Checks, table by table, the rules that decide what becomes a path on disk: object names, bucket
 * ids and listing prefixes. A last table covers matching an upload's content type against a
 * bucket's allowed list. The functions are called directly, with no store or database.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { checkPrefix, isValidBucketId, objectNameProblem } from './objectName.ts';
import { mimeTypeAllowed } from './uploadBody.ts';

describe('object names', () => {
  const stored = [
    'uid/1766000000000.jpg',
    'uid/spon-1766000000000.jpg',
    'mivo-latest.apk',
    'a/b/c/receipt (1).png',
    "a/it's;fine,really?.txt",
    'a/.hidden',
    'a/..b/c..',
  ];
  for (const name of stored) {
    it(`stores "${name}"`, () => assert.equal(objectNameProblem(name), null));
  }

  // A name can break several rules, and the first check that fails gives the reason: `a\..\b` is
  // reported for its backslash before its segments are looked at. The last two sit one past their
  // limits, 255 bytes a segment and 1024 characters in all.
  const refused: [unknown, string][] = [
    ['', 'empty'],
    [42, 'empty'],
    ['../x.png', 'relative segment'],
    ['a/../../x.png', 'relative segment'],
    ['a/./x.png', 'relative segment'],
    ['a/..', 'relative segment'],
    ['/etc/passwd', 'absolute path'],
    ['a\0b', 'NUL character'],
    ['a\\..\\b', 'backslash'],
    ['a//b', 'empty folder name'],
    ['a/', 'empty folder name'],
    ['a/صورة.png', 'character not allowed'],
    ['a/~x', 'character not allowed'],
    ['a/%2e%2e', 'character not allowed'],
    ['a/line\nbreak', 'character not allowed'],
    [`a/${'x'.repeat(256)}`, 'folder or file name too long'],
    ['x'.repeat(1025), 'too long'],
  ];
  for (const [name, why] of refused) {
    it(`refuses ${JSON.stringify(String(name).slice(0, 30))}: ${why}`, () =>
      assert.equal(objectNameProblem(name), why));
  }

  it('bucket ids never climb out of the storage folder', () => {
    // The 64-character id is refused because the length must stay below 64.
    assert.deepEqual(
      ['payments', 'support-chat', '..', '.', 'a/b', 'a\\b', '', 'x'.repeat(64)].map(isValidBucketId),
      [true, true, false, false, false, false, false, false],
    );
  });

  it('a listing prefix is a folder, with or without its trailing slash', () => {
    assert.deepEqual(['', undefined, 'uid', 'uid/', 'a/b/'].map(checkPrefix), [
      '',
      '',
      'uid/',
      'uid/',
      'a/b/',
    ]);
    // One trailing slash is cut before the name check, so "/" becomes an empty name and "a//"
    // becomes "a/", which ends in an empty segment.
    for (const bad of ['../x', 'a/../b', '/', 'a//']) assert.throws(() => checkPrefix(bad), /Invalid key/);
  });
});

describe('content types a bucket allows', () => {
  // Parameters are not stripped before comparing, so `image/jpeg; charset=x` does not match
  // `image/jpeg`.
  const cases: [string, string[], boolean][] = [
    ['image/jpeg', ['image/jpeg', 'image/png'], true],
    ['image/png', ['image/*'], true],
    ['video/mp4', ['image/*'], false],
    ['image/jpeg; charset=x', ['image/jpeg'], false],
    ['text/plain;charset=UTF-8', ['text/plain'], false],
    ['jpeg', ['image/jpeg'], false],
    ['application/vnd.android.package-archive', ['application/vnd.android.package-archive'], true],
  ];
  for (const [type, allowed, ok] of cases) {
    it(`${type} against ${allowed.join(', ')}: ${ok ? 'allowed' : 'refused'}`, () =>
      assert.equal(mimeTypeAllowed(type, allowed), ok));
  }
});
