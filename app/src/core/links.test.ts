/*
 * Checks the two link forms, and that an id comes back unchanged when the link is parsed.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { config } from './config.ts';
import { centerLink, studentLink } from './links.ts';

test('student and centre links are the site base with "/?sid=" or "/?id=" and the id', () => {
  assert.equal(studentLink('abc'), `${config.siteBase}/?sid=abc`);
  assert.equal(centerLink('abc'), `${config.siteBase}/?id=abc`);
  const id = '3f2a9c1e-8b7d-4e6f-9a0b-1c2d3e4f5a6b';
  assert.equal(new URL(centerLink(id)).searchParams.get('id'), id);
  assert.equal(new URL(studentLink(id)).searchParams.get('sid'), id);
});

test('an id never adds a parameter of its own to the link', () => {
  // Encoding turns "&", "=" and "#" into %26, %3D and %23, so the query reads
  // "id=x%26sid%3Devil%23y" and holds one parameter.
  const url = new URL(centerLink('x&sid=evil#y'));
  assert.equal(url.searchParams.get('id'), 'x&sid=evil#y');
  assert.equal(url.searchParams.get('sid'), null);
  assert.equal(url.hash, '');
});
