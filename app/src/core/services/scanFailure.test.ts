/*
 * Feeds hand-made answers to `classifyAnswer` and failing calls to `callScan`, with no backend
 * involved. The table fixes which statuses count as a lost connection, and the tests after it
 * cover what the outcome carries and a call that never gets an answer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { callScan, classifyAnswer, type RpcAnswer } from './scanFailure.ts';

describe('telling a lost connection from a refusal', () => {
  // Each case holds a title, the answer and the expected kind. The status matters only when there
  // is an error: the last two cases have none, yet count as refused because their data is not an
  // object.
  const cases: [string, RpcAnswer, string][] = [
    [
      'no network (status 0)',
      { data: null, error: { message: 'TypeError: fetch failed' }, status: 0 },
      'transport',
    ],
    ['server failure', { data: null, error: { message: 'Internal error' }, status: 500 }, 'transport'],
    ['service unavailable', { data: null, error: { message: 'down' }, status: 503 }, 'transport'],
    ['timeout', { data: null, error: { message: 'timeout' }, status: 408 }, 'transport'],
    ['rate limited', { data: null, error: { message: 'slow down' }, status: 429 }, 'transport'],
    ['raised by the procedure', { data: null, error: { message: 'no_permission' }, status: 400 }, 'refused'],
    ['not allowed', { data: null, error: { message: 'permission denied' }, status: 403 }, 'refused'],
    ['signed out', { data: null, error: { message: 'JWT expired' }, status: 401 }, 'refused'],
    ['unknown procedure', { data: null, error: { message: 'not found' }, status: 404 }, 'refused'],
    ['a refusing reply', { data: { ok: false, error: 'not_found' }, error: null, status: 200 }, 'reply'],
    ['an accepting reply', { data: { ok: true, already: false }, error: null, status: 200 }, 'reply'],
    ['a reply that is not an object', { data: [1, 2], error: null, status: 200 }, 'refused'],
    ['no reply at all', { data: null, error: null, status: 204 }, 'refused'],
  ];
  for (const [name, answer, kind] of cases) {
    it(`${name} → ${kind}`, () => {
      assert.equal(classifyAnswer(answer).kind, kind);
    });
  }

  it('keeps the refusal text and copies the reply', () => {
    // Status 400 is no transport status, so the message itself becomes the error text.
    const refused = classifyAnswer({ data: null, error: { message: 'session_cancelled' }, status: 400 });
    assert.deepEqual(refused, { kind: 'refused', error: 'session_cancelled' });
    const data = { ok: true, amount: 50 };
    const r = classifyAnswer({ data, error: null, status: 200 });
    assert.deepEqual(r, { kind: 'reply', reply: data });
    // `deepEqual` would also pass for the same object, so identity is checked apart. The test on
    // `kind` narrows the union to reach `reply`.
    assert.notEqual(r.kind === 'reply' && r.reply, data, 'a copy, not the client’s object');
  });

  it('takes a call that throws before any answer for a lost connection', async () => {
    // A rejected call has no status to classify, so `callScan` has to catch it itself.
    const r = await callScan(() => Promise.reject(new TypeError('fetch failed')));
    assert.equal(r.kind, 'transport');
  });
});
