import { createRequire } from 'node:module';
import jpeg from 'jpeg-js';

/*
 * Receipt photos as grey pictures the reader can be given at another size or as black on white: decoded
 * here (PNG and JPEG, the formats a phone's camera and screenshots make), scaled by area averaging, and
 * written as a PGM, which the reader takes without any further decoding.
 */

const require = createRequire(import.meta.url);
const { PNG } = require('pngjs') as {
  PNG: { sync: { read(b: Buffer): { width: number; height: number; data: Buffer } } };
};

/** A grey picture: one byte a pixel, row by row. */
export interface Grey {
  width: number;
  height: number;
  data: Uint8Array;
}

/** Pictures beyond this many pixels are not decoded (a phone photo of a receipt is well under it). */
const MAX_PIXELS = 40_000_000;

const isPng = (b: Uint8Array) => b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b[0] === 0xff && b[1] === 0xd8;

/** The photo as a grey picture, or null when it is no PNG or JPEG this can decode. */
export function decodeGrey(bytes: Uint8Array): Grey | null {
  try {
    let rgba: { width: number; height: number; data: Uint8Array };
    const buf = Buffer.from(bytes.buffer, bytes.byteOffset, bytes.length);
    if (isPng(bytes)) rgba = PNG.sync.read(buf);
    else if (isJpeg(bytes)) rgba = jpeg.decode(buf, { maxResolutionInMP: MAX_PIXELS / 1e6, useTArray: true });
    else return null;
    const { width, height, data } = rgba;
    if (width * height > MAX_PIXELS || width < 1 || height < 1) return null;
    const out = new Uint8Array(width * height);
    for (let i = 0, p = 0; i < out.length; i++, p += 4) {
      // Transparent pixels count as the white paper behind them.
      const a = data[p + 3]! / 255;
      const y = 0.299 * data[p]! + 0.587 * data[p + 1]! + 0.114 * data[p + 2]!;
      out[i] = Math.round(y * a + 255 * (1 - a));
    }
    return { width, height, data: out };
  } catch {
    return null;
  }
}

/** The picture scaled by `factor` (area averaging down, bilinear up). */
export function scaleGrey(g: Grey, factor: number): Grey {
  const width = Math.max(1, Math.round(g.width * factor));
  const height = Math.max(1, Math.round(g.height * factor));
  const out = new Uint8Array(width * height);
  if (factor < 1) {
    const sx = g.width / width;
    const sy = g.height / height;
    for (let y = 0; y < height; y++) {
      const y0 = Math.floor(y * sy);
      const y1 = Math.max(y0 + 1, Math.floor((y + 1) * sy));
      for (let x = 0; x < width; x++) {
        const x0 = Math.floor(x * sx);
        const x1 = Math.max(x0 + 1, Math.floor((x + 1) * sx));
        let sum = 0;
        for (let yy = y0; yy < y1; yy++) for (let xx = x0; xx < x1; xx++) sum += g.data[yy * g.width + xx]!;
        out[y * width + x] = Math.round(sum / ((y1 - y0) * (x1 - x0)));
      }
    }
  } else {
    for (let y = 0; y < height; y++) {
      const fy = Math.min(g.height - 1, Math.max(0, (y + 0.5) / factor - 0.5));
      const y0 = Math.floor(fy);
      const y1 = Math.min(g.height - 1, y0 + 1);
      const wy = fy - y0;
      for (let x = 0; x < width; x++) {
        const fx = Math.min(g.width - 1, Math.max(0, (x + 0.5) / factor - 0.5));
        const x0 = Math.floor(fx);
        const x1 = Math.min(g.width - 1, x0 + 1);
        const wx = fx - x0;
        const top = g.data[y0 * g.width + x0]! * (1 - wx) + g.data[y0 * g.width + x1]! * wx;
        const bottom = g.data[y1 * g.width + x0]! * (1 - wx) + g.data[y1 * g.width + x1]! * wx;
        out[y * width + x] = Math.round(top * (1 - wy) + bottom * wy);
      }
    }
  }
  return { width, height, data: out };
}

/** The grey level that best splits the picture into ink and paper (Otsu's). */
export function otsuLevel(g: Grey): number {
  const hist = new Array<number>(256).fill(0);
  for (const v of g.data) hist[v]! += 1;
  const total = g.data.length;
  let sumAll = 0;
  for (let i = 0; i < 256; i++) sumAll += i * hist[i]!;
  let sumB = 0;
  let wB = 0;
  let best = 127;
  let bestVar = -1;
  for (let t = 0; t < 256; t++) {
    wB += hist[t]!;
    if (wB === 0) continue;
    const wF = total - wB;
    if (wF === 0) break;
    sumB += t * hist[t]!;
    const mB = sumB / wB;
    const mF = (sumAll - sumB) / wF;
    const between = wB * wF * (mB - mF) * (mB - mF);
    if (between > bestVar) {
      bestVar = between;
      best = t;
    }
  }
  return best;
}

/** The picture as black ink on white paper, split at `level`. */
export function threshold(g: Grey, level: number): Grey {
  const data = new Uint8Array(g.data.length);
  for (let i = 0; i < data.length; i++) data[i] = g.data[i]! > level ? 255 : 0;
  return { width: g.width, height: g.height, data };
}

/** The part of the picture within x0..x1 and y0..y1 (clipped to it), or `fill` beyond it. */
export function cropGrey(g: Grey, x0: number, y0: number, x1: number, y1: number, fill = 255): Grey {
  const width = Math.max(1, x1 - x0);
  const height = Math.max(1, y1 - y0);
  const data = new Uint8Array(width * height).fill(fill);
  const from = Math.max(0, x0);
  const to = Math.min(g.width, x1);
  for (let y = Math.max(0, y0); y < Math.min(g.height, y1); y++)
    if (to > from)
      data.set(g.data.subarray(y * g.width + from, y * g.width + to), (y - y0) * width + (from - x0));
  return { width, height, data };
}

/**
 * The runs of columns that hold ink (a pixel at or below Otsu's level), left to right, as [start, end)
 * pairs: in a word's picture, one run a letter where the letters stand apart.
 */
export function inkRuns(g: Grey): [number, number][] {
  const level = otsuLevel(g);
  const runs: [number, number][] = [];
  let start = -1;
  for (let x = 0; x <= g.width; x++) {
    let ink = false;
    for (let y = 0; x < g.width && y < g.height && !ink; y++) ink = g.data[y * g.width + x]! <= level;
    if (ink && start < 0) start = x;
    if (!ink && start >= 0) {
      runs.push([start, x]);
      start = -1;
    }
  }
  return runs;
}

/** The picture as PGM bytes. */
export function toPgm(g: Grey): Buffer {
  const head = Buffer.from(`P5\n${g.width} ${g.height}\n255\n`, 'latin1');
  return Buffer.concat([head, Buffer.from(g.data.buffer, g.data.byteOffset, g.data.length)]);
}
