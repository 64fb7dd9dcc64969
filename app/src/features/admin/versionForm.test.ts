/*
 * Pins the rules of the release form: which input is accepted and how it is cleaned, how the
 * installer link is built, and when a code counts as ahead of the running build.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { aheadOfWeb, checkVersion, installerUrl } from './versionForm.ts';

describe('registering a release', () => {
  it('takes a whole code (blanks around it allowed) with a name and a link, trimmed', () => {
    const base = {
      name: ' 2.0 ',
      url: ' https://x.co/storage/v1/object/public/downloads/a.apk ',
      notes: ' جديد ',
      mandatory: true,
    };
    const cases: [string, number | null][] = [
      ['21 ', 21],
      ['19', 19],
      ['2a', null],
      ['', null],
      ['1.5', null],
    ];
    for (const [code, want] of cases) {
      // A refused form is null as a whole, so `?? null` lets one comparison cover both outcomes;
      // the code is passed as the message to name the failing case.
      assert.equal(checkVersion({ ...base, code })?.versionCode ?? null, want, code);
    }
    assert.deepEqual(checkVersion({ ...base, code: '21' }), {
      versionCode: 21,
      versionName: '2.0',
      apkUrl: 'https://x.co/storage/v1/object/public/downloads/a.apk',
      notes: 'جديد',
      mandatory: true,
    });
    assert.equal(checkVersion({ ...base, code: '21', name: '  ' }), null);
    assert.equal(checkVersion({ ...base, code: '21', url: '' }), null);
  });

  it('points the link at the downloads bucket of the backend', () => {
    // The base address ends in a slash, yet the link must not contain a double one.
    assert.equal(
      installerUrl('https://p.example.co/'),
      'https://p.example.co/storage/v1/object/public/downloads/mivo-latest.apk',
    );
  });
  it('warns of a code above the build the console runs', () => {
    const cases: [string, boolean][] = [
      ['21', true],
      [' 21 ', true],
      ['20', false],
      ['7', false],
      ['2a', false],
      ['', false],
    ];
    // With build 20 running, 21 is ahead but 20 itself is not; text that is no whole number gives
    // no warning.
    for (const [code, want] of cases) assert.equal(aheadOfWeb(code, 20), want, code);
  });
});
