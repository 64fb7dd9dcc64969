/*
 * Sends requests with a foreign Origin and inspects the raw response headers, because Node's fetch
 * neither sends preflights nor enforces the browser's cross-origin rules.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { startTestStandin, type TestStandin } from './support/standin.ts';

// The app is served from another origin (http://localhost:PORT) than the stand-in.
describe('cross-origin requests from the app', () => {
  let t: TestStandin;
  const origin = 'http://localhost:5173';
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  // One test per service, REST, auth and storage. The preflight has to succeed even where the path
  // names nothing real.
  for (const path of ['/rest/v1/anything', '/auth/v1/token?grant_type=password', '/storage/v1/object/x/y']) {
    it(`answers the preflight of ${path} with the requested headers echoed`, async () => {
      const asked = 'authorization,x-client-info,apikey,content-type,prefer,accept-profile,x-upsert';
      const res = await fetch(t.url + path, {
        method: 'OPTIONS',
        headers: {
          Origin: origin,
          'Access-Control-Request-Method': 'PATCH',
          'Access-Control-Request-Headers': asked,
        },
      });
      // Browsers accept any 2xx status for a preflight, so both usual ones pass.
      assert.ok(res.status === 204 || res.status === 200, `status ${res.status}`);
      assert.equal(res.headers.get('access-control-allow-origin'), origin);
      // The list must come back whole; a browser blocks the real request if a header it asked for
      // is missing.
      assert.equal(res.headers.get('access-control-allow-headers'), asked);
      assert.match(res.headers.get('access-control-allow-methods') ?? '', /PATCH/);
    });
  }

  it('exposes Content-Range so counts reach the browser', async () => {
    const res = await fetch(`${t.url}/health`, { headers: { Origin: origin } });
    assert.equal(res.headers.get('access-control-allow-origin'), origin);
    // Browser scripts cannot read Content-Range across origins unless it is exposed, and
    // supabase-js takes row counts from it.
    assert.match(res.headers.get('access-control-expose-headers') ?? '', /Content-Range/);
  });
});
