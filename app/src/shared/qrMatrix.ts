import { create } from 'qrcode';

/** A QR symbol as rows of dark (true) and light modules. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/** The QR symbol of a text: error correction H, the smallest version that holds it. Throws when it cannot. */
export function qrMatrix(text: string): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: 'H' });
  return { size: modules.size, dark: (r, c) => modules.get(r, c) !== 0 };
}

/** One SVG path of the dark modules, one unit per module (runs of a row joined, so no seams show). */
export function qrPath(m: QrMatrix): string {
  const parts: string[] = [];
  for (let r = 0; r < m.size; r++) {
    let c = 0;
    while (c < m.size) {
      if (!m.dark(r, c)) {
        c++;
        continue;
      }
      const start = c;
      while (c < m.size && m.dark(r, c)) c++;
      parts.push(`M${start} ${r}h${c - start}v1h${start - c}z`);
    }
  }
  return parts.join('');
}

/** The side of the app icon drawn in the middle of a QR card of the given side. */
export function qrIconSide(side: number): number {
  return Math.round(side * 0.22 * 1000) / 1000;
}
