import { create } from 'qrcode';

/** A QR symbol as rows of dark (true) and light modules. */
export interface QrMatrix {
  size: number;
  dark(row: number, col: number): boolean;
}

/**
 * The QR symbol of a text at an error correction (H, the default, leaves room for the icon drawn over its
 * middle), the smallest version that holds it. Throws when it cannot.
 */
export function qrMatrix(text: string, level: 'M' | 'H' = 'H'): QrMatrix {
  const { modules } = create(text, { errorCorrectionLevel: level });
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

/** Below this side the card is too small for the icon: the code is drawn plain and with bigger modules. */
export const QR_ICON_MIN_SIDE = 100;

/** The card's inner spacing, the light border inside the code area, and whether the icon is drawn. */
export function qrCardLayout(size: number): { padding: number; quiet: number; icon: boolean } {
  return size < QR_ICON_MIN_SIDE
    ? { padding: 4, quiet: 3, icon: false }
    : { padding: 12, quiet: 10, icon: true };
}
