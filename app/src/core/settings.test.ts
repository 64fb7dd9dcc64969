import assert from 'node:assert/strict';
import { test } from 'node:test';
import { readSettings } from './settings.ts';

test('backend settings are taken as given, without a trailing slash', () => {
  const cases: [string, string][] = [
    ['http://127.0.0.1:54321', 'http://127.0.0.1:54321'],
    ['https://abc.example.co/', 'https://abc.example.co'],
    ['  https://abc.example.co//  ', 'https://abc.example.co'],
  ];
  for (const [given, url] of cases) {
    assert.deepEqual(readSettings({ VITE_BACKEND_URL: given, VITE_BACKEND_KEY: ' key ' }), {
      backendUrl: url,
      backendKey: 'key',
    });
  }
});

test('missing or malformed backend settings are refused with the setting named', () => {
  const cases: [Parameters<typeof readSettings>[0], RegExp][] = [
    [{ VITE_BACKEND_KEY: 'k' }, /VITE_BACKEND_URL is not set/],
    [{ VITE_BACKEND_URL: ' ', VITE_BACKEND_KEY: 'k' }, /VITE_BACKEND_URL is not set/],
    [{ VITE_BACKEND_URL: 'http://127.0.0.1:54321' }, /VITE_BACKEND_KEY is not set/],
    [{ VITE_BACKEND_URL: '127.0.0.1:54321', VITE_BACKEND_KEY: 'k' }, /is not a URL/],
    [{ VITE_BACKEND_URL: 'not a url', VITE_BACKEND_KEY: 'k' }, /is not a URL/],
    [{ VITE_BACKEND_URL: 'ftp://host', VITE_BACKEND_KEY: 'k' }, /must be an http or https URL/],
  ];
  for (const [src, message] of cases) assert.throws(() => readSettings(src), message, JSON.stringify(src));
});
