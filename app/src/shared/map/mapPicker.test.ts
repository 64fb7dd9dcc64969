/*
 * Checks which starting point and text come out of possibly missing coordinates, and what a
 * position request answers under each permission state. The first half runs two pure functions
 * over a table. The second hands `currentPosition` a hand-made navigator, so neither a browser nor
 * a real position is needed. The fake counts its position requests, which lets the tests tell a
 * refusal known beforehand from one given when asked.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { formatPoint, initialPoint } from './mapPoint.ts';
import { currentPosition } from './myLocation.ts';

describe('map picker points', () => {
  // One missing or non-finite half discards both: 30.5 with null gives the default pair, not 30.5
  // beside the default longitude. The zero row guards against a truthiness check, which would take
  // 0 for missing.
  const cases: [string, [number | null | undefined, number | null | undefined], string][] = [
    ['a saved point', [30.5, 31.1], '30.50000, 31.10000'],
    ['nothing given: the default', [undefined, undefined], '30.04440, 31.23570'],
    ['only a latitude: the default', [30.5, null], '30.04440, 31.23570'],
    ['only a longitude: the default', [null, 31.1], '30.04440, 31.23570'],
    ['a zero point is a point', [0, 0], '0.00000, 0.00000'],
    ['not a number: the default', [Number.NaN, 31.1], '30.04440, 31.23570'],
    ['negative halves', [-33.123456, -70.987654], '-33.12346, -70.98765'],
  ];
  for (const [what, [lat, lng], text] of cases) {
    it(what, () => assert.equal(formatPoint(initialPoint(lat, lng)), text));
  }
});

/** A device whose permission state and position answer are given. */
function device(permission: PermissionState | 'none', answer: 'fix' | number) {
  let asked = 0;
  const nav = {
    permissions:
      permission === 'none' ? undefined : { query: async () => ({ state: permission }) as PermissionStatus },
    geolocation: {
      getCurrentPosition(ok: PositionCallback, fail?: PositionErrorCallback | null, opts?: PositionOptions) {
        asked++;
        assert.equal(opts?.enableHighAccuracy, true);
        assert.ok((opts?.timeout ?? 0) > 0);
        // `currentPosition` compares the code with the constant carried by the error itself, so
        // the fake must supply both: answer 1 resolves with null, while 2 and 3 reject.
        if (answer === 'fix') ok({ coords: { latitude: 29.9, longitude: 31.3 } } as GeolocationPosition);
        else fail?.({ code: answer, message: 'x', PERMISSION_DENIED: 1 } as GeolocationPositionError);
      },
    } as unknown as Geolocation,
  };
  // `asked` is a function because the count is read after the call under test; a plain number
  // would stay at 0.
  return { nav, asked: () => asked };
}

describe('the device position', () => {
  it('a refused permission stops before asking for a position', async () => {
    const d = device('denied', 'fix');
    assert.equal(await currentPosition(d.nav), null);
    assert.equal(d.asked(), 0);
  });

  const asks: [PermissionState | 'none', 'fix' | number, string][] = [
    ['granted', 'fix', 'point'],
    ['prompt', 'fix', 'point'],
    ['none', 'fix', 'point'],
    ['prompt', 1, 'null'], // refused when asked
    ['granted', 2, 'throws'], // no position available
    ['granted', 3, 'throws'], // timed out
  ];
  for (const [permission, answer, outcome] of asks) {
    it(`permission ${permission}, answer ${answer}: ${outcome}`, async () => {
      const d = device(permission, answer);
      if (outcome === 'throws') await assert.rejects(currentPosition(d.nav));
      else
        assert.deepEqual(await currentPosition(d.nav), outcome === 'point' ? { lat: 29.9, lng: 31.3 } : null);
      assert.equal(d.asked(), 1);
    });
  }
});
