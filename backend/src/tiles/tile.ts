import { encodePng } from './png.ts';

/* The stand-in's map tile: a plain light land colour with a faint grid, the same for every tile. */

export const TILE_SIZE = 256;
/** The deepest zoom level served; the map scales tiles beyond it. */
export const MAX_ZOOM = 19;

const LAND: readonly [number, number, number] = [0xee, 0xf0, 0xe6];
const GRID: readonly [number, number, number] = [0xdf, 0xe3, 0xd5];
const EDGE: readonly [number, number, number] = [0xd2, 0xd7, 0xc6];
const GRID_STEP = 32;

function drawTile(): Buffer {
  const rgb = new Uint8Array(TILE_SIZE * TILE_SIZE * 3);
  for (let y = 0; y < TILE_SIZE; y++) {
    for (let x = 0; x < TILE_SIZE; x++) {
      const edge = x === 0 || y === 0;
      const grid = x % GRID_STEP === 0 || y % GRID_STEP === 0;
      const colour = edge ? EDGE : grid ? GRID : LAND;
      rgb.set(colour, (y * TILE_SIZE + x) * 3);
    }
  }
  return encodePng(TILE_SIZE, TILE_SIZE, rgb);
}

let tile: Buffer | null = null;

/** The PNG bytes of a tile (drawn once, then kept). */
export function tilePng(): Buffer {
  tile ??= drawTile();
  return tile;
}

const WHOLE = /^(0|[1-9][0-9]{0,6})$/;

/**
 * The tile address z/x/y of a request, or null when it names no tile: each a whole number written
 * without sign or leading zeros, z from 0 to the deepest zoom, x and y from 0 to 2^z - 1.
 */
export function parseTile(z: string, x: string, y: string): { z: number; x: number; y: number } | null {
  if (!WHOLE.test(z) || !WHOLE.test(x) || !WHOLE.test(y)) return null;
  const zoom = Number(z);
  if (zoom > MAX_ZOOM) return null;
  const span = 2 ** zoom;
  const col = Number(x);
  const row = Number(y);
  if (col >= span || row >= span) return null;
  return { z: zoom, x: col, y: row };
}
