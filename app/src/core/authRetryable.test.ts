/*
 * Compares the local check with the client library's own by giving both the same real errors,
 * look-alikes and non-errors and requiring equal answers for each.
 */
import assert from 'node:assert/strict';
import { test } from 'node:test';
import {
  AuthApiError,
  AuthRetryableFetchError,
  isAuthRetryableFetchError as libraryCheck,
} from '@supabase/supabase-js';
import { isAuthRetryableFetchError } from './authRetryable.ts';

test('the "auth server not reached" check answers as the client library does, without loading it', () => {
  const cases: [string, unknown][] = [
    ['retryable fetch failure', new AuthRetryableFetchError('Failed to fetch', 0)],
    [
      'refusal from the auth server',
      new AuthApiError('Invalid login credentials', 400, 'invalid_credentials'),
    ],
    ['plain error with the same name', Object.assign(new Error('x'), { name: 'AuthRetryableFetchError' })],
    ['plain network error', new TypeError('Failed to fetch')],
    ['nothing', null],
    ['a string', 'AuthRetryableFetchError'],
  ];
  for (const [label, e] of cases) assert.equal(isAuthRetryableFetchError(e), libraryCheck(e), label);
  // Equal answers alone would also come from two checks that return false every time, so the real
  // retryable failure must give true.
  assert.equal(isAuthRetryableFetchError(cases[0]![1]), true);
});
