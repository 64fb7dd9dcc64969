import type { FrameCrop } from './frameCrop.ts';

/** The decoder: the raw text of the first code found in an RGBA picture, or null. */
export type FrameDecoder = (pixels: Uint8ClampedArray, width: number, height: number) => string | null;

let decoder: Promise<FrameDecoder> | null = null;

/** The QR decoder, fetched in its own chunk on the first camera view (a failed fetch is tried again later). */
export function loadDecoder(): Promise<FrameDecoder> {
  decoder ??= import('jsqr').then(
    (m) => {
      const jsQR = m.default;
      return (pixels, width, height) =>
        jsQR(pixels, width, height, { inversionAttempts: 'dontInvert' })?.data ?? null;
    },
    (e: unknown) => {
      decoder = null;
      throw e;
    },
  );
  return decoder;
}

/** Draws the crop of the video into the canvas and reads its pixels; null when the canvas has no context. */
export function grabFrame(
  video: HTMLVideoElement,
  canvas: HTMLCanvasElement,
  crop: FrameCrop,
): ImageData | null {
  if (canvas.width !== crop.out) canvas.width = crop.out;
  if (canvas.height !== crop.out) canvas.height = crop.out;
  const ctx = canvas.getContext('2d', { willReadFrequently: true });
  if (!ctx) return null;
  ctx.drawImage(video, crop.sx, crop.sy, crop.side, crop.side, 0, 0, crop.out, crop.out);
  return ctx.getImageData(0, 0, crop.out, crop.out);
}
