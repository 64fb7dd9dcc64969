/*
 * Checks the discovery rules with fixed inputs: where placements fall in the centre list, which
 * coordinate values are readable, and which id a scanned text names. List results are squeezed
 * into short codes by `shape`, so an expected order reads as one array. Each table row carries its
 * expected value, and its name or input is the assertion message that identifies a failing case.
 */
import assert from 'node:assert/strict';
import { describe, it } from 'node:test';
import { centerIdFromCode, centersWithAds, coordD, placedCenters } from './discoveryRules.ts';

/**
 * Sponsorship is compared with this fixed instant, so the results do not depend on the day the
 * tests run.
 */
const now = new Date('2026-12-27T12:00:00+02:00');
const future = '2027-01-30T00:00:00+02:00';

/** The list's shape: c3 for the third card, s1 for a sponsored card of the first centre, n, b. */
function shape(count: number, sponsoredAt: number[]): string[] {
  // Ids count from 1 so that they equal card positions: `sponsoredAt` of [3, 9] sponsors the third
  // and ninth cards.
  const rows = Array.from({ length: count }, (_, i) => ({
    id: String(i + 1),
    sponsored_until: sponsoredAt.includes(i + 1) ? future : null,
  }));
  return centersWithAds(rows, now).map((it) =>
    it.kind === 'card'
      ? `c${String(it.row.id)}`
      : it.kind === 'sponsor'
        ? `s${String(it.row.id)}`
        : it.kind[0]!,
  );
}
/**
 * Both ends are included: cards(7, 12) gives c7 to c12, six codes.
 */
const cards = (from: number, to: number) => Array.from({ length: to - from + 1 }, (_, i) => `c${from + i}`);

describe('the discovery list and its placements', () => {
  it('puts a sponsored card (cycling) or a native slot after every sixth card, a banner last', () => {
    // With 24 rows the slots follow indexes 5, 11, 17 and 23; dividing by 6 gives 0, 1, 2, 3, and
    // modulo three sponsors the last wraps to s1.
    const cases: [string, number, number[], string[]][] = [
      ['13 with two sponsored', 13, [3, 9], [...cards(1, 6), 's3', ...cards(7, 12), 's9', 'c13', 'b']],
      ['12 with none', 12, [], [...cards(1, 6), 'n', ...cards(7, 12), 'n', 'b']],
      ['5', 5, [2], [...cards(1, 5), 'b']],
      [
        '24 with three',
        24,
        [1, 2, 3],
        [...cards(1, 6), 's1', ...cards(7, 12), 's2', ...cards(13, 18), 's3', ...cards(19, 24), 's1', 'b'],
      ],
      ['none', 0, [], ['b']],
    ];
    for (const [name, count, sponsored, want] of cases) assert.deepEqual(shape(count, sponsored), want, name);
  });

  it('never places a centre whose sponsorship ended', () => {
    // Six rows are the fewest that open a slot, and it lands at index 6, right after the cards.
    const rows = Array.from({ length: 6 }, (_, i) => ({
      id: String(i),
      sponsored_until: '2026-01-01T00:00:00Z',
    }));
    assert.equal(centersWithAds(rows, now)[6]?.kind, 'native');
  });

  it('reads coordinates from numbers and decimal texts only', () => {
    const cases: [unknown, number | null][] = [
      [30.05, 30.05],
      ['30.05', 30.05],
      [' 31.2 ', 31.2],
      ['-0.5', -0.5],
      ['', null],
      ['abc', null],
      ['30,05', null],
      [null, null],
      [undefined, null],
      [Number.NaN, null],
      [true, null],
    ];
    for (const [v, want] of cases) assert.equal(coordD(v), want, String(v));
    // Row a has no coordinates and c lacks a longitude, so both drop out; b mixes text and number
    // and stays.
    const placed = placedCenters([
      { id: 'a' },
      { id: 'b', latitude: '30.1', longitude: 31 },
      { id: 'c', latitude: 1 },
    ]);
    assert.deepEqual(
      placed.map((p) => [p.row.id, p.lat, p.lng]),
      [['b', 30.1, 31]],
    );
  });

  it('reads a centre id from both code forms and ignores the rest', () => {
    // The id must directly follow "?" or "&", so "sid=" does not match, and the capture stops at
    // the first character outside letters, digits, "_" and "-", which cuts "a1/extra" to "a1".
    const cases: [string, string | null][] = [
      ['plovix://center/abc-12_Z', 'abc-12_Z'],
      ['https://mivo.example/?id=c0ffee-1', 'c0ffee-1'],
      ['https://mivo.example/?x=1&id=k9', 'k9'],
      ['https://mivo.example/?sid=student1', null],
      ['https://mivo.example/?id=web1 plovix://center/own1', 'own1'],
      ['plovix://center/a1/extra', 'a1'],
      ['PLOVIX://CENTER/a1', null],
      ['hello', null],
    ];
    for (const [text, id] of cases) assert.equal(centerIdFromCode(text), id, text);
  });
});
