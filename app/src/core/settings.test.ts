/*
 * Checks how raw build variables become settings: values are trimmed, URLs are validated, and a
 * bad value throws an error naming its variable. The first two tests drive `readBackendSettings`,
 * which requires both backend values; the last drives `readSettings`, where the pair may be absent
 * and the rest have defaults. Each call gets its own source object, so the tests share no state.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readBackendSettings, readSettings } from './settings.ts';

test('backend settings are taken as given, without a trailing slash', () => {
  // The last case needs the trim before the slash removal: with the spaces still there, the
  // slashes would not be at the end of the text.
  const cases: [string, string][] = [
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['https://abc.example.co/', 'https://abc.example.co'],
    ['  https://abc.example.co//  ', 'https://abc.example.co'],
  ];
  for (const [given, url] of cases) {
    assert.deepEqual(readBackendSettings({ VITE_BACKEND_URL: given, VITE_BACKEND_KEY: ' key ' }), {
      backendUrl: url,
      backendKey: 'key',
    });
  }
});

test('missing or malformed backend settings are refused with the setting named', () => {
  const cases: [Parameters<typeof readBackendSettings>[0], RegExp][] = [
    [{ VITE_BACKEND_KEY: 'k' }, /VITE_BACKEND_URL is not set/],
    [{ VITE_BACKEND_URL: ' ', VITE_BACKEND_KEY: 'k' }, /VITE_BACKEND_URL is not set/],
    [{ VITE_BACKEND_URL: 'http://127.0.0.1:54321' }, /VITE_BACKEND_KEY is not set/],
    [{ VITE_BACKEND_URL: '127.0.0.1:54321', VITE_BACKEND_KEY: 'k' }, /is not a URL/],
    [{ VITE_BACKEND_URL: 'not a url', VITE_BACKEND_KEY: 'k' }, /is not a URL/],
    [{ VITE_BACKEND_URL: 'ftp://host', VITE_BACKEND_KEY: 'k' }, /must be an http or https URL/],
  ];
  for (const [src, message] of cases) {
    assert.throws(() => readBackendSettings(src), message, JSON.stringify(src));
  }
});

test('the other settings take local defaults, and the site base defaults to the app origin', () => {
  const s = readSettings({}, 'http://localhost:4173');
  // Empty only because both backend values are absent; one alone would throw.
  assert.equal(s.backendUrl, '');
  assert.equal(s.siteBase, 'http://localhost:4173');
  assert.equal(s.loginDomain, 'login.local');
  assert.equal(s.staffLoginDomain, 'staff.local');
  assert.equal(s.storeLink, 'http://localhost:4173');
  assert.match(s.mapSearchBase, /\?api=1&query=$/);
  const given = readSettings({ VITE_SITE_BASE: 'https://centres.example/', VITE_LOGIN_DOMAIN: 'x.example' });
  assert.equal(given.siteBase, 'https://centres.example');
  assert.equal(given.loginDomain, 'x.example');
  assert.throws(() => readSettings({ VITE_SITE_BASE: 'centres' }), /VITE_SITE_BASE is not a URL/);
  assert.equal(s.appVersionCode, 20);
  assert.equal(readSettings({ VITE_APP_VERSION_CODE: ' 21 ' }).appVersionCode, 21);
  assert.throws(() => readSettings({ VITE_APP_VERSION_CODE: '2.1' }), /VITE_APP_VERSION_CODE/);
});
