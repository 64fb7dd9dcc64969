/*
 * Checks both directions of a centre link: reading the centre's id out of an address, and taking
 * that id away again once the centre was opened. The tables give whole addresses, so the URL
 * parsing, decoding and id pattern are exercised together.
 */
import assert from 'node:assert/strict';
import { describe, test } from 'node:test';
import { centerIdFromLink, withoutCenterLink } from './deepLink.ts';

/**
 * 36 letters, digits and hyphens, within the 64 characters the id pattern allows.
 */
const ID = '3f2a9c1e-8b7d-4e6f-9a0b-1c2d3e4f5a6b';

describe('centre id of a link', () => {
  // An empty `id` parameter still counts as present: it reads as '' and not null, so the path is
  // not tried and `/center/<id>?id=` names no centre. Ids are decoded and trimmed before the
  // pattern is applied, so `%20abc%20` passes as 'abc', while 65 letters are one too many. The
  // upper-case host needs the code's own lower-casing, as URL keeps the case of hosts under custom
  // schemes.
  const cases: [string, string | null][] = [
    // the app's own scheme: only the host "center", the id is the first path segment
    [`plovix://center/${ID}`, ID],
    [`plovix://center/${ID}/extra`, ID],
    [`plovix://CENTER/${ID}`, ID],
    ['plovix://center', null],
    ['plovix://center/', null],
    [`plovix://student/${ID}`, null],
    [`plovix://offer/${ID}`, null],
    // web links: the "id" parameter first, else the path "center/<id>"
    [`https://example.com/?id=${ID}`, ID],
    [`http://localhost:5173/?id=${ID}&utm=x`, ID],
    [`https://example.com/center/${ID}`, ID],
    [`https://example.com/center/${ID}/`, ID],
    [`https://example.com/center/other?id=${ID}`, ID],
    ['https://example.com/center', null],
    ['https://example.com/center/', null],
    [`https://example.com/centers/${ID}`, null],
    [`https://example.com/x/center/${ID}`, null],
    ['https://example.com/?id=', null],
    [`https://example.com/center/${ID}?id=`, null],
    [`https://example.com/?sid=${ID}`, null],
    ['https://example.com/', null],
    // other schemes and text that is no link
    [`ftp://example.com/?id=${ID}`, null],
    [`mailto:a@b.c?id=${ID}`, null],
    ['not a link', null],
    ['', null],
    // ids that could only be mischief are not followed
    ['https://example.com/?id=a%2Cb.eq.c', null],
    ['https://example.com/?id=a%22)or(1', null],
    [`https://example.com/?id=${'a'.repeat(65)}`, null],
    ['https://example.com/center/..%2F..%2Fetc', null],
    ['https://example.com/?id=%20abc%20', 'abc'],
  ];
  for (const [link, want] of cases) {
    test(`${link || '(empty)'} → ${want ?? 'none'}`, () => {
      assert.equal(centerIdFromLink(link), want);
    });
  }
});

describe('the address once its centre was opened', () => {
  // The result is path, query and hash without the origin. Only `id` and a centre path go, so
  // `lang=ar` and `#top` survive and `sid` is untouched.
  const cases: [string, string][] = [
    [`http://localhost:5173/?id=${ID}`, '/'],
    [`http://localhost:5173/?id=${ID}&lang=ar#top`, '/?lang=ar#top'],
    [`http://localhost:5173/center/${ID}`, '/'],
    ['http://localhost:5173/?sid=abc', '/?sid=abc'],
    ['http://localhost:5173/', '/'],
  ];
  for (const [href, want] of cases) {
    test(`${href} → ${want}`, () => {
      assert.equal(withoutCenterLink(href, '/'), want);
    });
  }
});
