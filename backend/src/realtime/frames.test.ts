/*
 * Checks that socket frames survive the trip between wire bytes and the `Frame` shape in both
 * protocol versions. Text frames are decoded and encoded against one shared `join` frame,
 * unreadable input must give null instead of an exception, and the binary form is tested with
 * bytes made by the client library's own serializer.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import Serializer from '@supabase/realtime-js/dist/module/lib/serializer.js';
import { decodeFrame, encodeFrame, type Frame } from './frames.ts';

const join: Frame = {
  joinRef: '1',
  ref: '2',
  topic: 'realtime:x',
  event: 'phx_join',
  payload: { config: {} },
};

describe('socket frames', () => {
  it('reads both wire forms and writes them back as the client reads them', () => {
    const v2 = JSON.stringify(['1', '2', 'realtime:x', 'phx_join', { config: {} }]);
    const v1 = JSON.stringify({
      topic: 'realtime:x',
      event: 'phx_join',
      payload: { config: {} },
      ref: '2',
      join_ref: '1',
    });
    assert.deepEqual(decodeFrame('2.0.0', Buffer.from(v2), false), join);
    assert.deepEqual(decodeFrame('1.0.0', Buffer.from(v1), false), join);
    // Parsed before comparing, so key order in the text does not matter.
    assert.deepEqual(JSON.parse(encodeFrame('2.0.0', join)), JSON.parse(v2));
    assert.deepEqual(JSON.parse(encodeFrame('1.0.0', join)), {
      topic: 'realtime:x',
      event: 'phx_join',
      payload: { config: {} },
      ref: '2',
    });
  });

  it('drops frames it cannot read', () => {
    // The array form needs exactly five elements and a string topic and event; each version also
    // refuses the other's shape.
    const cases: [vsn: '1.0.0' | '2.0.0', text: string][] = [
      ['2.0.0', 'not json'],
      ['2.0.0', '["1","2","t","e"]'],
      ['2.0.0', '[null,null,7,"e",{}]'],
      ['2.0.0', '{"topic":"t","event":"e"}'],
      ['1.0.0', '["1","2","t","e",{}]'],
      ['1.0.0', '{"topic":"t"}'],
    ];
    for (const [vsn, text] of cases) assert.equal(decodeFrame(vsn, Buffer.from(text), false), null, text);
    assert.equal(decodeFrame('2.0.0', Buffer.from([9, 1, 2]), true), null);
    // These seven bytes form a complete push with five empty fields, so only the version makes it
    // null.
    assert.equal(decodeFrame('1.0.0', Buffer.from([3, 0, 0, 0, 0, 0, 1]), true), null);
  });

  it('reads the client’s binary broadcast push', () => {
    // The non-ASCII text takes more bytes than characters, which would expose lengths counted in
    // characters.
    const msg = {
      join_ref: '3',
      ref: '4',
      topic: 'realtime:room',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'ping', payload: { n: 'نص' } },
    };
    const bytes = new Serializer().encode(msg as never, (b: unknown) => b) as unknown as ArrayBuffer;
    assert.deepEqual(decodeFrame('2.0.0', Buffer.from(bytes), true), {
      joinRef: '3',
      ref: '4',
      topic: 'realtime:room',
      event: 'broadcast',
      payload: { type: 'broadcast', event: 'ping', payload: { n: 'نص' } },
    });
  });
});
