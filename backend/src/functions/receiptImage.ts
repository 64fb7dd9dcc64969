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

/** A letter of a word's picture: the columns it spans and the ink pieces it is made of. */
export interface InkLetter {
  x0: number;
  x1: number;
  pieces: number[];
}

/**
 * The word's letters, left to right: its pieces of connected ink (a pixel at or below Otsu's level,
 * neighbours in all eight directions), specks dropped, with pieces that stand over one another (a letter
 * the threshold broke) joined into one letter. Unlike ink-free columns, this keeps apart letters whose
 * columns overlap without touching: a J whose tail runs under the letter before it, a kerned pair.
 * `labels` gives each pixel's piece (0: no ink).
 */
export function inkLetters(g: Grey): { letters: InkLetter[]; labels: Int32Array } {
  const level = otsuLevel(g);
  const { width, height, data } = g;
  const labels = new Int32Array(width * height);
  const boxes: { x0: number; x1: number; y0: number; y1: number; area: number }[] = [];
  const stack: number[] = [];
  for (let start = 0; start < data.length; start++) {
    if (labels[start] !== 0 || data[start]! > level) continue;
    const label = boxes.length + 1;
    const box = { x0: width, x1: 0, y0: height, y1: 0, area: 0 };
    labels[start] = label;
    stack.push(start);
    while (stack.length > 0) {
      const at = stack.pop()!;
      const x = at % width;
      const y = (at - x) / width;
      box.x0 = Math.min(box.x0, x);
      box.x1 = Math.max(box.x1, x + 1);
      box.y0 = Math.min(box.y0, y);
      box.y1 = Math.max(box.y1, y + 1);
      box.area += 1;
      for (let dy = -1; dy <= 1; dy++)
        for (let dx = -1; dx <= 1; dx++) {
          const nx = x + dx;
          const ny = y + dy;
          if (nx < 0 || ny < 0 || nx >= width || ny >= height) continue;
          const n = ny * width + nx;
          if (labels[n] === 0 && data[n]! <= level) {
            labels[n] = label;
            stack.push(n);
          }
        }
    }
    boxes.push(box);
  }
  const tallest = boxes.reduce((m, b) => Math.max(m, b.y1 - b.y0), 0);
  const pieces = boxes
    .map((b, i) => ({ ...b, label: i + 1 }))
    .filter((b) => b.area >= tallest * tallest * 0.02 && b.y1 - b.y0 >= tallest * 0.2)
    .sort((a, b) => a.x0 - b.x0);
  const letters: InkLetter[] = [];
  for (const p of pieces) {
    const last = letters.at(-1);
    const overlap = last ? Math.min(last.x1, p.x1) - Math.max(last.x0, p.x0) : 0;
    if (last && overlap >= 0.7 * Math.min(last.x1 - last.x0, p.x1 - p.x0)) {
      last.x0 = Math.min(last.x0, p.x0);
      last.x1 = Math.max(last.x1, p.x1);
      last.pieces.push(p.label);
    } else letters.push({ x0: p.x0, x1: p.x1, pieces: [p.label] });
  }
  return { letters, labels };
}

/** One letter of `inkLetters` alone: its columns, with the ink of every other letter whitened. */
export function letterAlone(g: Grey, labels: Int32Array, letter: InkLetter): Grey {
  const width = letter.x1 - letter.x0;
  const data = new Uint8Array(width * g.height);
  for (let y = 0; y < g.height; y++)
    for (let x = 0; x < width; x++) {
      const at = y * g.width + letter.x0 + x;
      const label = labels[at]!;
      data[y * width + x] = label === 0 || letter.pieces.includes(label) ? g.data[at]! : 255;
    }
  return { width, height: g.height, data };
}

/** The picture as PGM bytes. */
export function toPgm(g: Grey): Buffer {
  const head = Buffer.from(`P5\n${g.width} ${g.height}\n255\n`, 'latin1');
  return Buffer.concat([head, Buffer.from(g.data.buffer, g.data.byteOffset, g.data.length)]);
}
