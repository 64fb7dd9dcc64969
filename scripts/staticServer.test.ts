/*
 * Runs the static server on a small made-up build in a temporary folder and checks over HTTP which
 * copy of a file is sent and how it may be cached. The folder is written and the server started
 * once; a table of requests then becomes one test per row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { after, before, describe, test } from 'node:test';
import zlib from 'node:zlib';
import type { FastifyInstance } from 'fastify';
import { serveApp } from './staticServer.ts';

describe('the static server of the built app', () => {
  let dir: string;
  let server: FastifyInstance;
  let base: string;
  const script = 'console.log("the app");'.repeat(50);

  before(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'app-dist-'));
    fs.mkdirSync(path.join(dir, 'assets'));
    const put = (name: string, body: string | Buffer) => fs.writeFileSync(path.join(dir, name), body);
    put('index.html', '<!doctype html><title>app</title>');
    put('sw.js', 'self.x = 1;');
    put('assets/index-Ab12Cd34.js', script);
    put('assets/index-Ab12Cd34.js.br', zlib.brotliCompressSync(script));
    put('assets/index-Ab12Cd34.js.gz', zlib.gzipSync(script));
    put('assets/font-Zz98Yy76.woff2', Buffer.from([1, 2, 3]));
    // Port 0 lets the system pick a free port, which is read back from the listening socket.
    server = await serveApp({ root: dir, port: 0 });
    const address = server.server.address();
    assert.ok(address && typeof address === 'object');
    base = `http://localhost:${address.port}`;
  });
  after(async () => {
    await server?.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  // Path, accepted encodings, expected encoding, expected cache rule. Brotli wins when both are
  // accepted; the font has no compressed copy, so it goes out plain; the last path has no file and
  // gets index.html.
  const cases: [string, string, string | null, string][] = [
    ['/assets/index-Ab12Cd34.js', 'br, gzip', 'br', 'public, max-age=31536000, immutable'],
    ['/assets/index-Ab12Cd34.js', 'gzip', 'gzip', 'public, max-age=31536000, immutable'],
    ['/assets/font-Zz98Yy76.woff2', 'br, gzip', null, 'public, max-age=31536000, immutable'],
    ['/index.html', 'br, gzip', null, 'no-cache'],
    ['/sw.js', 'br, gzip', null, 'no-cache'],
    ['/centre/some-page', 'gzip', null, 'no-cache'],
  ];
  // The tests are registered before `before` has run, so `base` may be read only inside a test's
  // body.
  for (const [url, accept, encoding, cache] of cases) {
    test(`${url} accepting "${accept}": ${encoding ?? 'as it is'}, ${cache}`, async () => {
      const res = await fetch(base + url, { headers: { 'accept-encoding': accept } });
      assert.equal(res.status, 200);
      assert.equal(res.headers.get('content-encoding'), encoding);
      assert.equal(res.headers.get('cache-control'), cache);
      assert.match(res.headers.get('vary') ?? '', /accept-encoding/i);
      // fetch has already decompressed the body, so the brotli and gzip answers both compare equal
      // to the plain script.
      const body = await res.text();
      if (url.startsWith('/assets/index')) assert.equal(body, script);
      if (url === '/centre/some-page') assert.match(body, /<title>app<\/title>/);
    });
  }
});
