/*
 * Checks how the storage key follows from the backend URL: scheme, port and path play no part,
 * capitals become lower case, and an IP address is cut at its first dot.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import { sessionStorageKey } from './sessionKey.ts';

test('the session is stored under the first label of the backend host', () => {
  const cases: [string, string][] = [
    ['http://127.0.0.1:54321', 'sb-127-auth-token'],
    ['https://abc.example.co', 'sb-abc-auth-token'],
    ['https://abcdefghijklmnop.backend.example/', 'sb-abcdefghijklmnop-auth-token'],
    ['http://localhost:54321/some/path', 'sb-localhost-auth-token'],
    ['https://API.Example.com', 'sb-api-auth-token'],
  ];
  for (const [url, key] of cases) assert.equal(sessionStorageKey(url), key, url);
});
