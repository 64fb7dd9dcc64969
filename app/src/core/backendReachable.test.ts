/*
 * Runs the reachability check against a real HTTP server on the loopback address, so the request
 * it sends is observed along with its verdict. The server records each request's path and key,
 * then replies through a function that the first test swaps for each case. The last test asks a
 * port whose server has already closed.
 */
import assert from 'node:assert/strict';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { after, before, describe, test } from 'node:test';
import { isBackendReachable } from './backendReachable.ts';

describe('backend reachability', () => {
  const seen: { path: string | undefined; apikey: string | undefined }[] = [];
  let answer: (res: http.ServerResponse) => void = (res) => res.end();
  const server = http.createServer((req, res) => {
    seen.push({ path: req.url, apikey: req.headers.apikey as string | undefined });
    answer(res);
  });
  let base = '';

  before(async () => {
    // Port 0 lets the system pick a free port, so the base address can be built only after
    // listening has begun.
    await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
    base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  });
  after(async () => {
    // The server's close waits for open connections, so they are ended first.
    server.closeAllConnections();
    await new Promise((resolve) => server.close(resolve));
  });

  test('asks the auth health endpoint with the public key and counts only a 2xx in time', async () => {
    // Answers get a time limit a busy machine keeps; the silent server only a short one.
    const cases: [string, (res: http.ServerResponse) => void, boolean, number][] = [
      ['200', (res) => res.end('{"name":"auth"}'), true, 5000],
      ['204', (res) => res.writeHead(204).end(), true, 5000],
      ['404', (res) => res.writeHead(404).end(), false, 5000],
      ['503', (res) => res.writeHead(503).end(), false, 5000],
      ['no answer', () => {}, false, 300],
    ];
    for (const [name, reply, reachable, limitMs] of cases) {
      answer = reply;
      // Emptied for each case, so the comparison below also proves that exactly one request was
      // sent, with no second try after an error status or silence.
      seen.length = 0;
      assert.equal(await isBackendReachable(base, 'public-key', limitMs), reachable, name);
      assert.deepEqual(seen, [{ path: '/auth/v1/health', apikey: 'public-key' }], name);
    }
  });

  test('a backend nobody listens on is not reachable', async () => {
    const closed = http.createServer();
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve));
    const port = (closed.address() as AddressInfo).port;
    await new Promise((resolve) => closed.close(resolve));
    assert.equal(await isBackendReachable(`http://127.0.0.1:${port}`, 'public-key', 2000), false);
  });
});
