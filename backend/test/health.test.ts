import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStandin, type TestStandin } from './support/standin.ts';

describe('stand-in start', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('answers on its health route with the database reachable', async () => {
    const res = await fetch(`${t.url}/health`);
    assert.equal(res.status, 200);
    assert.deepEqual(await res.json(), { ok: true });
  });
});
