/*
 * Fetches map tiles over HTTP and checks the PNG bytes themselves, then checks that malformed or
 * out-of-range addresses get 404. readPng splits a response into chunks, and the first case reads
 * size, colour format and one pixel from them.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { crc32, inflateSync } from 'node:zlib';
import { startTestStandin, type TestStandin } from './support/standin.ts';

interface Chunk {
  type: string;
  data: Buffer;
}

/** Splits a PNG into its chunks, checking the signature and every chunk's CRC on the way. */
function readPng(bytes: Buffer): Chunk[] {
  assert.deepEqual([...bytes.subarray(0, 8)], [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const chunks: Chunk[] = [];
  let at = 8;
  while (at < bytes.length) {
    const length = bytes.readUInt32BE(at);
    const type = bytes.toString('ascii', at + 4, at + 8);
    const data = bytes.subarray(at + 8, at + 8 + length);
    // The checksum covers the type and the data but not the length field, hence the start at + 4.
    assert.equal(bytes.readUInt32BE(at + 8 + length), crc32(bytes.subarray(at + 4, at + 8 + length)), type);
    chunks.push({ type, data });
    // Length, type and checksum take 4 bytes each, so an empty IEND chunk advances by 12.
    at += 12 + length;
  }
  return chunks;
}

describe('map tiles', () => {
  let t: TestStandin;
  before(async () => {
    t = await startTestStandin();
  });
  after(() => t.stop());

  it('serves a valid, cacheable 256 × 256 PNG for every address of the pyramid', async () => {
    // At zoom z, x and y run from 0 to 2^z − 1, so 524287 is the last index at zoom 19.
    for (const path of ['0/0/0', '13/4906/3425', '19/524287/524287', '1/1/0']) {
      const res = await fetch(`${t.url}/tiles/${path}.png`);
      assert.equal(res.status, 200, path);
      assert.equal(res.headers.get('content-type'), 'image/png');
      assert.match(res.headers.get('cache-control') ?? '', /public, max-age=\d+/);
      const chunks = readPng(Buffer.from(await res.arrayBuffer()));
      assert.deepEqual(
        chunks.map((c) => c.type),
        ['IHDR', 'IDAT', 'IEND'],
      );
      const ihdr = chunks[0]!.data;
      // Width and height are followed by bit depth 8 and colour type 2, which is RGB without
      // alpha.
      assert.deepEqual([ihdr.readUInt32BE(0), ihdr.readUInt32BE(4), ihdr[8], ihdr[9]], [256, 256, 8, 2]);
      const raw = inflateSync(chunks[1]!.data);
      // Each row is one filter byte plus 256 pixels of 3 bytes, 769 in all, so the image inflates
      // to 196864 bytes.
      assert.equal(raw.length, 256 * (1 + 256 * 3));
      // A pixel inside a grid cell is the light land colour.
      const row = 10 * (1 + 256 * 3);
      // Row 10 starts at byte 7690, and skipping the filter byte and ten pixels gives 7721. These
      // bytes are colours only while the row is stored with filter type 0.
      const [r, g, b] = raw.subarray(row + 1 + 10 * 3, row + 1 + 10 * 3 + 3);
      assert.ok(r! > 0xd0 && g! > 0xd0 && b! > 0xd0, 'light colour');
    }
  });

  it('answers 404 for anything that is not a tile address', async () => {
    const bad = [
      '20/0/0.png', // deeper than the deepest zoom
      '1/2/0.png', // x or y out of range
      '1/0/2.png',
      '0/0/-1.png',
      '-1/0/0.png',
      '01/0/0.png', // leading zero
      '1.5/0/0.png',
      '1/0/1e0.png',
      'a/0/0.png',
      '1/0/0.jpg',
      '1/0/0.png.png',
      '1/0/0',
      '1/0/99999999999999999999.png',
      '1/0.png',
      '1/0/0/0.png',
    ];
    for (const path of bad) {
      const res = await fetch(`${t.url}/tiles/${path}`);
      assert.equal(res.status, 404, path);
      // Draining the body lets fetch release the connection.
      await res.arrayBuffer();
    }
  });
});
