import { toCanvas } from 'qrcode';
import { browserPdfDeps } from './browserPdfDeps.ts';
import type { PosterDeps } from './centerQrPoster.ts';

const ICON_URL = '/brand/icon_square.svg';
const QR_PX = 1100;
const ICON_PX = 220;
const NAVY = '#0b2c73';

function canvasPng(canvas: HTMLCanvasElement): Promise<Uint8Array> {
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => {
      if (!b) return reject(new Error('the canvas gave no picture'));
      void b.arrayBuffer().then((a) => resolve(new Uint8Array(a)), reject);
    }, 'image/png'),
  );
}

/** The square icon, drawn from its vector picture onto a canvas of `px` pixels. */
async function iconCanvas(px: number): Promise<HTMLCanvasElement> {
  const img = new Image();
  img.decoding = 'async';
  img.src = ICON_URL;
  await img.decode();
  const c = document.createElement('canvas');
  c.width = px;
  c.height = px;
  const g = c.getContext('2d');
  if (!g) throw new Error('no 2d canvas');
  const scale = Math.min(px / (img.naturalWidth || px), px / (img.naturalHeight || px));
  const w = (img.naturalWidth || px) * scale;
  const h = (img.naturalHeight || px) * scale;
  g.drawImage(img, (px - w) / 2, (px - h) / 2, w, h);
  return c;
}

/** The code of a text, 1100 px, navy on transparent, the icon over its middle; null on any failure. */
async function qrPngWithLogo(text: string): Promise<Uint8Array | null> {
  try {
    const icon = await iconCanvas(ICON_PX);
    const canvas = document.createElement('canvas');
    await toCanvas(canvas, text, {
      errorCorrectionLevel: 'H',
      width: QR_PX,
      margin: 0,
      color: { dark: NAVY, light: '#00000000' },
    });
    const g = canvas.getContext('2d');
    if (!g) return null;
    g.drawImage(icon, (canvas.width - ICON_PX) / 2, (canvas.height - ICON_PX) / 2);
    return await canvasPng(canvas);
  } catch {
    return null;
  }
}

/** The poster's browser side: the common frame's, the icon rasterised, the code drawn on a canvas. */
export async function posterBrowserDeps(): Promise<PosterDeps> {
  return {
    ...(await browserPdfDeps()),
    squareIcon: async () => {
      try {
        return await canvasPng(await iconCanvas(256));
      } catch {
        return null;
      }
    },
    qrPngWithLogo,
  };
}
